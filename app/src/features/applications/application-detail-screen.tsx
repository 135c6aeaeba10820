import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { useAsyncProvider } from '../../core/data/async-provider';
import type { JsonMap } from '../../core/data/json-read';
import { colors } from '../../core/theme/colors';
import { AppBar } from '../../ui/app-bar';
import { AsyncContentView } from '../../ui/async-content-view';
import { Heading } from '../../ui/heading';
import { PrimaryButton } from '../../ui/primary-button';
import { applicationDetailProvider } from './application-detail-provider';
import { ApplicationDocuments } from './application-documents';
import { readApplicationDetail, type TimelineEntry } from './application-detail-view';
import { openVerifyUrl } from './open-verify-url';
import { StatusPill } from './status-pill';

export function ApplicationDetailScreen({ code }: { code: string }) {
  const theme = useTheme();
  const { value } = useAsyncProvider(applicationDetailProvider(code));
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar title={code} />
      <AsyncContentView value={value}>
        {(detail) => <DetailBody code={code} detail={detail} />}
      </AsyncContentView>
    </View>
  );
}

function DetailBody({ code, detail }: { code: string; detail: JsonMap }) {
  const view = readApplicationDetail(detail);
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Heading level={2} variant="titleLarge">
        {view.title}
      </Heading>
      <Text variant="bodyMedium">{`Penerima: ${view.beneficiary}`}</Text>
      <StatusPill label={view.statusLabel} color={colors.statusOrange} weight="700" radius={20} />
      {view.letter ? (
        <Card mode="outlined" style={styles.letter}>
          <Card.Content style={styles.letterContent}>
            <Text variant="bodyMedium" style={styles.bold}>
              📄 Surat Tersedia
            </Text>
            <Text variant="bodyMedium">{`Nomor: ${view.letter.number}`}</Text>
            <PrimaryButton
              label="Unduh / Verifikasi"
              icon="download"
              onPress={() => openVerifyUrl(view.letter?.verifyUrl)}
            />
          </Card.Content>
        </Card>
      ) : null}
      {view.documents.length > 0 ? (
        <ApplicationDocuments code={code} documents={view.documents} />
      ) : null}
      <Heading level={3} variant="titleMedium">
        Timeline
      </Heading>
      {view.timeline.map((entry, index) => (
        <TimelineRow key={index} entry={entry} />
      ))}
    </ScrollView>
  );
}

function TimelineRow({ entry }: { entry: TimelineEntry }) {
  return (
    <View style={styles.entry} testID="timeline-entry">
      <View style={styles.dot} />
      <View style={styles.entryTexts}>
        <Text variant="bodySmall" style={styles.grey}>
          {entry.time}
        </Text>
        <Text variant="bodySmall" style={styles.bold}>
          {entry.action}
        </Text>
        {entry.notes !== null ? <Text variant="bodyMedium">{entry.notes}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 12 },
  bold: { fontWeight: '700' },
  grey: { color: colors.grey },
  letter: { backgroundColor: colors.letterGreen, borderColor: colors.hairline, borderRadius: 16 },
  letterContent: { gap: 8 },
  entry: { flexDirection: 'row', gap: 12 },
  dot: {
    width: 12,
    height: 12,
    borderRadius: 6,
    marginTop: 4,
    backgroundColor: colors.timelineBlue,
  },
  entryTexts: { flex: 1, gap: 2 },
});
