/*
 * Renders the survey screen over a fake HTTP client and checks both what is shown and what is
 * posted. Each test builds the backend's JSON with form and passes it to showSurvey, which sets up
 * a signed-in store, renders the screen and waits for the loaded form; answer and choose then work
 * on one radio button at a time. The fake answers a GET with the same body however many posts came
 * before, so a refetch after a send still shows the form as first given.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { currentLocationProvider } from '../../navigation/app-router';
import { fakeHttp, ok, type HttpCall } from '../../test/fake-http';
import { renderWithProviders } from '../../test/render';
import { settledStore } from '../../test/store';
import { SurveyScreen } from './survey-screen';

/**
 * Position carries the meaning: the screen scores a grade by its index plus one, so 'Sangat
 * sesuai' is sent as 4 and 'Kurang mudah' as 2.
 */
const grades = [
  ['Tidak sesuai', 'Kurang sesuai', 'Sesuai', 'Sangat sesuai'],
  ['Tidak mudah', 'Kurang mudah', 'Mudah', 'Sangat mudah'],
];

const form = (over: Record<string, unknown> = {}) => ({
  code: 'PGJ-2026-00001',
  service_name: 'Surat Keterangan Tidak Mampu',
  state: 'open',
  answered_at: null,
  editable_until: null,
  answers: null,
  suggestion: null,
  elements: grades.map((g, i) => ({
    key: `u${i + 1}`,
    name: `Unsur ${i + 1}`,
    question: `Pertanyaan ${i + 1}?`,
    grades: g,
  })),
  ...over,
});

async function showSurvey(body: object) {
  const posted: HttpCall[] = [];
  const fake = fakeHttp(
    (call) => {
      // Only posts are recorded, so the GETs that load and reload the form never disturb the
      // expectations on posted.
      if (call.method === 'POST') posted.push(call);
      return ok(call.method === 'POST' ? { ...body, state: 'answered' } : body);
    },
    { signedIn: true },
  );
  const store = await settledStore(fake.http);
  renderWithProviders(<SurveyScreen code="PGJ-2026-00001" />, { store });
  // Both layouts of the survey print the service name, so this wait works for a closed form too.
  await screen.findByText('Surat Keterangan Tidak Mampu');
  return { store, posted };
}

const answer = (key: string, grade: string) =>
  within(screen.getByTestId(`question-${key}`)).getByRole('radio', { name: grade });
const choose = (key: string, grade: string) => fireEvent.press(answer(key, grade));

describe('SurveyScreen', () => {
  it('asks every question before sending, then sends the scores and the suggestion', async () => {
    const { store, posted } = await showSurvey(form());
    choose('u1', 'Sangat sesuai');
    fireEvent.press(screen.getByRole('button', { name: 'Kirim Penilaian' }));
    expect(await screen.findByText('Satu pertanyaan belum dijawab: Unsur 2.')).toBeOnTheScreen();
    expect(posted).toEqual([]);

    choose('u2', 'Kurang mudah');
    expect(answer('u2', 'Kurang mudah')).toBeChecked();
    expect(screen.getByText('2. Pertanyaan 2?')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Saran (opsional)'), 'Tambah kursi');
    fireEvent.press(screen.getByRole('button', { name: 'Kirim Penilaian' }));
    await screen.findByRole('button', { name: 'Kirim Penilaian' });
    // Gives work still queued after the send a turn before the posts and the location are read.
    await new Promise(process.nextTick);
    expect(posted.map((c) => [c.path, c.body])).toEqual([
      [
        '/applications/PGJ-2026-00001/survey',
        { answers: { u1: 4, u2: 2 }, suggestion: 'Tambah kursi' },
      ],
    ]);
    expect(store.get(currentLocationProvider).path).toBe('/applications/PGJ-2026-00001');
  });

  it('shows given answers while they may change, and only thanks once they may not', async () => {
    await showSurvey(
      form({
        state: 'answered',
        editable_until: '2026-05-08T02:00:00Z',
        answers: { u1: 3, u2: 4 },
        suggestion: 'Bagus',
      }),
    );
    // The fixture's 02:00 UTC is expected on screen as 09:00, seven hours ahead.
    expect(
      screen.getByText('Anda dapat mengubah penilaian ini sampai 8 Mei 2026 · 09:00.'),
    ).toBeOnTheScreen();
    expect(answer('u1', 'Sesuai')).toBeChecked();
    expect(screen.getByRole('button', { name: 'Simpan Perubahan' })).toBeOnTheScreen();
  });

  it('offers no form once the week to change it has passed', async () => {
    await showSurvey(form({ state: 'closed', answered_at: '2026-05-01T02:00:00Z' }));
    expect(
      screen.getByText(
        'Terima kasih. Penilaian Anda sudah tercatat pada 1 Mei 2026 · 09:00 dan tidak dapat diubah lagi.',
      ),
    ).toBeOnTheScreen();
    // The fixture still carries both questions; the closed state alone keeps them off the screen.
    expect(screen.queryByTestId('question-u1')).toBeNull();
  });
});
