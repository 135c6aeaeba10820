/*
 * Draws one application's page from the detail held for its code. The outer component subscribes
 * to the provider and leaves loading and failure to the content view; once data is there, the body
 * turns the raw object into a view model while rendering and hands its parts to the cards and rows
 * below. Those parts arrive ready to print, so the small components choose only between layouts.
 * The ways out are the letter's verification address and the rating and complaint routes, both
 * built from the code.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { useAsyncProvider } from '../../core/data/async-provider';
import type { JsonMap } from '../../core/data/json-read';
import { colors } from '../../core/theme/colors';
import { AppBar } from '../../ui/app-bar';
import { AsyncContentView } from '../../ui/async-content-view';
import { Heading } from '../../ui/heading';
import { useGo } from '../../core/router/router';
import { OutlinedCard } from '../../ui/outlined-card';
import { PrimaryButton } from '../../ui/primary-button';
import { TextButton } from '../../ui/text-button';
import { applicationDetailProvider } from './application-detail-provider';
import { ApplicationDocuments } from './application-documents';
import {
  readApplicationDetail,
  type LetterView,
  type TimelineEntry,
} from './application-detail-view';
import { DueDateLines, dueDateTexts } from './due-date';
import { openVerifyUrl } from './open-verify-url';
import { StatusPill } from './status-pill';
import type { SurveyStanding } from './survey-form';

/**
 * The app bar takes its title from the prop, so the code stays readable while the load runs and
 * after it fails.
 */
export function ApplicationDetailScreen({ code }: { code: string }) {
  const theme = useTheme();
  // Each code has its own entry, so a changed prop switches to that code's value and never shows
  // the former one's.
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

/**
 * Reading happens during render and is repeated on each one. A key of the wrong type therefore
 * throws here, past the content view's error state, and reaches the nearest error boundary, which
 * replaces the whole page.
 */
function DetailBody({ code, detail }: { code: string; detail: JsonMap }) {
  const view = readApplicationDetail(detail);
  // A null letter and an empty document list leave no trace, while the feedback card and the
  // Timeline heading are drawn for each application. Timeline entries carry no id, so their
  // position serves as key; the rows hold no state that a shifted index could mix up.
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Heading level={2} variant="titleLarge">
        {view.title}
      </Heading>
      <Text variant="bodyMedium">{`Penerima: ${view.beneficiary}`}</Text>
      <StatusPill label={view.statusLabel} color={colors.statusOrange} weight="700" radius={20} />
      <View>
        <DueDateLines texts={dueDateTexts(view.dueDate)} />
      </View>
      {view.letter ? <LetterCard letter={view.letter} /> : null}
      {view.documents.length > 0 ? (
        <ApplicationDocuments code={code} documents={view.documents} />
      ) : null}
      <FeedbackCard code={code} survey={view.survey} />
      <Heading level={3} variant="titleMedium">
        Timeline
      </Heading>
      {view.timeline.map((entry, index) => (
        <TimelineRow key={index} entry={entry} />
      ))}
    </ScrollView>
  );
}

/** The issued letter: its download, or, once revoked, the date and only the way to its page. */
function LetterCard({ letter }: { letter: LetterView }) {
  // The address is still of unknown type here. Both versions of the card pass it on raw and leave
  // the decision to the opener, so the button appears even when nothing can be opened.
  const open = () => openVerifyUrl(letter.verifyUrl);
  // revokedAt is already display text, such as '12 Des 2026 · 10:00', so it is only compared with
  // null and never parsed again.
  if (letter.revokedAt !== null) {
    return (
      <Card mode="outlined" style={styles.revoked}>
        <Card.Content style={styles.letterContent}>
          <Text variant="bodyMedium" style={[styles.bold, styles.revokedTitle]}>
            📄 Surat dicabut
          </Text>
          <Text variant="bodyMedium">{`Nomor: ${letter.number}`}</Text>
          <Text variant="bodyMedium">{`Dicabut: ${letter.revokedAt}`}</Text>
          <TextButton label="Lihat halaman verifikasi" onPress={open} />
        </Card.Content>
      </Card>
    );
  }
  return (
    <Card mode="outlined" style={styles.letter}>
      <Card.Content style={styles.letterContent}>
        <Text variant="bodyMedium" style={styles.bold}>
          📄 Surat Tersedia
        </Text>
        <Text variant="bodyMedium">{`Nomor: ${letter.number}`}</Text>
        <PrimaryButton label="Unduh / Verifikasi" icon="download" onPress={open} />
      </Card.Content>
    </Card>
  );
}

/** What the citizen may tell the office of this application: a rating once it has ended, a complaint any time. */
function FeedbackCard({ code, survey }: { code: string; survey: SurveyStanding | null }) {
  const go = useGo();
  // Four cases: a null survey (application still open) shows only the complaint button; 'open'
  // invites a rating; 'answered' thanks, names the last moment for changes ('-' if none came) and
  // offers the change; the remaining state only thanks. Rating and changing lead to the same
  // route, for APP-1 '/applications/APP-1/penilaian'.
  return (
    <OutlinedCard>
      <View style={styles.feedback}>
        {survey === null ? null : survey.state === 'open' ? (
          <>
            <Text variant="bodyMedium">
              Bagaimana pelayanan kami? Penilaian Anda membantu Dinas Sosial memperbaiki layanannya.
            </Text>
            <PrimaryButton
              label="Beri Penilaian"
              onPress={() => go(`/applications/${code}/penilaian`)}
            />
          </>
        ) : (
          <>
            <Text variant="bodyMedium">
              {survey.state === 'answered'
                ? `Terima kasih, penilaian Anda sudah tercatat. Anda dapat mengubahnya sampai ${survey.editableUntil ?? '-'}.`
                : 'Terima kasih, penilaian Anda sudah tercatat.'}
            </Text>
            {survey.state === 'answered' ? (
              <TextButton
                label="Ubah Penilaian"
                onPress={() => go(`/applications/${code}/penilaian`)}
                style={styles.start}
              />
            ) : null}
          </>
        )}
        <TextButton
          label="Sampaikan Pengaduan"
          onPress={() => go(`/applications/${code}/pengaduan`)}
          style={styles.start}
        />
      </View>
    </OutlinedCard>
  );
}

/**
 * Time and action come formatted, with '-' for a missing time. Only null notes drop their line; an
 * empty string still draws an empty one.
 */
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

/**
 * The dot is a circle because its radius is half its 12-point side. entryTexts takes the rest of
 * the row, so long notes wrap beside the dot instead of running off the screen. start keeps a text
 * button at its own width, where a column would stretch it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 12 },
  bold: { fontWeight: '700' },
  grey: { color: colors.grey },
  letter: { backgroundColor: colors.letterGreen, borderColor: colors.hairline, borderRadius: 16 },
  revoked: { backgroundColor: colors.white, borderColor: colors.hairline, borderRadius: 16 },
  revokedTitle: { color: colors.errorRed },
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
  feedback: { padding: 16, gap: 8 },
  start: { alignSelf: 'flex-start' },
});
