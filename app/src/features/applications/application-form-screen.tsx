/*
 * Loads one service by its slug and lets the citizen apply for it, with three text fields and one
 * document slot per requirement. The outer component fetches the service; the inner form holds the
 * typed text, while the upload hook holds the slots. Field problems, document readiness and the
 * hint are worked out again on each render from those two, so none of them is stored. A send
 * passes the readiness gate, then the field check, then the one `Submission`; the answer goes into
 * the store before the address changes to the new application.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text, useTheme } from 'react-native-paper';

import { asyncProviderFamily, useFreshAsyncProvider } from '../../core/data/async-provider';
import { apiClientProvider } from '../../core/http/api-client';
import { useGo } from '../../core/router/router';
import { colors, withOpacity } from '../../core/theme/colors';
import { AppBar } from '../../ui/app-bar';
import { AsyncContentView } from '../../ui/async-content-view';
import { FormError } from '../../ui/form-error';
import { Heading } from '../../ui/heading';
import { OutlinedCard } from '../../ui/outlined-card';
import { PrimaryButton } from '../../ui/primary-button';
import { TextField } from '../../ui/text-field';
import { useSubmit } from '../../ui/use-submit';
import { authNotifierProvider } from '../../core/session/auth-state';
import { applicationAnsweredProvider } from './application-detail-provider';
import {
  applicationBody,
  BENEFICIARY_MAX,
  documentsReadiness,
  fieldProblems,
  hasProblems,
  nikDigits,
  NOTES_MAX,
  readinessHint,
  type FormFields,
} from './application-form-rules';
import { Submission } from './application-submission';
import { readApplyService, type ApplyService } from './apply-service';
import { DocumentSlot } from './document-slot';
import { emptySlot, useDocumentUploads } from './document-uploads';
import { failureLine } from './failure-line';

/**
 * The service as the form needs it, per slug. It is asked for again each time the form opens,
 * so the requirements the citizen answers are the office's current ones.
 */
export const applyServiceProvider = asyncProviderFamily(
  async (get, slug): Promise<ApplyService> => {
    const api = get(apiClientProvider);
    // `readApplyService` throws on the first value of the wrong type, so a malformed answer fails
    // this provider and no half-read service reaches the form.
    return readApplyService((await api.http.get(`/services/${slug}`)).data);
  },
);

/**
 * The form is created only inside the function given to `AsyncContentView`, so it receives a
 * loaded service and has no loading or error branch of its own. The slug is passed beside the
 * service because `ApplyService` does not carry it and the request body needs it.
 */
export function ApplicationFormScreen({ slug }: { slug: string }) {
  const theme = useTheme();
  const { value } = useFreshAsyncProvider(applyServiceProvider(slug));
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar title="Ajukan Permohonan" />
      <AsyncContentView value={value}>
        {(service) => <ApplicationForm slug={slug} service={service} />}
      </AsyncContentView>
    </View>
  );
}

function ApplicationForm({ slug, service }: { slug: string; service: ApplyService }) {
  const store = useStore();
  const go = useGo();
  const session = useAtomValue(authNotifierProvider);
  // The initializer runs once, at mount: the session's name is a starting value, and a later
  // session change does not overwrite what was typed. Without session data, or with no name in it,
  // the field starts empty.
  const [fields, setFields] = useState<FormFields>(() => ({
    beneficiary: (session.kind === 'data' && session.value.name) || '',
    nik: '',
    notes: '',
  }));
  const uploads = useDocumentUploads();
  // Turns true at the first send that passes the readiness gate and stays true, so from then on
  // the marks under the fields follow each keystroke.
  const [checked, setChecked] = useState(false);
  const { loading: sending, error, submit } = useSubmit(failureLine);
  // One submission for the life of the form: a second tap or a retry carries the same key.
  const submission = useRef(new Submission());

  // Computed even while nothing is shown, because the first tap on send already needs the result.
  const problems = fieldProblems(fields, service.nikRequired);
  const readiness = documentsReadiness(service.requirements, uploads.slots);
  const hint = readinessHint(readiness);
  const shown = checked ? problems : null;
  // The updater form builds on the latest fields, so two edits handled before a render do not undo
  // each other. For the NIK the filtered text is stored, and the input therefore displays the
  // filtered text.
  const edit = (key: keyof FormFields) => (text: string) =>
    setFields((before) => ({ ...before, [key]: key === 'nik' ? nikDigits(text) : text }));

  const send = async () => {
    // Leaving before `setChecked` means that missing documents alone do not light up the field
    // errors.
    if (readiness.kind !== 'ready') return;
    setChecked(true);
    // `fields`, `problems` and the slots all come from the render that created this handler, so
    // the check and the body describe the same form.
    await submit(
      async () => {
        const api = store.get(apiClientProvider);
        const body = applicationBody(slug, fields, service.requirements, uploads.slots);
        // A failure here skips the store and the navigation. Whether the next tap reuses the key
        // depends on the answer: a 422 drops it, while a 408, a 503 or no answer keeps it, since
        // the application may already exist.
        const detail = await submission.current.send(api.http, body);
        // The write has to come first, because its return value is the code that the address is
        // built from.
        const code = store.set(applicationAnsweredProvider, detail);
        // Navigation is handed back as a function, so `useSubmit` decides when it runs.
        return () => go(`/applications/${code}`);
      },
      hasProblems(problems) ? 'Periksa kembali isian yang ditandai.' : null,
    );
  };

  // `keyboardShouldPersistTaps` lets a tap on a button count while the keyboard is open, where it
  // would otherwise only close the keyboard. A requirement with no entry in the slot map is drawn
  // with `emptySlot`, which is how they all start, as the map begins empty.
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Heading level={2} variant="titleLarge">
        {service.name}
      </Heading>
      <Text variant="bodyMedium" style={styles.grey}>
        Isi data penerima layanan dan lampirkan dokumen persyaratannya.
      </Text>

      <View>
        <TextField
          label="Nama penerima"
          accessibilityLabel="Nama penerima"
          value={fields.beneficiary}
          onChangeText={edit('beneficiary')}
          error={shown?.beneficiary != null}
          maxLength={BENEFICIARY_MAX}
          autoComplete="name"
          textContentType="name"
          // The name goes on the letter as written: the citizen sees all of it at any size.
          wraps
        />
        <FieldProblem text={shown?.beneficiary ?? null} />
      </View>
      <View>
        <TextField
          label={service.nikRequired ? 'NIK penerima' : 'NIK penerima (opsional)'}
          accessibilityLabel={service.nikRequired ? 'NIK penerima' : 'NIK penerima (opsional)'}
          value={fields.nik}
          onChangeText={edit('nik')}
          error={shown?.nik != null}
          keyboardType="number-pad"
        />
        <FieldProblem text={shown?.nik ?? null} fallback="16 angka, seperti tertulis di KTP." />
      </View>
      <View>
        <TextField
          label="Catatan (opsional)"
          accessibilityLabel="Catatan (opsional)"
          value={fields.notes}
          onChangeText={edit('notes')}
          error={shown?.notes != null}
          multiline
          maxLength={NOTES_MAX}
          contentStyle={styles.notes}
        />
        <FieldProblem text={shown?.notes ?? null} />
      </View>

      <Heading level={3} variant="titleMedium">
        Dokumen
      </Heading>
      <Text variant="bodySmall" style={styles.grey}>
        Foto dengan kamera, pilih dari galeri, atau kirim berkas PDF, JPEG atau PNG; paling besar 5
        MB per berkas. Foto diperkecil di ponsel sebelum dikirim.
      </Text>
      {service.requirements.length === 0 ? (
        <Text variant="bodyMedium">Layanan ini tidak meminta dokumen.</Text>
      ) : null}
      {service.requirements.map((requirement) => (
        <OutlinedCard key={requirement.id}>
          <View style={styles.card}>
            <View style={styles.cardHead}>
              <Text variant="titleSmall" style={styles.label}>
                {requirement.label}
              </Text>
              <View style={styles.badge}>
                <Text variant="labelSmall" style={styles.badgeText}>
                  {requirement.optional ? 'opsional' : 'wajib'}
                </Text>
              </View>
            </View>
            <DocumentSlot
              label={requirement.label}
              state={uploads.slots.get(requirement.id) ?? emptySlot}
              onPick={(source) => uploads.pick(requirement.id, source)}
              onRetry={() => uploads.retry(requirement.id)}
              disabled={sending}
            />
          </View>
        </OutlinedCard>
      ))}

      {error !== null && <FormError text={error} />}
      <PrimaryButton
        label="Kirim Permohonan"
        onPress={() => void send()}
        loading={sending}
        disabled={readiness.kind !== 'ready'}
      />
      {hint !== null ? (
        <Text variant="bodySmall" style={styles.grey}>
          {hint}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/** The line under a field: what is wrong with it once the form was checked, else its hint. */
function FieldProblem({ text, fallback }: { text: string | null; fallback?: string }) {
  // The name and notes fields give no fallback, so they take up no line until they have a problem.
  // The NIK field does give one, so its line stays and switches between hint and error.
  if (text === null && fallback === undefined) return null;
  return (
    <HelperText
      type={text === null ? 'info' : 'error'}
      visible
      padding="none"
      style={styles.helper}
    >
      {text ?? fallback}
    </HelperText>
  );
}

/**
 * `label` takes the width the badge leaves, so a long requirement wraps beside the badge, and
 * `flex-start` keeps the badge level with the label's first line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 16 },
  grey: { color: colors.grey },
  notes: { minHeight: 96 },
  helper: { marginTop: 4 },
  card: { padding: 16, gap: 8 },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  label: { flex: 1 },
  badge: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: withOpacity(colors.grey, 0.15),
  },
  badgeText: { color: colors.badgeGrey },
});
