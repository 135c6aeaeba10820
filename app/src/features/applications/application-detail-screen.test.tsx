/*
 * Renders the detail screen against a fake backend and checks three things: what is drawn, which
 * requests went out, and what a press on the letter's button opens. Each test hands in an answer,
 * a store with a signed-in session is settled first, and the screen then loads through the real
 * provider, so loading, failure, caching and session changes run as in the app. The browser and
 * linking modules are mocked, since a test can only observe that they were called. Bodies of the
 * wrong shape are tried at two depths: some fail the load, others load well and fail only while
 * the page draws.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { StyleSheet } from 'react-native';

import { HttpClientError } from '../../core/http/api-client';
import { errorText } from '../../core/http/failure-text';
import { colors, withOpacity } from '../../core/theme/colors';
import { deferred } from '../../test/deferred';
import { fakeHttp, ok, type Answer } from '../../test/fake-http';
import { renderWithProviders } from '../../test/render';
import { settledStore } from '../../test/store';
import { PageBoundary } from '../../ui/page-boundary';
import { authNotifier } from '../../core/session/auth-state';
import { applicationDetailProvider } from './application-detail-provider';
import { ApplicationDetailScreen } from './application-detail-screen';

// Jest hoists these mocks above the imports, so the screen's own modules get the mocked functions
// too. Each factory replaces its whole module, and anything besides the one function named is
// undefined at run time.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);
const openURL = jest.mocked(Linking.openURL);

/**
 * The base answer, which tests vary by spreading it and overriding single keys. Its second log has
 * no time and null notes on purpose, to reach the '-' placeholder and the row without a notes
 * line.
 */
const detail = {
  code: 'APP-1',
  status: 'completed',
  status_label: 'Selesai',
  service: { name: 'Surat Keterangan Tidak Mampu' },
  beneficiary: 'Siti Aminah',
  output: { number: '474/12/2024', verify_url: 'https://example.test/verify/1' },
  logs: [
    { time: '2024-05-01T03:15:22Z', action: 'submitted', notes: 'Berkas diterima' },
    { action: 'verified', notes: null },
  ],
};

/**
 * Flattens nested style arrays into one object, so a test can match the final values whatever the
 * order or depth they were given in; a node without a style gives an empty object.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as Parameters<typeof StyleSheet.flatten>[0]) ?? {};

/**
 * Returns once the screen is rendered, without waiting for the detail itself, so a test must await
 * a findBy query or flush with act before it reads loaded content. The store is handed back so
 * that a test can mount the screen again on the same held data or end the session.
 */
async function showDetail(answer: Answer, code = 'APP-1') {
  const fake = fakeHttp(answer, { signedIn: true });
  const store = await settledStore(fake.http);
  renderWithProviders(<ApplicationDetailScreen code={code} />, { store });
  return { ...fake, store };
}

// The mocks live as long as the module, so calls and a rejection set by one test would leak into
// the next. Resetting drops both, and the success values have to be set again because a reset mock
// returns undefined.
beforeEach(() => {
  openBrowser.mockReset().mockResolvedValue({ type: 'opened' as WebBrowser.WebBrowserResultType });
  openURL.mockReset().mockResolvedValue(true);
});

// A test that sets the device's clock has it back afterwards, passed or failed.
afterEach(() => jest.restoreAllMocks());

describe('ApplicationDetailScreen', () => {
  it('draws the service, beneficiary, pill, letter and timeline', async () => {
    const { requests } = await showDetail(() => ok(detail));
    expect(await screen.findByText('Surat Keterangan Tidak Mampu')).toBeOnTheScreen();
    expect(screen.getByText('Penerima: Siti Aminah')).toBeOnTheScreen();
    expect(screen.getByText('📄 Surat Tersedia')).toBeOnTheScreen();
    expect(screen.getByText('Nomor: 474/12/2024')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Unduh / Verifikasi' })).toBeOnTheScreen();
    // The whole list is compared, in order, so a card title turned into a heading, or a lost one,
    // fails here. The first heading is the app bar's title, which is the code.
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([
      'APP-1',
      'Surat Keterangan Tidak Mampu',
      'Timeline',
    ]);
    const entries = screen.getAllByTestId('timeline-entry');
    expect(entries).toHaveLength(2);
    // 03:15 UTC is 10:15 in Western Indonesia, the device's zone in tests.
    expect(entries[0]).toHaveTextContent('1 Mei 2024 · 10:15SUBMITTEDBerkas diterima');
    // With neither time nor notes, the row's text is '-' followed directly by 'VERIFIED'; the
    // exact match proves that nothing comes after it.
    expect(entries[1]).toHaveTextContent('-VERIFIED', { exact: true });
    expect(requests).toEqual(['/applications/APP-1']);
  });

  it('shows a revoked letter as revoked, with its date and the way to its page, no download', async () => {
    // Only revoked_at is added; number and verify_url stay as in the base answer. That one key is
    // enough to switch the card. 03:00 UTC is shown as 10:00, seven hours ahead.
    await showDetail(() =>
      ok({
        ...detail,
        output: { ...detail.output, revoked_at: '2026-12-12T03:00:00Z' },
      }),
    );
    expect(await screen.findByText('📄 Surat dicabut')).toBeOnTheScreen();
    expect(screen.getByText('Nomor: 474/12/2024')).toBeOnTheScreen();
    expect(screen.getByText('Dicabut: 12 Des 2026 · 10:00')).toBeOnTheScreen();
    expect(screen.queryByText('📄 Surat Tersedia')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Unduh / Verifikasi' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Lihat halaman verifikasi' }));
    expect(openBrowser).toHaveBeenCalledWith('https://example.test/verify/1', expect.anything());
  });

  it('shows the estimate of an open application, and that it has passed', async () => {
    // The clock is fixed at 4 January 2027, five days after the estimate of 30 December 2026, so
    // the outcome does not depend on the day the tests run.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2027-01-04T02:00:00Z'));
    await showDetail(() => ok({ ...detail, output: null, due_date: '2026-12-30' }));
    expect(await screen.findByText('Perkiraan selesai: 30 Des 2026')).toBeOnTheScreen();
    expect(screen.getByText('Melewati perkiraan')).toBeOnTheScreen();
  });

  it('draws the pill orange whatever the status', async () => {
    await showDetail(() => ok(detail));
    expect(styleOf(await screen.findByText('Selesai'))).toMatchObject({
      color: colors.statusOrange,
      fontWeight: '700',
    });
    // The pill's background is its text colour at a tenth of the opacity, so both change together
    // when the colour does.
    expect(styleOf(screen.getByTestId('status-pill'))).toMatchObject({
      backgroundColor: withOpacity(colors.statusOrange, 0.1),
      borderRadius: 20,
    });
  });

  it('leaves out the letter card when there is no output', async () => {
    await showDetail(() => ok({ ...detail, output: null, logs: undefined }));
    // The Timeline heading is drawn even with no entries. Waiting for it proves the detail has
    // loaded; without it the absence checks below would pass on the loading state alone.
    expect(await screen.findByText('Timeline')).toBeOnTheScreen();
    expect(screen.queryByText('📄 Surat Tersedia')).toBeNull();
    expect(screen.queryByTestId('timeline-entry')).toBeNull();
  });

  it('shows the code as title while loading and after a failure', async () => {
    // The answer is held back so that the loading state can be looked at before the same load is
    // made to fail. The title can stay through both because it comes from the code prop, not from
    // the detail.
    const load = deferred<ReturnType<typeof ok>>();
    await showDetail(() => load.promise, 'APP-9');
    expect(screen.getByText('APP-9')).toBeOnTheScreen();
    expect(screen.getByLabelText('Memuat')).toBeOnTheScreen();
    const failure = new HttpClientError('badResponse', 'status 404');
    await act(async () => load.reject(failure));
    expect(screen.getByText('APP-9')).toBeOnTheScreen();
    expect(screen.getByText(`Error: ${errorText(failure)}`)).toBeOnTheScreen();
  });

  // Each row is spread into arguments, so the body that is itself an array needs one more pair of
  // brackets. These bodies are refused while loading, so the error is drawn as content under the
  // app bar.
  it.each([[[{ code: 'APP-1' }]], ['text'], [null]])(
    'fails the load for the body %j',
    async (body) => {
      await showDetail(() => ok(body));
      expect(await screen.findByText(/^Error: TypeError/)).toBeOnTheScreen();
    },
  );

  it('loads each code once, however often it is shown', async () => {
    const { store, requests } = await showDetail(() => ok(detail));
    await screen.findByText('Timeline');
    screen.unmount();
    renderWithProviders(<ApplicationDetailScreen code="APP-1" />, { store });
    // Read synchronously on purpose: the store outlived the first mount, so the detail must be
    // there on the first draw, with no loading state between.
    expect(screen.getByText('Timeline')).toBeOnTheScreen();
    screen.unmount();
    renderWithProviders(<ApplicationDetailScreen code="APP-2" />, { store });
    await screen.findByText('Timeline');
    expect(requests).toEqual(['/applications/APP-1', '/applications/APP-2']);
  });

  it.each([
    ['a log time that is no date-time', { ...detail, logs: [{ time: 'kemarin' }] }],
    ['logs that are an object', { ...detail, logs: { time: '2024-05-01' } }],
    ['a service that is a string', { ...detail, service: 'Surat' }],
  ])('gives way to the page placeholder for %s, on every visit', async (_case, broken) => {
    // React logs errors caught by a boundary through console.error. The spy keeps the output quiet
    // and still records the calls, which are searched below for the TypeError.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { http, requests } = fakeHttp(() => ok(broken), { signedIn: true });
    const store = await settledStore(http);
    const page = (
      <PageBoundary>
        <ApplicationDetailScreen code="APP-1" />
      </PageBoundary>
    );
    renderWithProviders(page, { store });
    // Lets the load settle inside act, so that the body is drawn, throws and is replaced by the
    // boundary before anything is checked.
    await act(async () => undefined);
    expect(screen.getByTestId('page-failed')).toBeOnTheScreen();
    expect(screen.queryByText('APP-1')).toBeNull();
    expect(quiet.mock.calls.flat()).toContainEqual(expect.any(TypeError));
    // The entry still holds the answer as data: the failure belongs to the drawing. The second
    // visit therefore fails at once from the held value, and the request list stays at one.
    expect(store.get(applicationDetailProvider('APP-1').valueAtom).kind).toBe('data');

    screen.unmount();
    renderWithProviders(page, { store });
    expect(screen.getByTestId('page-failed')).toBeOnTheScreen();
    expect(requests).toEqual(['/applications/APP-1']);
    quiet.mockRestore();
  });

  it.each([
    ['https in the in-app browser', 'https://example.test/v/1', 'browser'],
    ['http in the in-app browser', 'HTTP://example.test/v/1', 'browser'],
    ['another scheme through its application', 'mailto:dinsos@example.test', 'linking'],
    ['nothing when missing', undefined, 'none'],
    ['nothing when not text', 42, 'none'],
    ['nothing when not a URI', 'https://exa mple.test', 'none'],
    ['nothing when relative', '/verify/1', 'none'],
    ['nothing for a script', 'javascript:alert(1)', 'none'],
  ])('opens %s', async (_case, verifyUrl, opener) => {
    // The button is drawn for each of these values, even a missing one, because the address is
    // kept raw and judged only on the press. An opened address is passed on exactly as sent,
    // upper-case scheme included.
    await showDetail(() => ok({ ...detail, output: { number: 1, verify_url: verifyUrl } }));
    fireEvent.press(await screen.findByRole('button', { name: 'Unduh / Verifikasi' }));
    expect(openBrowser.mock.calls.map(([url]) => url)).toEqual(
      opener === 'browser' ? [verifyUrl] : [],
    );
    expect(openURL.mock.calls).toEqual(opener === 'linking' ? [[verifyUrl]] : []);
  });

  it('gives the opened page no handle on the app window', async () => {
    await showDetail(() =>
      ok({ ...detail, output: { number: 1, verify_url: 'https://a.test/v' } }),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Unduh / Verifikasi' }));
    // The second argument holds the options. On the web, noopener leaves the opened page without
    // window.opener, and noreferrer keeps the app's address out of the request.
    expect(openBrowser.mock.calls[0]?.[1]).toMatchObject({
      windowFeatures: { noopener: true, noreferrer: true },
    });
  });

  it('stays as it was when the launch fails', async () => {
    openURL.mockRejectedValue(new Error('no application'));
    await showDetail(() => ok({ ...detail, output: { number: 1, verify_url: 'tel:112' } }));
    fireEvent.press(await screen.findByRole('button', { name: 'Unduh / Verifikasi' }));
    // Gives the rejected launch time to be handled before the page is checked. The letter's number
    // 1 is sent as a number and drawn as text.
    await act(async () => undefined);
    expect(openURL).toHaveBeenCalledWith('tel:112');
    expect(screen.getByText('Nomor: 1')).toBeOnTheScreen();
  });

  it.each([
    ['after the detail was shown', true],
    ['while its load is in flight', false],
  ])('loads afresh after a change of session, %s', async (_case, settleFirst) => {
    // One deferred answer per expected request: the first load takes index 0, the one after the
    // logout index 1. A third request would find no entry and throw.
    const loads = [deferred<ReturnType<typeof ok>>(), deferred<ReturnType<typeof ok>>()];
    let calls = 0;
    const { store, requests } = await showDetail(() => loads[calls++]!.promise);
    const first = { ...detail, beneficiary: 'Warga Pertama' };
    if (settleFirst) {
      await act(async () => loads[0]!.resolve(ok(first)));
      expect(screen.getByText('Penerima: Warga Pertama')).toBeOnTheScreen();
    }
    await act(() => authNotifier(store).logout());
    expect(screen.queryByText('Penerima: Warga Pertama')).toBeNull();
    // With the load still in flight, this is the old session's answer arriving late, and it must
    // not be shown. If it had already settled, resolving again does nothing, so both cases can
    // share the steps.
    await act(async () => loads[0]!.resolve(ok(first)));
    expect(screen.queryByText('Penerima: Warga Pertama')).toBeNull();
    await act(async () => loads[1]!.resolve(ok({ ...detail, beneficiary: 'Warga Kedua' })));
    expect(screen.getByText('Penerima: Warga Kedua')).toBeOnTheScreen();
    expect(requests).toEqual(['/applications/APP-1', '/applications/APP-1']);
  });
});
