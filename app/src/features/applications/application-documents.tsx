/*
 * Shows an application's documents in one of two ways, depending on whether one of them carries a
 * correction. Without a correction it is a read-only list of cards. With one, each marked card
 * also gets an upload slot, and a send button stays disabled until all the marked documents hold
 * an uploaded file. Sending posts the upload ids under the application's code and writes the
 * answer to the store as the new detail; once `documents` comes back without corrections, the
 * read-only list takes over again.
 */
import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readDetailEnvelope } from '../../core/data/json-read';
import { apiClientProvider, HttpClientError } from '../../core/http/api-client';
import { colors } from '../../core/theme/colors';
import { FormError } from '../../ui/form-error';
import { Heading } from '../../ui/heading';
import { OutlinedCard } from '../../ui/outlined-card';
import { PrimaryButton } from '../../ui/primary-button';
import { TextButton } from '../../ui/text-button';
import { useSubmit } from '../../ui/use-submit';
import { applicationAnsweredProvider, reloadDetailProvider } from './application-detail-provider';
import type { DocumentEntry } from './application-detail-view';
import { sizeText } from './document-file';
import { DocumentSlot } from './document-slot';
import { emptySlot, useDocumentUploads, type Slots } from './document-uploads';
import { failureLine } from './failure-line';

interface Props {
  code: string;
  documents: readonly DocumentEntry[];
}

/** The application's documents; while the office waits for corrections, the way to send them. */
export function ApplicationDocuments({ code, documents }: Props) {
  // Only null means "nothing asked", so an empty correction text would still open the correction
  // view. `some` is false for an empty list, which then shows the heading alone.
  return documents.some((document) => document.correction !== null) ? (
    <Corrections code={code} documents={documents} />
  ) : (
    <View style={styles.section}>
      <Heading level={3} variant="titleMedium">
        Dokumen
      </Heading>
      {documents.map((document) => (
        <DocumentCard key={document.requirementId} document={document} />
      ))}
    </View>
  );
}

/**
 * Serves both views: `children` is the re-upload part, which only the correction view passes. The
 * name and size come from the document itself, so they keep describing the old file while a
 * replacement is being uploaded.
 */
function DocumentCard({ document, children }: { document: DocumentEntry; children?: ReactNode }) {
  const { upload, correction } = document;
  return (
    <OutlinedCard>
      <View style={styles.card}>
        <Text variant="titleSmall">{document.label}</Text>
        <Text variant="bodyMedium" style={styles.grey}>
          {upload === null ? 'Tidak dilampirkan' : `${upload.name} · ${sizeText(upload.size)}`}
        </Text>
        {correction !== null ? (
          <Text variant="bodyMedium" style={styles.reason}>
            {`Perlu perbaikan: ${correction}`}
          </Text>
        ) : null}
        {children}
      </View>
    </OutlinedCard>
  );
}

function Corrections({ code, documents }: Props) {
  // `send` reads and writes providers from an event handler, so it needs the store itself; this
  // way the component does not subscribe to them.
  const store = useStore();
  const uploads = useDocumentUploads();
  // Requirement ids whose upload slot has been opened. Ids are only ever added, so a slot stays
  // open for as long as this view is mounted.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set());
  const { loading: sending, error, submit } = useSubmit(failureLine);

  const asked = documents.filter((document) => document.correction !== null);
  const hint = _correctionsHint(asked, uploads.slots);

  const send = async () => {
    // Past this check every asked document has an uploaded slot, so the body built below leaves
    // none of them out.
    if (hint !== null) return;
    await submit(async () => {
      const api = store.get(apiClientProvider);
      const body = {
        documents: asked.flatMap((document) => {
          const state = uploads.slots.get(document.requirementId);
          return state?.kind === 'uploaded'
            ? [{ requirement_id: document.requirementId, upload_id: state.upload.id }]
            : [];
        }),
      };
      const response = await api.http
        .post(`/applications/${code}/corrections`, body)
        .catch((failure: unknown) => {
          // The office no longer waits for corrections: what the page shows is out of date.
          if (failure instanceof HttpClientError && failure.response?.status === 409) {
            store.set(reloadDetailProvider, code);
          }
          // Thrown again so that `submit` still sees a failure and the store write after the
          // request is skipped.
          throw failure;
        });
      // Reached only when the post succeeded. The answer is the application's new detail, so it
      // goes straight into the store and the page needs no second request.
      store.set(applicationAnsweredProvider, readDetailEnvelope(response.data, 'application'));
      // The store write has already changed what the page shows, so the function handed back to
      // `submit` has nothing left to do.
      return () => {};
    });
  };

  return (
    <View style={styles.section}>
      <Heading level={3} variant="titleMedium">
        Dokumen
      </Heading>
      <Text variant="bodyMedium">
        Kantor meminta perbaikan dokumen yang ditandai. Unggah ulang berkasnya, lalu kirim
        perbaikan.
      </Text>
      {documents.map((document) => {
        // One id serves as the card's key, the entry in `opened` and the key of the upload slot,
        // so it has to be unique within the application.
        const id = document.requirementId;
        if (document.correction === null) return <DocumentCard key={id} document={document} />;
        return (
          <DocumentCard key={id} document={document}>
            {opened.has(id) ? (
              <DocumentSlot
                label={document.label}
                state={uploads.slots.get(id) ?? emptySlot}
                onPick={(source) => uploads.pick(id, source)}
                onRetry={() => uploads.retry(id)}
                disabled={sending}
                emptyText="Pilih berkas penggantinya:"
              />
            ) : (
              <TextButton
                label="Unggah Ulang"
                accessibilityLabel={`Unggah Ulang ${document.label}`}
                onPress={() => setOpened((before) => new Set(before).add(id))}
                style={styles.reupload}
              />
            )}
          </DocumentCard>
        );
      })}
      {error !== null && <FormError text={error} />}
      <PrimaryButton
        label="Kirim Perbaikan"
        onPress={() => void send()}
        loading={sending}
        disabled={hint !== null}
      />
      {hint !== null ? (
        <Text variant="bodySmall" style={styles.grey}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Gives null exactly when every asked document holds an uploaded file; `send` and the button both
 * rely on that. Files still under way come first: with KTP uploading and KK empty the text only
 * says to wait, and KK is named once KTP has settled. A document without a slot counts as empty.
 */
function _correctionsHint(asked: readonly DocumentEntry[], slots: Slots): string | null {
  const kinds = asked.map((document) => slots.get(document.requirementId)?.kind ?? 'empty');
  if (kinds.some((kind) => kind === 'preparing' || kind === 'uploading')) {
    return 'Tunggu hingga semua berkas selesai diunggah.';
  }
  // `kinds` keeps the order of `asked`, so the index pairs the two. A failed upload counts as
  // missing as well: KTP failed and KK uploaded gives "Unggah ulang: KTP."
  const missing = asked.filter((_document, index) => kinds[index] !== 'uploaded');
  return missing.length === 0
    ? null
    : `Unggah ulang: ${missing.map((document) => document.label).join(', ')}.`;
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  card: { padding: 16, gap: 6 },
  grey: { color: colors.grey },
  reason: { color: colors.errorRed },
  reupload: { alignSelf: 'flex-start', marginHorizontal: -12 },
});
