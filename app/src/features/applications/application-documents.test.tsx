/*
 * Drives the application page through a round of document corrections over a fake HTTP layer. The
 * detail and list requests are answered at once, while any other request is parked with a deferred
 * answer, so a test decides when and how it settles. Each test renders the page with one document
 * marked for correction, uploads a replacement, presses send, and then resolves or rejects the
 * last parked request. Order matters here: `waiting.at(-1)` is the upload at first, and the
 * correction request only once the send press has been flushed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { httpFailure } from '../../core/http/failure-text';
import type { HttpResponse } from '../../core/http/api-client';
import { deferred, type Deferred } from '../../test/deferred';
import { fakeHttp, ok, type HttpCall } from '../../test/fake-http';
import { renderWithProviders } from '../../test/render';
import { settledStore } from '../../test/store';
import { ApplicationDetailScreen } from './application-detail-screen';
import type { LocalFile } from './document-file';
import { pickDocument } from './document-source';

// Jest hoists this call above the imports, so the screen is loaded with the same mock that `pick`
// refers to below.
jest.mock('./document-source', () => ({ pickDocument: jest.fn(), reducePhoto: jest.fn() }));
const pick = jest.mocked(pickDocument);

/**
 * The page prints 312 * 1024 bytes as "312 KB", which lets the size text be checked exactly.
 */
const upload = (id: string, name: string) => ({ id, kind: 'image/jpeg', size: 312 * 1024, name });
const submitted = { time: '2026-05-01T03:15:22Z', action: 'Diajukan', notes: null };
/**
 * One document carries a correction and the other has null, so the tests can tell a page that
 * offers a new upload for KTP alone from one that offers it for everything.
 */
const asked = {
  code: 'PGJ-2026-00042',
  status: 'needs_correction',
  status_label: 'Perlu Perbaikan',
  channel: 'app',
  service: { name: 'Surat Keterangan Tidak Mampu' },
  beneficiary: 'Siti',
  logs: [
    submitted,
    { time: '2026-05-02T02:00:00Z', action: 'Perlu Perbaikan', notes: 'KTP: Foto buram' },
  ],
  documents: [
    {
      requirement_id: 11,
      label: 'KTP',
      optional: false,
      upload: upload('u1', 'ktp.jpg'),
      correction: 'Foto buram, ulangi di tempat terang.',
    },
    {
      requirement_id: 12,
      label: 'KK',
      optional: false,
      upload: upload('u2', 'kk.jpg'),
      correction: null,
    },
  ],
};
/**
 * Spread from `asked`, so the earlier log entries stay and one is added. Every correction is null
 * here, and that is what takes the page out of its correction view.
 */
const corrected = {
  ...asked,
  status: 'submitted',
  status_label: 'Diajukan',
  logs: [
    ...asked.logs,
    { time: '2026-05-02T05:00:00Z', action: 'Diajukan', notes: 'Dikirim ulang: KTP' },
  ],
  documents: asked.documents.map((d) => ({
    ...d,
    correction: null,
    upload: upload('u3', 'ktp-baru.jpg'),
  })),
};

const photo: LocalFile = {
  uri: 'file:///ktp.jpg',
  name: 'ktp-baru.jpg',
  type: 'image/jpeg',
  size: 300_000,
};

/**
 * The handler and the test share the `waiting` array, so requests made long after this function
 * returns still show up in it.
 */
async function showAsked() {
  const waiting: { call: HttpCall; answer: Deferred<HttpResponse> }[] = [];
  const fake = fakeHttp(
    (call) => {
      if (call.path === `/applications/${asked.code}`) return ok(asked);
      if (call.path === '/my/applications') return ok({ data: [] });
      const answer = deferred<HttpResponse>();
      waiting.push({ call, answer });
      return answer.promise;
    },
    { signedIn: true },
  );
  const store = await settledStore(fake.http);
  renderWithProviders(<ApplicationDetailScreen code={asked.code} />, { store });
  await screen.findByText('Perlu Perbaikan');
  return { ...fake, waiting };
}

/**
 * Leaves KTP with an uploaded replacement, the state in which sending is allowed. The picker's
 * result has to be queued before the gallery press, because that press is what asks for it.
 */
async function reuploadKtp(waiting: { answer: Deferred<HttpResponse> }[]) {
  fireEvent.press(screen.getByRole('button', { name: 'Unggah Ulang KTP' }));
  pick.mockResolvedValueOnce({ kind: 'file', file: photo });
  fireEvent.press(screen.getByRole('button', { name: 'Galeri untuk KTP' }));
  await screen.findByText('Mengunggah… 0%');
  // The upload is the newest parked request at this point. Resolving it inside `act` lets the
  // resulting state updates render before the next query.
  await act(async () =>
    waiting.at(-1)!.answer.resolve({ status: 201, data: upload('u3', 'ktp-baru.jpg') }),
  );
  await screen.findByText('✓ Terunggah');
}

describe('corrections on the application page', () => {
  it("shows the office's reason beside the document it asks for, and sends the new file back", async () => {
    const { waiting, requests } = await showAsked();
    expect(
      screen.getByText('Perlu perbaikan: Foto buram, ulangi di tempat terang.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('kk.jpg · 312 KB')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Unggah Ulang KK' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Kirim Perbaikan' })).toBeDisabled();
    expect(screen.getByText('Unggah ulang: KTP.')).toBeOnTheScreen();

    await reuploadKtp(waiting);
    fireEvent.press(screen.getByRole('button', { name: 'Kirim Perbaikan' }));
    // The press starts asynchronous work; this empty `act` lets it run until the request has been
    // parked, so the next line does not pick up the old upload.
    await act(async () => undefined);
    const sent = waiting.at(-1)!;
    // KK was not asked for and must stay out of the body; `u3` is the id that the upload's answer
    // gave.
    expect(sent.call).toMatchObject({
      path: `/applications/${asked.code}/corrections`,
      body: { documents: [{ requirement_id: 11, upload_id: 'u3' }] },
    });
    await act(async () => sent.answer.resolve(ok(corrected)));

    expect(await screen.findByText('Diajukan')).toBeOnTheScreen();
    expect(screen.getByText('Dikirim ulang: KTP')).toBeOnTheScreen();
    expect(screen.queryByText(/Perlu perbaikan:/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kirim Perbaikan' })).toBeNull();
    // The answer is the new detail: the page is not asked for again, the list is.
    expect(requests.filter((path) => path === `/applications/${asked.code}`)).toHaveLength(1);
    expect(requests).toContain('/my/applications');
  });

  it('asks for the page again when the office no longer waits for corrections', async () => {
    const { waiting, requests } = await showAsked();
    await reuploadKtp(waiting);
    fireEvent.press(screen.getByRole('button', { name: 'Kirim Perbaikan' }));
    await act(async () => undefined);
    const conflict = {
      status: 409,
      data: { message: 'Permohonan ini tidak sedang menunggu perbaikan.' },
    };
    // The 409 triggers a reload of the detail, hence two requests for the page below: the first
    // load and this one.
    await act(async () => waiting.at(-1)!.answer.reject(httpFailure('badResponse', conflict)));
    expect(
      await screen.findByText('Permohonan ini tidak sedang menunggu perbaikan.'),
    ).toBeOnTheScreen();
    expect(requests.filter((path) => path === `/applications/${asked.code}`)).toHaveLength(2);
  });
});
