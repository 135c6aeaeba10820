/*
 * Shows one complaint together with the office's answer, or a waiting text while there is none.
 * The screen loads the complaint by its id, AsyncContentView hands the loaded value on, and
 * ComplaintBody draws everything from that value without any state of its own.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { useFreshAsyncProvider } from '../../core/data/async-provider';
import { colors } from '../../core/theme/colors';
import { AppBar } from '../../ui/app-bar';
import { AsyncContentView } from '../../ui/async-content-view';
import { Heading } from '../../ui/heading';
import { complaintColor, type Complaint } from './complaint';
import { complaintProvider } from './complaints-provider';
import { Pill } from './pill';

export const COMPLAINT_TITLE = 'Pengaduan Saya';

/**
 * The id stays a string: it goes as it is into the request path, so "7" asks for /complaints/7.
 */
export function ComplaintDetailScreen({ id }: { id: string }) {
  const theme = useTheme();
  // The office may have answered since the page was last shown.
  const { value } = useFreshAsyncProvider(complaintProvider(id));
  // The app bar stands outside AsyncContentView, so the title is there whatever state the load is
  // in.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar title={COMPLAINT_TITLE} />
      <AsyncContentView value={value}>
        {(complaint) => <ComplaintBody complaint={complaint} />}
      </AsyncContentView>
    </View>
  );
}

/**
 * Optional parts are tested for truth, so an empty string counts as absent just like null. The
 * answer's time shows only along with an answer, while the closing time is tested on its own. A
 * closed_at of 2026-05-02T03:00:00Z, displayed seven hours ahead, reads "Selesai 2 Mei 2026 ·
 * 10:00".
 */
function ComplaintBody({ complaint }: { complaint: Complaint }) {
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Heading level={2} variant="titleLarge">
        {complaint.subject}
      </Heading>
      <Text variant="bodySmall" style={styles.grey}>
        {`${complaint.number} · dikirim ${complaint.sentAt}`}
      </Text>
      <Pill label={complaint.statusLabel} color={complaintColor(complaint.status)} />
      {complaint.applicationCode ? (
        <Text variant="bodyMedium">{`Permohonan: ${complaint.applicationCode}`}</Text>
      ) : null}
      <Text variant="bodyMedium">{complaint.text}</Text>
      <Card mode="outlined" style={complaint.answer ? styles.answered : styles.waiting}>
        <Card.Content style={styles.answerContent}>
          <Heading level={3} variant="titleMedium">
            Jawaban Dinas Sosial
          </Heading>
          {complaint.answer ? (
            <>
              {complaint.answeredAt ? (
                <Text variant="bodySmall" style={styles.grey}>
                  {complaint.answeredAt}
                </Text>
              ) : null}
              <Text variant="bodyMedium">{complaint.answer}</Text>
            </>
          ) : (
            <Text variant="bodyMedium">
              Belum ada jawaban. Anda akan menerima pesan WhatsApp saat pengaduan ini dijawab.
            </Text>
          )}
          {complaint.closedAt ? (
            <Text variant="bodySmall" style={styles.grey}>
              {`Selesai ${complaint.closedAt}`}
            </Text>
          ) : null}
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

/**
 * The two card styles differ only in background, so the card keeps its shape when an answer
 * arrives. Spacing comes from gap, which leaves no hole where an optional line is left out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 12 },
  grey: { color: colors.grey },
  answered: { backgroundColor: colors.letterGreen, borderColor: colors.hairline, borderRadius: 16 },
  waiting: { backgroundColor: colors.white, borderColor: colors.hairline, borderRadius: 16 },
  answerContent: { gap: 8 },
});
