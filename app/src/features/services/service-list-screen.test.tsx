/*
 * Exercises the service catalogue screen over a fake backend that answers when a test says so:
 * drawing, search, pull-to-refresh, malformed bodies and what is held between visits. Two modules
 * are mocked, the release of the pre-drawn page so that its calls can be observed, and the font
 * scale so that a test can set it. The list draws in timed batches, so the tests run on fake
 * timers and settle an answer in two steps, promises first and timers second. A test that mounts
 * the screen twice reuses its store, because that is where the result is held.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { HttpClientError } from '../../core/http/api-client';
import { errorText } from '../../core/http/failure-text';
import { currentLocationProvider } from '../../navigation/app-router';
import { fakeHttp } from '../../test/fake-http';
import { renderWithProviders } from '../../test/render';
import { storeWithClient } from '../../test/store';
import { releasePageShell } from '../../ui/page-shell';
import { ServiceListScreen } from './service-list-screen';
import { ServiceSearchField } from './service-search-field';

// Jest lifts this call above the imports, so the screen under test gets the mock as well.
jest.mock('../../ui/page-shell', () => ({ releasePageShell: jest.fn() }));
/**
 * Jest lets a lifted mock factory refer to an outer variable only if its name starts with "mock".
 * The hook reads it at each render, so a test can set it before mounting.
 */
let mockFontScale = 1;
jest.mock('../../ui/use-font-scale', () => ({ useFontScale: () => mockFontScale }));
const released = releasePageShell as jest.Mock;

/**
 * `extra` is spread last and so wins over the defaults. Passing `code: undefined` overwrites the
 * code, which is how a missing key is made.
 */
const entry = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  code: `C${n}`,
  slug: `layanan-${n}`,
  name: `Layanan ${n}`,
  sla_display: `${n} hari`,
  icon: 'heart',
  ...extra,
});

/**
 * Requests stay open until reply or fail is called, so the screen returned here is still loading.
 */
function setUp() {
  const fake = fakeHttp();
  const { store } = storeWithClient(fake.http);
  const view = renderWithProviders(<ServiceListScreen SearchField={ServiceSearchField} />, {
    store,
  });
  return { ...fake, store, view };
}

// The list renders in timed batches; fake timers keep those batches inside act.
beforeEach(() => {
  // Installed before a test mounts anything, so the timers of the list are fake from the start.
  jest.useFakeTimers();
  // Forgets the calls of the previous test; "not released yet" could not be checked otherwise.
  released.mockClear();
  mockFontScale = 1;
});
afterEach(() => {
  // Leftover batches are run while the timers are still fake and inside act. Only those already
  // pending run, so a timer that schedules another cannot loop.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The first act lets the answer's promises settle, which hands the list its data; the timers run
 * after that because the batches are scheduled by that render.
 */
async function answer(action: () => void) {
  await act(async () => {
    action();
  });
  act(() => jest.runOnlyPendingTimers());
}

/**
 * Calls the handler directly, as the test renderer has no pull gesture. The lookup throws when
 * there is no refresh control, so a pull also proves that one is there.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const isRefreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

describe('ServiceListScreen', () => {
  it('shows a spinner, then one card per entry in backend order', async () => {
    const { reply, requests } = setUp();
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    expect(requests).toEqual(['/services']);

    // The order 3, 1, 2 is neither ascending nor descending, so any sorting by id or name would be
    // noticed.
    await answer(() =>
      reply({
        data: [
          entry(3, { is_featured: true }),
          entry(1, { sla_display: null, icon: 'users' }),
          entry(2, { icon: 'Heart' }),
        ],
        meta: { total: 3 },
      }),
    );

    const cards = screen.getAllByRole('button', { name: /^Layanan \d$/ });
    // Each card is read with everything it shows, in the order shown; the emoji is a picture.
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Layanan 3, 3 hari, Gratis',
      'Layanan 1, Kondisional, Gratis',
      'Layanan 2, 2 hari, Gratis',
    ]);
    // The label is set apart from the drawn text, so the order of the names is checked in the
    // cards' content as well.
    expect(cards.map((card) => within(card).getByText(/^Layanan/).props.children)).toEqual([
      'Layanan 3',
      'Layanan 1',
      'Layanan 2',
    ]);
    expect(within(cards[0]!).getByText('3 hari')).toBeTruthy();
    expect(within(cards[1]!).getByText('Kondisional')).toBeTruthy();
    // The emoji is hidden from screen readers, and queries skip hidden elements unless told
    // otherwise.
    const drawn = { includeHiddenElements: true };
    expect(within(cards[0]!).getByText('\u2764\uFE0F', drawn)).toBeTruthy();
    expect(
      within(cards[1]!).getByText('\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', drawn),
    ).toBeTruthy();
    // The icon name is matched with its case: 'heart' gives the heart above, while 'Heart' is
    // unknown and falls back to the clipboard.
    expect(within(cards[2]!).getByText('\u{1F4CB}', drawn)).toBeTruthy();
    // The same query without the option finds nothing, which proves that the picture is hidden.
    expect(screen.queryByText('\u{1F4CB}')).toBeNull();
    expect(screen.getAllByText('Gratis')).toHaveLength(3);
    expect(screen.queryByLabelText('Memuat')).toBeNull();
  });

  it('opens the detail location of a tapped entry', async () => {
    const { reply, store } = setUp();
    await answer(() => reply({ data: [entry(1), entry(2)] }));

    expect(screen.getByRole('heading', { name: 'Layanan Publik' })).toBeTruthy();
    // The second of two entries is tapped, so a handler bound to the wrong row would open another
    // slug.
    fireEvent.press(screen.getByRole('button', { name: 'Layanan 2' }));
    expect(store.get(currentLocationProvider).path).toBe('/services/layanan-2');
  });

  it('filters the list by name and description as the citizen types, and closes again', async () => {
    const { reply, requests } = setUp();
    await answer(() =>
      reply({
        data: [
          entry(1, { name: 'Surat Keterangan Tidak Mampu', description: 'Keringanan biaya' }),
          entry(2, { name: 'Bantuan Lansia', description: 'Santunan bagi warga lanjut usia' }),
          entry(3, { name: 'Pelatihan Kafé', description: null }),
        ],
      }),
    );
    // Picks out the names by their first word; no description in the fixture starts with one of
    // them.
    const names = () =>
      screen.queryAllByText(/^(Surat|Bantuan|Pelatihan)/).map((t) => t.props.children);
    expect(screen.queryByRole('button', { name: 'Tutup pencarian' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Cari layanan' }));
    const field = screen.getByLabelText('Cari layanan');
    expect(field.props.autoFocus).toBe(true);
    // One rule per row: 'LANJUT' is found in a description whatever its case, 'kafe' matches
    // 'Kafé' without the accent, and 'surat biaya' needs one word from the name and the other from
    // the description. The empty text filters nothing, and the entry whose description is null
    // takes part throughout.
    for (const [typed, shown] of [
      ['LANJUT', ['Bantuan Lansia']],
      ['kafe', ['Pelatihan Kafé']],
      ['surat biaya', ['Surat Keterangan Tidak Mampu']],
      ['', ['Surat Keterangan Tidak Mampu', 'Bantuan Lansia', 'Pelatihan Kafé']],
    ] as const) {
      // Goes through answer although no request is involved, because the filtered list is drawn in
      // timed batches too.
      await answer(() => fireEvent.changeText(field, typed));
      expect(names()).toEqual(shown);
      expect(screen.queryByText('Tidak ada layanan yang cocok')).toBeNull();
    }

    // The catalogue is loaded but nothing matches, so a message takes the place of the rows.
    await answer(() => fireEvent.changeText(field, 'paspor'));
    expect(names()).toEqual([]);
    expect(screen.getByText('Tidak ada layanan yang cocok')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Tutup pencarian' }));
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByRole('button', { name: 'Cari layanan' })).toBeTruthy();
    // Closing drops the typed text with the field; a filter left behind would keep the list empty
    // with no visible cause.
    expect(screen.queryByDisplayValue('paspor')).toBeNull();
    expect(names()).toHaveLength(3);
    // Searching asks the backend nothing.
    expect(requests).toEqual(['/services']);
  });

  it('shows every entry of a catalogue that repeats a slug, without key clashes', async () => {
    // React reports duplicate keys through console.error, so the spy turns that report into
    // something to assert on.
    const clashes = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { reply } = setUp();
    // Both entries carry the slug 'layanan-1', so the slug alone cannot serve as the row key.
    await answer(() => reply({ data: [entry(1), entry(2, { slug: 'layanan-1' })] }));
    expect(screen.getByText('Layanan 1')).toBeTruthy();
    expect(screen.getByText('Layanan 2')).toBeTruthy();
    expect(clashes).not.toHaveBeenCalled();
    clashes.mockRestore();
  });

  // Two lines at scales 1 and 1.3, no limit at 2, where undefined means that the name wraps in
  // full.
  it.each([
    [1, 2],
    [1.3, 2],
    [2, undefined],
  ])('at text scale %d cuts a long name to %j lines', async (scale, lines) => {
    // Set before mounting, since the first render already reads it.
    mockFontScale = scale;
    const { reply } = setUp();
    // The name holds three lines of its own. The test renderer does no layout, so the props are
    // checked and not the drawn lines.
    await answer(() => reply({ data: [entry(1, { name: 'satu\ndua\ntiga' })] }));
    const name = screen.getByText('satu\ndua\ntiga');
    expect([name.props.numberOfLines, name.props.ellipsizeMode]).toEqual([lines, 'tail']);
  });

  it('shows the request failure as the error view with no pull-to-refresh', async () => {
    const { fail } = setUp();
    const failure = new HttpClientError('connectionError', 'Network unreachable');
    await answer(() => fail(failure));
    expect(screen.getByText(`Error: ${errorText(failure)}`)).toBeTruthy();
    // With the error view in place of the list, there is nothing left to pull.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  // One bad element fails the whole load: in several rows entry(1) is valid and stands beside the
  // broken one, yet it must not be shown. The messages name the offending key, or say what was
  // found in place of the array.
  it.each<[string, unknown, string]>([
    ['a body that is an array', [entry(1)], 'expected a JSON object'],
    ['a body that is text', 'Bad Gateway', 'expected a JSON object'],
    ['no "data"', { items: [] }, '"data": expected an array, found nothing'],
    ['"data" null', { data: null }, '"data": expected an array, found null'],
    ['"data" an object', { data: { 0: entry(1) } }, '"data": expected an array, found an object'],
    ['an element that is not an object', { data: [entry(1), 'x'] }, 'expected a JSON object'],
    ['a fractional id', { data: [entry(1), entry(2, { id: 2.5 })] }, '"id"'],
    ['a numeric-string id', { data: [entry(1, { id: '1' })] }, '"id"'],
    ['a missing code', { data: [entry(1, { code: undefined })] }, '"code"'],
    ['a string is_featured', { data: [entry(1, { is_featured: 'ya' })] }, '"is_featured"'],
    ['a number description', { data: [entry(1, { description: 4 })] }, '"description"'],
  ])('fails the whole load on %s', async (_case, body, message) => {
    const { reply } = setUp();
    await answer(() => reply(body));
    const error = screen.getByText(/^Error: TypeError: /);
    // Only a part of the message is compared, so the wording around the key may change.
    expect(error.props.children).toContain(message);
    // No half-read catalogue: the valid entry is not drawn either.
    expect(screen.queryByText('Layanan 1')).toBeNull();
    expect(screen.queryAllByText('Gratis')).toHaveLength(0);
  });

  // An empty array is a success, unlike a body without "data", so the list and its refresh control
  // are there.
  it('shows an empty catalogue as an empty list that can still be pulled', async () => {
    const { reply, requests } = setUp();
    await answer(() => reply({ data: [] }));
    expect(screen.queryAllByRole('button', { name: /Layanan/ })).toHaveLength(0);
    expect(screen.queryByText(/Error/)).toBeNull();

    await pull();
    // The first load and the pull.
    expect(requests).toHaveLength(2);
    await answer(() => reply({ data: [entry(1)] }));
    expect(screen.getByText('Layanan 1')).toBeTruthy();
  });

  it('keeps the rows during a refresh and replaces them with the new list', async () => {
    const { reply, requests } = setUp();
    await answer(() => reply({ data: [entry(1), entry(2)] }));

    await pull();
    // The refresh shows in the pull control alone; the full-screen spinner belongs to the first
    // load.
    expect(isRefreshing()).toBe(true);
    expect(screen.getByText('Layanan 1')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    // A second pull while the first runs starts nothing.
    await pull();
    // Still two, the first load and the first pull, although the screen was pulled twice.
    expect(requests).toHaveLength(2);

    await answer(() => reply({ data: [entry(9)] }));
    expect(screen.getByText('Layanan 9')).toBeTruthy();
    // The new list replaces the old one and is not merged into it.
    expect(screen.queryByText('Layanan 1')).toBeNull();
    // The indicator must end with the answer.
    expect(isRefreshing()).toBe(false);
  });

  // The rows from the earlier load are not kept beside the error: the failure becomes the held
  // result.
  it('replaces the rows with the error view when a refresh fails, for good', async () => {
    const { reply, fail, requests } = setUp();
    await answer(() => reply({ data: [entry(1)] }));
    await pull();
    const failure = new HttpClientError('receiveTimeout', 'Receive timeout');
    await answer(() => fail(failure));

    expect(screen.getByText(`Error: ${errorText(failure)}`)).toBeTruthy();
    expect(screen.queryByText('Layanan 1')).toBeNull();
    // The refresh control goes with the list, so this screen offers no pull to try again.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    expect(requests).toHaveLength(2);
  });

  it('shows the held list when built again, without a new request', async () => {
    const { reply, requests, store, view } = setUp();
    await answer(() => reply({ data: [entry(1)] }));
    view.unmount();
    // Mounted again on the same store, which holds the list; a new store would start a new load.
    renderWithProviders(<ServiceListScreen SearchField={ServiceSearchField} />, { store });
    expect(screen.getByText('Layanan 1')).toBeTruthy();
    expect(requests).toHaveLength(1);
  });

  it('shows a held failure when built again, without a new request', async () => {
    const { fail, requests, store, view } = setUp();
    const failure = new HttpClientError('other', 'boom');
    await answer(() => fail(failure));
    view.unmount();
    renderWithProviders(<ServiceListScreen SearchField={ServiceSearchField} />, { store });
    expect(screen.getByText(`Error: ${errorText(failure)}`)).toBeTruthy();
    // The failure is held in the same way, so coming back does not retry it.
    expect(requests).toHaveLength(1);
  });

  // Any settled state counts as drawn, the error and the empty list included; if one of them did
  // not release the page, it would stay up for that outcome.
  it.each<[string, (fake: ReturnType<typeof fakeHttp>) => void]>([
    ['its rows', ({ reply }) => reply({ data: [entry(1), entry(2)] })],
    ['an empty list', ({ reply }) => reply({ data: [] })],
    ['its error view', ({ fail }) => fail(new HttpClientError('other', 'boom'))],
  ])('lets the pre-drawn page go once it has drawn %s, not before', async (_case, settle) => {
    const fake = setUp();
    // Gives the loading state time to finish drawing, so the next line shows that the spinner
    // alone does not release the page.
    act(() => jest.runOnlyPendingTimers());
    expect(released).not.toHaveBeenCalled();
    await answer(() => settle(fake));
    expect(released).toHaveBeenCalled();
  });

  // No answer ever comes here, so the release has to be tied to the unmount as well as to the
  // first drawn result.
  it('lets the pre-drawn page go when left before its load ends', () => {
    const { view } = setUp();
    view.unmount();
    expect(released).toHaveBeenCalled();
  });

  it('builds only the first rows of a long catalogue', async () => {
    const { reply } = setUp();
    // The ids run from 0 to 4999, so the pattern below has to accept more than one digit.
    await answer(() => reply({ data: Array.from({ length: 5000 }, (_, i) => entry(i)) }));
    const built = screen.getAllByRole('button', { name: /^Layanan \d+$/ }).length;
    // Without the lower bound, a list that drew nothing would pass as well.
    expect(built).toBeGreaterThan(0);
    // The ceiling leaves room for a change of batch size while still catching a list that builds
    // all 5000 rows.
    expect(built).toBeLessThanOrEqual(20);
  });
});
