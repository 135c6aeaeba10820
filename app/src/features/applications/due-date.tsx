import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import {
  dateIn,
  formatDisplayDate,
  isLaterDate,
  type CalendarDate,
} from '../../core/data/date-time';
import { colors } from '../../core/theme/colors';

/**
 * "Perkiraan selesai: 30 Des 2026", then "Melewati perkiraan" once the device's date is past it;
 * nothing for an application without an estimate (ended, or its service gives none).
 */
export function dueDateTexts(due: CalendarDate | null, nowMs: number = Date.now()): string[] {
  if (due === null) return [];
  const estimate = `Perkiraan selesai: ${formatDisplayDate(due)}`;
  return isLaterDate(dateIn(nowMs), due) ? [estimate, 'Melewati perkiraan'] : [estimate];
}

/** The due date's lines under an open application's other facts. */
export function DueDateLines({ texts }: { texts: readonly string[] }) {
  const [estimate, passed] = texts;
  return (
    <>
      {estimate === undefined ? null : (
        <Text variant="bodySmall" style={styles.grey}>
          {estimate}
        </Text>
      )}
      {passed === undefined ? null : (
        <Text variant="bodySmall" style={styles.passed}>
          {passed}
        </Text>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  grey: { color: colors.grey },
  passed: { color: colors.errorRed, fontWeight: '600' },
});
