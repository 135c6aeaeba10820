import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { AsyncValue } from '../core/data/async-value';
import { errorText } from '../core/http/failure-text';
import { themeColors } from '../core/theme/palette';
import { HostText } from './host-text';
import { useAnnouncement } from './use-announcement';

interface Props<T> {
  value: AsyncValue<T>;
  children: (value: T) => ReactNode;
}

/** Spinner while loading (but the previous content during a refresh), error text, or the content. */
export function AsyncContentView<T>({ value, children }: Props<T>) {
  switch (value.kind) {
    case 'data':
      return <>{children(value.value)}</>;
    case 'loading':
      if (value.previous !== undefined) return <>{children(value.previous)}</>;
      return (
        <View style={styles.centre}>
          {/* The toolkit's spinner in size and colour; the platform's own, so the first
              screen needs none of the toolkit. */}
          <ActivityIndicator size={24} color={themeColors.primary} accessibilityLabel="Memuat" />
        </View>
      );
    case 'error':
      return <LoadFailure text={`Error: ${errorText(value.error)}`} />;
    default: {
      const unreachable: never = value;
      return unreachable;
    }
  }
}

/** A load's failure, told to a screen reader as it appears. */
function LoadFailure({ text }: { text: string }) {
  useAnnouncement(text);
  return (
    <View style={styles.centre}>
      <HostText style={styles.error}>{text}</HostText>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { textAlign: 'center' },
});
