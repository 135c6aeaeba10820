/*
 * Drives the complaint screens against a fake HTTP client, from the form through the list to the
 * answer. Each test renders one screen through show with a function that answers its requests,
 * then checks what is on the screen and, for sending, the recorded calls and the location reached.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { httpFailure } from '../../core/http/failure-text';
import { currentLocationProvider } from '../../navigation/app-router';
import { fakeHttp, ok, type Answer, type HttpCall } from '../../test/fake-http';
import { renderWithProviders } from '../../test/render';
import { settledStore } from '../../test/store';
import { ComplaintDetailScreen } from './complaint-detail-screen';
import { ComplaintFormScreen } from './complaint-form-screen';
import { ComplaintsScreen } from './complaints-screen';
import { SUBJECT_MAX } from './complaint';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names begin with "mock", so the prefix must stay. The inner arrow reads the value at each call,
 * which lets a test change it later.
 */
let mockScale = 1;
jest.mock('../../ui/use-font-scale', () => ({ useFontScale: () => mockScale }));

// Keeps the doubled scale of one test from reaching the next.
afterEach(() => {
  mockScale = 1;
});

/**
 * A complaint in the backend's own key names, as readComplaint expects it. The overrides are
 * spread last, so they win over the defaults.
 */
const complaint = (over: Record<string, unknown> = {}) => ({
  id: 7,
  number: 'ADU-00007',
  subject: 'Loket tutup',
  text: 'Loket tutup pukul 10.',
  status: 'received',
  status_label: 'Diterima',
  application_code: null,
  created_at: '2026-05-01T02:00:00Z',
  answer: null,
  answered_at: null,
  closed_at: null,
  ...over,
});

async function show(ui: React.ReactElement, answer: Answer) {
  const calls: HttpCall[] = [];
  const fake = fakeHttp(
    (call) => {
      // Recorded before answering, so a request whose answer throws is logged as well.
      calls.push(call);
      return answer(call);
    },
    { signedIn: true },
  );
  const store = await settledStore(fake.http);
  renderWithProviders(ui, { store });
  return { store, calls };
}

describe('complaints', () => {
  it('are sent with their application, checked first for what is missing', async () => {
    const { store, calls } = await show(<ComplaintFormScreen code="PGJ-2026-00001" />, () => {
      return { status: 201, data: complaint({ application_code: 'PGJ-2026-00001' }) };
    });
    expect(screen.getByText(/Pengaduan tentang permohonan PGJ-2026-00001/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Kirim Pengaduan' }));
    expect(await screen.findByText('Isi pokok pengaduan.')).toBeOnTheScreen();
    expect(screen.getByText('Isi pengaduan Anda.')).toBeOnTheScreen();
    // Nothing was requested at all: the blank fields stopped the sending before the client was
    // used.
    expect(calls).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Pokok pengaduan'), 'Loket tutup');
    fireEvent.changeText(screen.getByLabelText('Isi pengaduan'), 'Loket tutup pukul 10.');
    fireEvent.press(screen.getByRole('button', { name: 'Kirim Pengaduan' }));
    await screen.findByRole('button', { name: 'Kirim Pengaduan' });
    // Lets promise callbacks that are still queued run before the call and the location are
    // checked.
    await new Promise(process.nextTick);
    // Looked up by method, since sending also sets off a reload of the list, which may be in the
    // log too.
    expect(calls.find((c) => c.method === 'POST')?.body).toEqual({
      subject: 'Loket tutup',
      text: 'Loket tutup pukul 10.',
      application_code: 'PGJ-2026-00001',
    });
    expect(store.get(currentLocationProvider).path).toBe('/pengaduan/7');
  });

  it('take a subject that wraps at doubled text instead of scrolling out of sight', async () => {
    // Set before rendering, because the field reads the scale as it renders.
    mockScale = 2;
    await show(<ComplaintFormScreen />, () => ok(complaint()));
    const subject = screen.getByLabelText('Pokok pengaduan');
    expect(subject.props).toMatchObject({ multiline: true, maxLength: SUBJECT_MAX });
    // The subject may wrap but stays a single line of text, so the typed line break comes back as
    // a space.
    fireEvent.changeText(subject, 'Loket tutup\nsebelum jam 12');
    expect(screen.getByLabelText('Pokok pengaduan').props.value).toBe('Loket tutup sebelum jam 12');
  });

  it("show the office's refusal in its words", async () => {
    await show(<ComplaintFormScreen />, () => {
      // A bad response with status 429 is below 500, so sendFailureText takes the server's message
      // instead of the client's.
      throw httpFailure('badResponse', {
        status: 429,
        data: {
          message: 'Anda sudah mengirim 5 pengaduan dalam 24 jam terakhir. Coba lagi nanti.',
        },
      });
    });
    fireEvent.changeText(screen.getByLabelText('Pokok pengaduan'), 'A');
    fireEvent.changeText(screen.getByLabelText('Isi pengaduan'), 'B');
    fireEvent.press(screen.getByRole('button', { name: 'Kirim Pengaduan' }));
    expect(
      await screen.findByText(
        'Anda sudah mengirim 5 pengaduan dalam 24 jam terakhir. Coba lagi nanti.',
      ),
    ).toBeOnTheScreen();
  });

  it('are listed with their status and read with the answer, or told when none came yet', async () => {
    await show(<ComplaintsScreen />, () =>
      ok({ data: [complaint({ status: 'answered', status_label: 'Ditindaklanjuti' })] }),
    );
    // The row's time is created_at seven hours on: 02:00 UTC reads 09:00.
    expect(
      await screen.findByRole('button', {
        name: 'Loket tutup, ADU-00007, 1 Mei 2026 · 09:00, Ditindaklanjuti',
      }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sampaikan Pengaduan' })).toBeOnTheScreen();
  });

  // One case without an answer and one with; "%#" in the title becomes the case's index, 0 or 1.
  it.each([
    [
      complaint(),
      'Belum ada jawaban. Anda akan menerima pesan WhatsApp saat pengaduan ini dijawab.',
    ],
    [
      complaint({
        status: 'closed',
        status_label: 'Selesai',
        answer: 'Loket kini buka sampai 15.00.',
        answered_at: '2026-05-02T02:00:00Z',
        closed_at: '2026-05-02T03:00:00Z',
      }),
      'Loket kini buka sampai 15.00.',
    ],
  ])('show %# its answer', async (body, line) => {
    await show(<ComplaintDetailScreen id="7" />, () => ok(body));
    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(screen.getByText(body.status_label)).toBeOnTheScreen();
  });
});
