/*
 * Takes the application form from opening to sending over a fake HTTP layer, with the picker and
 * the photo reducer mocked. Uploads and submissions stay unanswered until a test settles them,
 * which makes the states in between visible: progress, a replaced upload, a double tap. A test
 * queues the picker's result, presses a slot's button, waits for the slot to change and only then
 * settles the request. Checks cover both the text on the screen and the calls that went out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { httpFailure } from '../../core/http/failure-text';
import type { HttpResponse } from '../../core/http/api-client';
import { currentLocationProvider } from '../../navigation/app-router';
import { deferred, type Deferred } from '../../test/deferred';
import { fakeHttp, ok, type HttpCall } from '../../test/fake-http';
import { renderWithProviders } from '../../test/render';
import { settledStore } from '../../test/store';
import { ApplicationFormScreen } from './application-form-screen';
import type { LocalFile } from './document-file';
import { pickDocument, reducePhoto } from './document-source';

// Bare mocks return undefined, so a result has to be queued before any press that opens the picker
// or reduces a photo.
jest.mock('./document-source', () => ({ pickDocument: jest.fn(), reducePhoto: jest.fn() }));
const pick = jest.mocked(pickDocument);
const reduce = jest.mocked(reducePhoto);

/**
 * One required and one optional document, plus a mandatory NIK, let a single form show how each of
 * them affects sending.
 */
const service = {
  code: 'SKTM',
  name: 'Surat Keterangan Tidak Mampu',
  nik_required: true,
  requirements: [
    { id: 11, label: 'KTP', optional: false },
    { id: 12, label: 'Foto rumah', optional: true },
  ],
};

const created = {
  code: 'PGJ-2026-00042',
  status: 'submitted',
  status_label: 'Diajukan',
  service: { name: service.name },
  beneficiary: 'Warga',
  logs: [{ time: '2026-05-01T03:15:22Z', action: 'Diajukan', notes: 'Diajukan dari aplikasi.' }],
  documents: [],
};

const nik = '3201234567890123';
/**
 * The slot prints these 2048 bytes as "2 KB".
 */
const pdf: LocalFile = {
  uri: 'file:///ktp.pdf',
  name: 'ktp.pdf',
  type: 'application/pdf',
  size: 2048,
};
/**
 * The answer to a finished upload. Its `id` is what the submission later sends as `upload_id`.
 */
const record = (id: string, name = 'ktp.pdf') => ({
  id,
  kind: 'application/pdf',
  size: 2048,
  name,
});

/**
 * The form over a fake office: the service and the list answer at once; every upload and every
 * submission waits in `uploads` / `submissions` until the test settles it.
 */
async function openForm() {
  const uploads: { call: HttpCall; answer: Deferred<HttpResponse> }[] = [];
  const submissions: { call: HttpCall; answer: Deferred<HttpResponse> }[] = [];
  const fake = fakeHttp(
    (call) => {
      if (call.path === '/services/sktm') return ok(service);
      if (call.path === '/my/applications') return ok({ data: [] });
      const answer = deferred<HttpResponse>();
      // Only the presence of a file tells the two apart, so any request not answered above that
      // carries no file lands in `submissions`.
      (call.file ? uploads : submissions).push({ call, answer });
      return answer.promise;
    },
    { signedIn: true },
  );
  const store = await settledStore(fake.http);
  renderWithProviders(<ApplicationFormScreen slug="sktm" />, { store });
  // The name comes from the service's answer, so finding it means that the service has loaded and
  // its slots can be queried.
  await screen.findByText(service.name);
  return { ...fake, store, uploads, submissions };
}

/**
 * Queried afresh on each call, so an assertion sees the button as it is after the latest render.
 */
const sendButton = () => screen.getByRole('button', { name: 'Kirim Permohonan' });

/**
 * Brings the KTP slot to uploaded, which the send button needs. Waiting for "0%" first makes sure
 * that the request is in `uploads` before `at(-1)` reads it.
 */
async function attachKtp(uploads: { answer: Deferred<HttpResponse> }[], id = 'up-1') {
  pick.mockResolvedValueOnce({ kind: 'file', file: pdf });
  fireEvent.press(screen.getByRole('button', { name: 'Berkas untuk KTP' }));
  await screen.findByText('Mengunggah… 0%');
  await act(async () => uploads.at(-1)!.answer.resolve({ status: 201, data: record(id) }));
  await screen.findByText('✓ Terunggah');
}

// A reset drops queued results as well as recorded calls. Without it a result left unused by one
// test would answer the next one's press, and call counts would add up across tests.
beforeEach(() => {
  pick.mockReset();
  reduce.mockReset();
});

describe('ApplicationFormScreen', () => {
  it("fills the citizen's name, uploads a document with its progress, and sends the application once it is in", async () => {
    const { uploads, submissions, store, requests } = await openForm();
    // Nothing has been typed at this point, so the name was filled in by the form itself.
    expect(screen.getByLabelText('Nama penerima').props.value).toBe('Warga');
    expect(screen.getByText('wajib')).toBeOnTheScreen();
    expect(screen.getByText('opsional')).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
    expect(screen.getByText('Lampirkan dokumen wajib: KTP.')).toBeOnTheScreen();

    pick.mockResolvedValueOnce({ kind: 'file', file: pdf });
    fireEvent.press(screen.getByRole('button', { name: 'Berkas untuk KTP' }));
    await screen.findByText('Mengunggah… 0%');
    expect(pick).toHaveBeenCalledWith('file');
    const upload = uploads[0]!;
    expect(upload.call).toMatchObject({ path: '/uploads', file: pdf });
    // Progress is reported as a fraction: 0.4 becomes "40%" in the text and `now: 40` for screen
    // readers.
    act(() => upload.call.progress?.(0.4));
    expect(screen.getByText('Mengunggah… 40%')).toBeOnTheScreen();
    expect(screen.getByLabelText('Mengunggah KTP')).toHaveProp('accessibilityValue', {
      min: 0,
      max: 100,
      now: 40,
    });
    expect(sendButton()).toBeDisabled();
    await act(async () => upload.answer.resolve({ status: 201, data: record('up-1') }));
    expect(await screen.findByText('ktp.pdf · 2 KB')).toBeOnTheScreen();
    expect(sendButton()).toBeEnabled();

    // The field keeps the first 16 of these 18 digits, so the body below holds `nik` without the
    // trailing 77. The spaces around the notes stay in the field and are trimmed only in the body.
    fireEvent.changeText(screen.getByLabelText('NIK penerima'), `${nik}77`);
    fireEvent.changeText(screen.getByLabelText('Catatan (opsional)'), ' Rumah di RT 02 ');
    fireEvent.press(sendButton());
    await act(async () => undefined);
    const submission = submissions[0]!;
    expect(submission.call).toMatchObject({
      path: '/applications',
      body: {
        service: 'sktm',
        beneficiary: 'Warga',
        nik,
        notes: 'Rumah di RT 02',
        documents: [{ requirement_id: 11, upload_id: 'up-1' }],
      },
    });
    // Checks the shape of the key only; the last test covers when it is kept and when it changes.
    expect(submission.call.headers?.['Idempotency-Key']).toMatch(/^[A-Za-z0-9_-]{16,64}$/);

    await act(async () => submission.answer.resolve({ status: 201, data: created }));
    // The code in the path comes from the office's answer, as the form knows none before that.
    expect(store.get(currentLocationProvider).path).toBe('/applications/PGJ-2026-00042');
    // The list is asked for again at once, so "Pengajuan" holds the new application.
    expect(requests).toContain('/my/applications');
  });

  it('says why a document failed, and sends the same file again on retry', async () => {
    const { uploads } = await openForm();
    pick.mockResolvedValueOnce({ kind: 'file', file: pdf });
    fireEvent.press(screen.getByRole('button', { name: 'Berkas untuk KTP' }));
    await screen.findByText('Mengunggah… 0%');
    const tooLarge = { status: 413, data: { message: 'Berkas terlalu besar. Batas ukuran 5 MB.' } };
    await act(async () => uploads[0]!.answer.reject(httpFailure('badResponse', tooLarge)));
    expect(await screen.findByText('Berkas terlalu besar. Batas ukuran 5 MB.')).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi kirim KTP' }));
    await screen.findByText('Mengunggah… 0%');
    // `toBe` checks for the very same object, and the single picker call below shows that a retry
    // does not ask the citizen to choose again.
    expect(uploads[1]!.call.file).toBe(pdf);
    expect(pick).toHaveBeenCalledTimes(1);
    await act(async () => uploads[1]!.answer.resolve({ status: 201, data: record('up-2') }));
    expect(await screen.findByText('✓ Terunggah')).toBeOnTheScreen();
    expect(sendButton()).toBeEnabled();
  });

  it('reduces a photo before it goes, and lets a newer file replace one still going', async () => {
    const { uploads } = await openForm();
    const photo: LocalFile = {
      uri: 'file:///small.jpg',
      name: 'rumah.jpg',
      type: 'image/jpeg',
      size: 300_000,
    };
    // Held open so that the preparing state lasts long enough to be seen.
    const reduced = deferred<LocalFile>();
    reduce.mockReturnValueOnce(reduced.promise);
    pick.mockResolvedValueOnce({ kind: 'photo', uri: 'file:///big.heic', name: 'rumah.heic' });
    fireEvent.press(screen.getByRole('button', { name: 'Kamera untuk Foto rumah' }));
    expect(await screen.findByText('Menyiapkan foto…')).toBeOnTheScreen();
    expect(reduce).toHaveBeenCalledWith({
      kind: 'photo',
      uri: 'file:///big.heic',
      name: 'rumah.heic',
    });
    await act(async () => reduced.resolve(photo));
    await screen.findByText('rumah.jpg');
    // The reduced JPEG is what goes up, not the picture that was picked.
    expect(uploads[0]!.call.file).toBe(photo);

    // The photo's upload is still unanswered here, so this second pick has to abort it and take
    // over the slot.
    pick.mockResolvedValueOnce({ kind: 'file', file: { ...pdf, name: 'denah.pdf' } });
    fireEvent.press(screen.getByRole('button', { name: 'Berkas untuk Foto rumah' }));
    await screen.findByText('denah.pdf');
    expect(uploads[0]!.call.signal?.aborted).toBe(true);
    // The replaced upload's late answer changes nothing.
    await act(async () =>
      uploads[0]!.answer.resolve({ status: 201, data: record('old', 'rumah.jpg') }),
    );
    // The upload of `denah.pdf` has not been answered, so a tick here could only come from the
    // replaced one.
    expect(screen.queryByText('✓ Terunggah')).toBeNull();
  });

  it('keeps a slot as it was when the picker is closed', async () => {
    const { uploads } = await openForm();
    await attachKtp(uploads);
    // Null is the picker's result when nothing was chosen. It must neither clear the uploaded file
    // nor start another upload.
    pick.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByRole('button', { name: 'Galeri untuk KTP' }));
    await act(async () => undefined);
    expect(screen.getByText('✓ Terunggah')).toBeOnTheScreen();
    expect(uploads).toHaveLength(1);
  });

  // Each row passes a function rather than a value, so that its mocks are queued inside the test,
  // after `beforeEach` has reset them. The 6,000,000-byte file is over 5 MB whether a megabyte is
  // counted as 1,000,000 or 1,048,576 bytes.
  it.each<[string, () => void, string]>([
    [
      'the camera not allowed',
      () => pick.mockResolvedValueOnce({ kind: 'refused', reason: 'camera-not-allowed' }),
      'Izin kamera tidak diberikan. Pilih foto dari galeri atau kirim berkas.',
    ],
    [
      'a file of another kind',
      () => pick.mockResolvedValueOnce({ kind: 'refused', reason: 'not-accepted' }),
      'Jenis berkas tidak diterima. Kirim PDF, JPEG atau PNG.',
    ],
    [
      'a picture the phone cannot read',
      () => {
        // Two results are queued, as the pick itself succeeds and only the reducing fails.
        pick.mockResolvedValueOnce({ kind: 'photo', uri: 'file:///x.heic', name: 'x.heic' });
        reduce.mockRejectedValueOnce(new Error('decode failed'));
      },
      'Gambar tidak dapat dibaca. Pilih foto atau berkas lain.',
    ],
    [
      'a file over the limit, refused before it goes',
      () => pick.mockResolvedValueOnce({ kind: 'file', file: { ...pdf, size: 6_000_000 } }),
      'Berkas terlalu besar. Batas ukuran 5 MB.',
    ],
    [
      'a picker that failed',
      () => pick.mockRejectedValueOnce(new Error('no camera app')),
      'Terjadi kesalahan pada aplikasi. Coba lagi.',
    ],
  ])('says so when a slot gets %s, and sends nothing', async (_case, arrange, message) => {
    const { uploads } = await openForm();
    arrange();
    // One button serves all the rows: the mock returns the queued result whatever source was asked
    // for.
    fireEvent.press(screen.getByRole('button', { name: 'Kamera untuk Foto rumah' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Sending the same thing again could not help in these cases, so no retry is offered; the
    // citizen has to pick anew.
    expect(screen.queryByRole('button', { name: 'Coba lagi kirim Foto rumah' })).toBeNull();
    expect(uploads).toHaveLength(0);
  });

  it('marks what is wrong with the fields and sends nothing', async () => {
    const { uploads, submissions } = await openForm();
    // With the required document in, the button is enabled and the press reaches the field checks.
    // Without it nothing would be sent either, and the last assertion would prove little.
    await attachKtp(uploads);
    fireEvent.changeText(screen.getByLabelText('Nama penerima'), ' ');
    fireEvent.changeText(screen.getByLabelText('NIK penerima'), '3201');
    fireEvent.press(sendButton());
    expect(await screen.findByText('Periksa kembali isian yang ditandai.')).toBeOnTheScreen();
    expect(screen.getByText('Isi nama penerima.')).toBeOnTheScreen();
    expect(screen.getByText('NIK harus 16 angka.')).toBeOnTheScreen();
    expect(submissions).toHaveLength(0);
  });

  it('sends one application for a double tap and for a retry after a time-out; a refusal starts a new one', async () => {
    const { uploads, submissions } = await openForm();
    await attachKtp(uploads);
    fireEvent.changeText(screen.getByLabelText('NIK penerima'), nik);

    // Two presses with no flush between them: the second arrives while the first is still under
    // way and must not add a request.
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    await act(async () => undefined);
    expect(submissions).toHaveLength(1);
    // After a time-out nobody knows whether the office stored the application, so the next press
    // has to repeat the same key for the office to recognise it as the same one.
    await act(async () => submissions[0]!.answer.reject(httpFailure('receiveTimeout')));
    expect(await screen.findByText('Server tidak menjawab tepat waktu.')).toBeOnTheScreen();

    fireEvent.press(sendButton());
    await act(async () => undefined);
    // A 422 is a definite answer that the application was not accepted, so the press after it
    // counts as a new application.
    const refusal = {
      status: 422,
      data: { message: 'Dokumen tidak ditemukan. Unggah ulang berkasnya.' },
    };
    await act(async () => submissions[1]!.answer.reject(httpFailure('badResponse', refusal)));
    expect(
      await screen.findByText('Dokumen tidak ditemukan. Unggah ulang berkasnya.'),
    ).toBeOnTheScreen();

    fireEvent.press(sendButton());
    await act(async () => undefined);
    // The three requests are the one that timed out, its retry and the one after the refusal, so
    // the keys follow the pattern a, a, b.
    const keys = submissions.map((s) => s.call.headers?.['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});
