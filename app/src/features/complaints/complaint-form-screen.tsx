/*
 * Collects a subject and a text, checks that neither is blank and posts them as a new complaint.
 * The input lives in local state, the problems are worked out from it on each render, and
 * useSubmit runs the request and holds its error. After a successful post the complaint list is
 * refreshed and the new complaint's page opens.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text, useTheme } from 'react-native-paper';

import { apiClientProvider } from '../../core/http/api-client';
import { useGo } from '../../core/router/router';
import { colors } from '../../core/theme/colors';
import { AppBar } from '../../ui/app-bar';
import { FormError } from '../../ui/form-error';
import { PrimaryButton } from '../../ui/primary-button';
import { TextField } from '../../ui/text-field';
import { useSubmit } from '../../ui/use-submit';
import { readComplaint, SUBJECT_MAX, TEXT_MAX } from './complaint';
import { complaintSentProvider } from './complaints-provider';
import { sendFailureText } from './send-failure';

export const COMPLAINT_FORM_TITLE = 'Sampaikan Pengaduan';

/** A new complaint, about the application `code` when the citizen came from one. */
export function ComplaintFormScreen({ code }: { code?: string }) {
  const theme = useTheme();
  // The store itself is taken, not a subscription, so the client is looked up when the citizen
  // sends and the form does not render again on its account.
  const store = useStore();
  const go = useGo();
  const [subject, setSubject] = useState('');
  const [text, setText] = useState('');
  // False until the first press, so an untouched form shows no errors. It is not set back, so from
  // then on the messages follow the typing.
  const [checked, setChecked] = useState(false);
  const { loading: sending, error, submit } = useSubmit(sendFailureText);

  // Trimming serves the check alone: "   " counts as empty, but a subject with outer spaces is
  // sent as typed.
  const subjectProblem = subject.trim() === '' ? 'Isi pokok pengaduan.' : null;
  const textProblem = text.trim() === '' ? 'Isi pengaduan Anda.' : null;

  // The problems passed to submit are those of the current render and do not depend on checked, so
  // it does not matter that setChecked takes effect only in the next one.
  const send = async () => {
    setChecked(true);
    await submit(
      async () => {
        const api = store.get(apiClientProvider);
        // An undefined key would vanish from the JSON body; null states outright that the
        // complaint concerns no application.
        const response = await api.http.post('/complaints', {
          subject,
          text,
          application_code: code ?? null,
        });
        // Read before anything else happens, since the next page needs the id. A body that cannot
        // be read ends in the error line, with no navigation.
        const made = readComplaint(response.data);
        // Starts the list's reload without waiting for it, so the new page is not held up.
        store.set(complaintSentProvider);
        // Handed back for submit to run after success; an id of 7 opens /pengaduan/7.
        return () => go(`/pengaduan/${made.id}`);
      },
      subjectProblem || textProblem ? 'Periksa kembali isian yang ditandai.' : null,
    );
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar title={COMPLAINT_FORM_TITLE} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text variant="bodyMedium" style={styles.grey}>
          {code
            ? `Pengaduan tentang permohonan ${code}. Dinas Sosial akan menjawabnya di aplikasi dan lewat WhatsApp.`
            : 'Dinas Sosial akan menjawab pengaduan Anda di aplikasi dan lewat WhatsApp.'}
        </Text>
        <View>
          <TextField
            label="Pokok pengaduan"
            accessibilityLabel="Pokok pengaduan"
            value={subject}
            onChangeText={setSubject}
            error={checked && subjectProblem !== null}
            maxLength={SUBJECT_MAX}
            wraps
          />
          {checked && subjectProblem ? <Problem text={subjectProblem} /> : null}
        </View>
        <View>
          <TextField
            label="Isi pengaduan"
            accessibilityLabel="Isi pengaduan"
            value={text}
            onChangeText={setText}
            error={checked && textProblem !== null}
            multiline
            maxLength={TEXT_MAX}
            contentStyle={styles.text}
          />
          {checked && textProblem ? (
            <Problem text={textProblem} />
          ) : (
            <HelperText type="info" visible padding="none" style={styles.helper}>
              {`Ceritakan apa yang terjadi, kapan dan di mana. Paling panjang ${TEXT_MAX} huruf.`}
            </HelperText>
          )}
        </View>
        {error !== null && <FormError text={error} />}
        <PrimaryButton label="Kirim Pengaduan" onPress={() => void send()} loading={sending} />
      </ScrollView>
    </View>
  );
}

/**
 * Has the same padding and margin as the hint under the text field, so the two can take each
 * other's place there.
 */
function Problem({ text }: { text: string }) {
  return (
    <HelperText type="error" visible padding="none" style={styles.helper}>
      {text}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 16 },
  grey: { color: colors.grey },
  text: { minHeight: 140 },
  helper: { marginTop: 4 },
});
