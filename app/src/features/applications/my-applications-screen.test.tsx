/*
 * Mounts the applications screen on a fake HTTP client and checks what a citizen sees and hears
 * for loaded, empty, failed, refreshed and session-changed lists. Each test goes through showList,
 * which settles a signed-in store, renders the screen over it and returns the recorded requests
 * with the store. Answers are functions or deferreds, so a test decides when a load ends and can
 * look at the screen in between. The store handed back lets a test read the route, log out or
 * mount the screen a second time over the same data.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { HttpClientError } from '../../core/http/api-client';
import { errorText } from '../../core/http/failure-text';
import { colors, withOpacity } from '../../core/theme/colors';
import { currentLocationProvider } from '../../navigation/app-router';
import { deferred } from '../../test/deferred';
import { fakeHttp, ok, type Answer } from '../../test/fake-http';
import { renderWithProviders } from '../../test/render';
import { settledStore } from '../../test/store';
import { authNotifier } from '../../core/session/auth-state';
import { MyApplicationsScreen, myApplicationsProvider } from './my-applications-screen';

/**
 * Shared by the failing answer and its expected text, which is computed with errorText, so the
 * case follows a change of wording.
 */
const serverError = new HttpClientError('badResponse', 'status 500');

/**
 * The least an application needs to be read here. Fields in `more` are spread last, so they can
 * also replace the defaults; without a status_label the card reads "Diajukan".
 */
const row = (code: string, more: Record<string, unknown> = {}) => ({
  code,
  service_name: `Layanan ${code}`,
  ...more,
});

/**
 * A style may be a nested array, so it is flattened before single properties are compared. An
 * element without a style gives an empty object to compare against.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as Parameters<typeof StyleSheet.flatten>[0]) ?? {};

/**
 * Returns right after the first render without waiting for the list, so a test has to await a
 * findBy query or settle its own answer before it looks for rows.
 */
async function showList(answer: Answer) {
  const fake = fakeHttp(answer, { signedIn: true });
  const store = await settledStore(fake.http);
  renderWithProviders(<MyApplicationsScreen />, { store });
  return { ...fake, store };
}

// A test that sets the device's clock has it back afterwards, passed or failed.
afterEach(() => jest.restoreAllMocks());

describe('MyApplicationsScreen', () => {
  it('shows one card per application with code, time line only when submitted', async () => {
    await showList(() =>
      ok({
        data: [
          row('APP-1', { submitted_at: '2024-05-01T10:15:22+07:00', status_label: 'Diproses' }),
          row('APP-2', { submitted_at: null }),
        ],
        meta: { page: 1 },
      }),
    );
    // Found without waiting: the title stands outside the loaded content, so it is there while the
    // list still loads.
    expect(screen.getByText('Pengajuan Saya')).toBeOnTheScreen();
    expect(await screen.findByText('Layanan APP-1')).toBeOnTheScreen();
    expect(screen.getByText('APP-1')).toBeOnTheScreen();
    // Sent with its offset, shown in the device's zone (Western Indonesia in tests).
    expect(screen.getByText('1 Mei 2024 · 10:15')).toBeOnTheScreen();
    expect(screen.getByText('Diproses')).toBeOnTheScreen();
    const second = screen.getByRole('button', { name: /APP-2/ });
    // The text content joins the card's texts with nothing between them, hence "APP-2APP-2"; the
    // label checked next is what keeps them apart for a screen reader.
    expect(second).toHaveTextContent('Layanan APP-2APP-2Diajukan');
    // Read as it reads on screen, each text apart; a row without a time has no empty part.
    expect(second.props.accessibilityLabel).toBe('Layanan APP-2, APP-2, Diajukan');
  });

  // With the device at UTC+7, 16:59Z is 23:59 on 30 December, still the due day, and 17:00Z is
  // 00:00 on 31 December, the first moment that counts as later.
  it.each([
    // The device's day in Western Indonesia: the estimate is passed only the day after it.
    ['2026-12-30T16:59:00Z', ['Perkiraan selesai: 30 Des 2026']],
    ['2026-12-30T17:00:00Z', ['Perkiraan selesai: 30 Des 2026', 'Melewati perkiraan']],
  ])("at %s shows an open application's estimate as %j", async (now, lines) => {
    // Set before rendering, because each card reads the clock while it renders.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse(now));
    await showList(() =>
      ok({ data: [row('APP-1', { due_date: '2026-12-30' }), row('APP-2', { due_date: null })] }),
    );
    const open = await screen.findByRole('button', { name: /APP-1/ });
    for (const line of lines) expect(within(open).getByText(line)).toBeOnTheScreen();
    expect(open.props.accessibilityLabel).toBe(
      ['Layanan APP-1', 'APP-1', ...lines, 'Diajukan'].join(', '),
    );
    // The loop above proves only that the expected lines are there, so the case with one line also
    // checks that the second is absent.
    if (lines.length === 1) expect(screen.queryByText('Melewati perkiraan')).toBeNull();
    // An ended application, or one whose service has no estimate, shows none.
    const ended = screen.getByRole('button', { name: /APP-2/ });
    expect(within(ended).queryByText(/Perkiraan/)).toBeNull();
  });

  // "Completed" with a capital and a missing status both end in the default orange: the match is
  // exact, and an unknown status still gets a pill.
  it.each([
    ['completed', colors.statusGreen],
    ['rejected', colors.statusRed],
    ['Completed', colors.statusOrange],
    ['submitted', colors.statusOrange],
    [undefined, colors.statusOrange],
  ])('colours the pill of status %j', async (status, colour) => {
    await showList(() => ok({ data: [row('APP-1', { status, status_label: 'Label' })] }));
    const label = await screen.findByText('Label');
    expect(styleOf(label)).toMatchObject({ color: colour, fontWeight: '600' });
    // The face is the label's colour at a tenth of its opacity, so both checks start from the same
    // expected colour.
    expect(styleOf(screen.getByTestId('status-pill'))).toMatchObject({
      backgroundColor: withOpacity(colour, 0.1),
      borderRadius: 12,
    });
  });

  it('goes to the detail of a tapped application', async () => {
    const { store } = await showList(() => ok({ data: [row('APP-1'), row('APP-7')] }));
    // The second card is pressed, so a handler tied to the first row or to a fixed code would
    // fail.
    fireEvent.press(await screen.findByRole('button', { name: /APP-7/ }));
    expect(store.get(currentLocationProvider).path).toBe('/applications/APP-7');
  });

  it('shows the empty state without pull-to-refresh', async () => {
    await showList(() => ok({ data: [] }));
    expect(await screen.findByText('Belum ada pengajuan')).toBeOnTheScreen();
    expect(screen.getByText('Ajukan layanan dari tab Layanan')).toBeOnTheScreen();
    // The refresh control belongs to the list, which is not rendered when there are no
    // applications.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  // Answers are functions so that the rejected promise comes into being only when the request is
  // made. In the element cases APP-1 is present, yet one unreadable element or field fails the
  // load as a whole rather than dropping a row. The patterns name the offending key, which the
  // error text must carry.
  it.each<[string, () => Promise<never> | ReturnType<typeof ok>, string | RegExp]>([
    ['an HTTP failure', () => Promise.reject(serverError), `Error: ${errorText(serverError)}`],
    ['a body that is an array', () => ok([row('APP-1')]), /^Error: TypeError/],
    ['"data" missing', () => ok({ items: [] }), /^Error: TypeError/],
    [
      'one element without "code"',
      () => ok({ data: [row('APP-1'), { service_name: 'x' }] }),
      /"code"/,
    ],
    [
      'a numeric "queue_ticket"',
      () => ok({ data: [row('APP-1', { queue_ticket: 12 })] }),
      /"queue_ticket"/,
    ],
    [
      'an empty "submitted_at"',
      () => ok({ data: [row('APP-1', { submitted_at: '' })] }),
      /"submitted_at"/,
    ],
    [
      'a zone without time',
      () => ok({ data: [row('APP-1', { sla_due_at: '2024-05-01Z' })] }),
      /"sla_due_at"/,
    ],
  ])('shows only the error text for %s', async (_case, answer, text) => {
    await showList(answer);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Layanan APP-1')).toBeNull();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('keeps the rows during a pull-to-refresh, then shows the new outcome', async () => {
    // One answer per load, in order: the first is ready at once, the other two stay open until the
    // test settles them.
    const answers = [
      ok({ data: [row('APP-1')] }),
      deferred<ReturnType<typeof ok>>(),
      deferred<ReturnType<typeof ok>>(),
    ] as const;
    let calls = 0;
    const { requests } = await showList(() => {
      // A deferred is told from a ready response by its `promise` property.
      const next = answers[calls++];
      return next && 'promise' in next ? next.promise : (next as ReturnType<typeof ok>);
    });
    await screen.findByText('Layanan APP-1');

    // Not awaited: the list is looked at while the refresh runs.
    void act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('Layanan APP-1')).toBeOnTheScreen();
    await act(async () => answers[1].resolve(ok({ data: [row('APP-2')] })));
    expect(screen.getByText('Layanan APP-2')).toBeOnTheScreen();
    expect(screen.queryByText('Layanan APP-1')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    // The second refresh fails. The error then takes the place of the rows that were on screen,
    // and the refresh control goes with the list.
    void act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    const offline = new HttpClientError('connectionError', 'offline');
    await act(async () => answers[2].reject(offline));
    expect(screen.getByText(`Error: ${errorText(offline)}`)).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    expect(requests).toEqual(['/my/applications', '/my/applications', '/my/applications']);
  });

  it.each([
    ['after the rows were shown', true],
    ['while the first load is in flight', false],
  ])(
    'never shows the previous citizen’s rows after a change of session, %s',
    async (_case, settleFirst) => {
      // The first load belongs to the session before the logout, the second to the one after it.
      const loads = [deferred<ReturnType<typeof ok>>(), deferred<ReturnType<typeof ok>>()];
      let calls = 0;
      const { store, requests } = await showList(() => loads[calls++]!.promise);
      // Collects each code the provider holds at a notification, including the `previous` rows
      // kept during a load. A value that lasted only between two renders would escape the screen
      // queries but not this list.
      const seen: string[] = [];
      store.sub(myApplicationsProvider.valueAtom, () => {
        const value = store.get(myApplicationsProvider.valueAtom);
        const rows =
          value.kind === 'data'
            ? value.value
            : value.kind === 'loading'
              ? value.previous
              : undefined;
        seen.push(...(rows ?? []).map((a) => a.code));
      });
      if (settleFirst) {
        await act(async () => loads[0]!.resolve(ok({ data: [row('FIRST')] })));
        expect(screen.getByText('Layanan FIRST')).toBeOnTheScreen();
        // FIRST was rightly held until now; only what arrives after the logout counts.
        seen.length = 0;
      }

      await act(() => authNotifier(store).logout());
      expect(screen.queryByText('Layanan FIRST')).toBeNull();
      expect(screen.getByLabelText('Memuat')).toBeOnTheScreen();
      // With the first load still in flight this is its late answer, which must reach nobody. In
      // the other case the deferred is already settled and this changes nothing.
      await act(async () => loads[0]!.resolve(ok({ data: [row('FIRST')] })));
      expect(screen.queryByText('Layanan FIRST')).toBeNull();
      await act(async () => loads[1]!.resolve(ok({ data: [row('SECOND')] })));

      expect(screen.getByText('Layanan SECOND')).toBeOnTheScreen();
      expect(seen).not.toContain('FIRST');
      // One request per session: the logout starts exactly one new load.
      expect(requests).toHaveLength(2);
    },
  );

  it('shows the held list on a later visit without a request', async () => {
    const { store, requests } = await showList(() => ok({ data: [row('APP-1')] }));
    await screen.findByText('Layanan APP-1');
    // Only the screen goes away; the store, and the list it holds, is used again below. The rows
    // are then queried without waiting, so they have to be there on the first render.
    screen.unmount();
    renderWithProviders(<MyApplicationsScreen />, { store });
    expect(screen.getByText('Layanan APP-1')).toBeOnTheScreen();
    await waitFor(() => expect(requests).toHaveLength(1));
  });
});
