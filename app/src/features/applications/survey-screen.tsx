/*
 * Fetches the survey of an application, collects one score per question and an optional
 * suggestion, and posts them. SurveyScreen hands the loaded form to Survey, which keeps the draft
 * in its own state and draws a Question for each entry; a Question holds no state and reports a
 * tap through onChoose. Nothing is posted while a question is unanswered. After a successful post
 * the application's detail and the form are asked for again, and the user is taken to the
 * application. A closed form gets a text of thanks and no inputs.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { asyncProviderFamily, useFreshAsyncProvider } from '../../core/data/async-provider';
import { apiClientProvider } from '../../core/http/api-client';
import { useGo } from '../../core/router/router';
import { authNotifierProvider } from '../../core/session/auth-state';
import { colors, withOpacity } from '../../core/theme/colors';
import { AppBar } from '../../ui/app-bar';
import { AsyncContentView } from '../../ui/async-content-view';
import { FormError } from '../../ui/form-error';
import { Heading } from '../../ui/heading';
import { OutlinedCard } from '../../ui/outlined-card';
import { PrimaryButton } from '../../ui/primary-button';
import { TextField } from '../../ui/text-field';
import { useSubmit } from '../../ui/use-submit';
import { reloadDetailProvider } from './application-detail-provider';
import { failureLine } from './failure-line';
import {
  readSurveyForm,
  SUGGESTION_MAX,
  unanswered,
  type SurveyForm,
  type SurveyQuestion,
} from './survey-form';

export const SURVEY_TITLE = 'Penilaian Layanan';

/** The survey of one ended application, asked for afresh each time the screen opens. */
export const surveyFormProvider = asyncProviderFamily(async (get, code): Promise<SurveyForm> => {
  // The value is dropped on purpose of the read itself: an atom read through jotai's get becomes a
  // dependency, so a change of session makes the form be asked for again.
  get(authNotifierProvider);
  const api = get(apiClientProvider);
  return readSurveyForm((await api.http.get(`/applications/${code}/survey`)).data);
});

/**
 * The form's state serves as the key of Survey. When a refetch moves the form from open to
 * answered, React mounts a new Survey that starts from the fetched answers; a refetch that leaves
 * the state alone keeps the mounted one and the draft in it.
 */
export function SurveyScreen({ code }: { code: string }) {
  const theme = useTheme();
  const { value } = useFreshAsyncProvider(surveyFormProvider(code));
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar title={SURVEY_TITLE} />
      <AsyncContentView value={value}>
        {(form) => <Survey key={form.state} code={code} form={form} />}
      </AsyncContentView>
    </View>
  );
}

function Survey({ code, form }: { code: string; form: SurveyForm }) {
  const store = useStore();
  const go = useGo();
  // The draft starts from the answers already given, keyed by question key, for example { u1: 3,
  // u2: 4 }. The initializer runs on the first render only, so later changes to the form prop do
  // not overwrite what the user has picked.
  const [answers, setAnswers] = useState<Record<string, number>>(() => ({ ...form.answers }));
  const [suggestion, setSuggestion] = useState(form.suggestion);
  const { loading: sending, error, submit } = useSubmit(failureLine);

  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on every render. Without an answeredAt the sentence simply leaves out its date.
  if (form.state === 'closed') {
    return (
      <ScrollView contentContainerStyle={styles.column}>
        <Heading level={2} variant="titleLarge">
          {form.serviceName}
        </Heading>
        <Text variant="bodyMedium">
          {`Terima kasih. Penilaian Anda sudah tercatat${form.answeredAt ? ` pada ${form.answeredAt}` : ''} dan tidak dapat diubah lagi.`}
        </Text>
      </ScrollView>
    );
  }

  // Hands submit two things: the work to do and a message that blocks it. The message is worked
  // out from the answers of the current render before submit is called; null lets the work run,
  // any text is shown as the error instead.
  const send = async () => {
    await submit(
      async () => {
        const api = store.get(apiClientProvider);
        // Scores go out as they stand in the draft, for example { u1: 4, u2: 2 }. A suggestion of
        // white space alone becomes null, while any other keeps its outer spaces.
        await api.http.post(`/applications/${code}/survey`, {
          answers,
          suggestion: suggestion.trim() === '' ? null : suggestion,
        });
        // Reached only when the post has succeeded, since a rejection leaves the function at the
        // await. The detail is marked for reload before the returned step navigates to it.
        store.set(reloadDetailProvider, code);
        // Not awaited, so going to the application does not wait for the form to be fetched again.
        void store.set(surveyFormProvider(code).refreshAtom);
        return () => go(`/applications/${code}`);
      },
      _unansweredText(unanswered(form.questions, answers)),
    );
  };

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Heading level={2} variant="titleLarge">
        {form.serviceName}
      </Heading>
      <Text variant="bodyMedium" style={styles.grey}>
        {form.state === 'answered'
          ? `Anda dapat mengubah penilaian ini sampai ${form.editableUntil ?? '-'}.`
          : 'Bagaimana pelayanan yang Anda terima? Pilih satu jawaban untuk setiap pertanyaan. Penilaian Anda dicatat tanpa nama.'}
      </Text>
      {form.questions.map((q, index) => (
        <Question
          key={q.key}
          number={index + 1}
          question={q}
          chosen={answers[q.key] ?? null}
          onChoose={(score) => setAnswers((before) => ({ ...before, [q.key]: score }))}
          disabled={sending}
        />
      ))}
      <TextField
        label="Saran (opsional)"
        accessibilityLabel="Saran (opsional)"
        value={suggestion}
        onChangeText={setSuggestion}
        multiline
        maxLength={SUGGESTION_MAX}
        contentStyle={styles.suggestion}
      />
      {error !== null && <FormError text={error} />}
      <PrimaryButton
        label={form.state === 'answered' ? 'Simpan Perubahan' : 'Kirim Penilaian'}
        onPress={() => void send()}
        loading={sending}
      />
    </ScrollView>
  );
}

/**
 * A score counts from 1, so null is free to mean that nothing is chosen yet and can never match a
 * grade.
 */
interface QuestionProps {
  number: number;
  question: SurveyQuestion;
  chosen: number | null;
  onChoose: (score: number) => void;
  disabled: boolean;
}

/** One question and its four answers, read as a group of radio buttons. */
function Question({ number, question, chosen, onChoose, disabled }: QuestionProps) {
  // The same text is drawn as the title and read out as the name of the radio group.
  const label = `${number}. ${question.question}`;
  return (
    <OutlinedCard>
      <View
        style={styles.card}
        accessibilityRole="radiogroup"
        accessibilityLabel={label}
        testID={`question-${question.key}`}
      >
        <Text variant="titleSmall">{label}</Text>
        <Text variant="bodySmall" style={styles.grey}>
          {question.name}
        </Text>
        {question.grades.map((grade, i) => {
          // The order of the grades is the scale: with four grades the first scores 1 and the last
          // 4. A stored answer of 3 therefore checks the third grade, and reordering the list
          // would change what an answer means.
          const score = i + 1;
          const checked = chosen === score;
          // The grade's text is the React key, so the grades within one question must differ from
          // each other.
          return (
            <Pressable
              key={grade}
              onPress={() => onChoose(score)}
              disabled={disabled}
              accessibilityRole="radio"
              accessibilityLabel={grade}
              accessibilityState={{ checked, disabled }}
              aria-checked={checked}
              style={({ pressed }) => [
                styles.choice,
                checked && styles.chosen,
                pressed && styles.pressed,
              ]}
            >
              <View style={[styles.dot, checked && styles.dotOn]}>
                {checked ? <View style={styles.dotInner} /> : null}
              </View>
              <Text variant="bodyMedium" style={styles.choiceText}>
                {grade}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </OutlinedCard>
  );
}

/** What the form says instead of sending while a question has no answer; null when none. */
function _unansweredText(missing: readonly SurveyQuestion[]): string | null {
  // Null is what lets the send go ahead.
  if (missing.length === 0) return null;
  // A single gap is named, as in "Satu pertanyaan belum dijawab: Unsur 2."; from two on only the
  // number is given. The length check guarantees the first entry, so the empty fallback is not
  // reached.
  return missing.length === 1
    ? `Satu pertanyaan belum dijawab: ${missing[0]?.name ?? ''}.`
    : `${missing.length} pertanyaan belum dijawab. Pilih satu jawaban untuk setiap pertanyaan.`;
}

/**
 * An unchosen row already has its 1-wide border, so choosing it changes colours only and moves
 * nothing. The pressed style comes last in the row's list, so its stronger tint wins over the
 * chosen one. Each radius of the dot is half its width, which makes both parts round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 16 },
  grey: { color: colors.grey },
  card: { padding: 16, gap: 6 },
  suggestion: { minHeight: 96 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  chosen: { borderColor: colors.brandBlue, backgroundColor: withOpacity(colors.brandBlue, 0.08) },
  pressed: { backgroundColor: withOpacity(colors.brandBlue, 0.12) },
  dot: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotOn: { borderColor: colors.brandBlue },
  dotInner: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.brandBlue },
  choiceText: { flex: 1 },
});
