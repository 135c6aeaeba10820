/*
 * Mounts the whole app on a store with a faked HTTP client and checks which page, tab, focus
 * target and back behaviour follow from a location, a tap or a finished session restore. The
 * screens are swapped for test screens that draw a short text such as "catalogue", so the routing
 * around them is what gets tested. Tests start with startApp, move by go or by pressing a tab, and
 * end a pending restore with finishRestore. The back handlers the app registers land in one list
 * shared by the file, which pressBack runs through.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { KorvanaApp } from './app';
import { goProvider } from './navigation/app-router';
import { fakeHttp } from './test/fake-http';
import { renderWithProviders } from './test/render';
import { storeWithClient } from './test/store';

// The factory loads its module through requireActual because jest hoists jest.mock above the
// imports, where an imported binding could not be used yet. One module serves all seven mocked
// paths, so it must export whatever the router takes from each of them.
jest.mock('./features/services/service-list-screen', () =>
  jest.requireActual('./test/screen-stand-ins'),
);
jest.mock('./features/services/service-detail-screen', () =>
  jest.requireActual('./test/screen-stand-ins'),
);
jest.mock('./features/applications/my-applications-screen', () =>
  jest.requireActual('./test/screen-stand-ins'),
);
jest.mock('./features/applications/application-detail-screen', () =>
  jest.requireActual('./test/screen-stand-ins'),
);
jest.mock('./features/profile/profile-screen', () => jest.requireActual('./test/screen-stand-ins'));
jest.mock('./features/auth/login-screen', () => jest.requireActual('./test/screen-stand-ins'));
jest.mock('./features/auth/otp-screen', () => jest.requireActual('./test/screen-stand-ins'));

// The system back action, pressed by the test as Android would.
const backHandlers: (() => boolean)[] = [];
jest.mock('./core/router/system-back', () => ({
  onSystemBack: (handler: () => boolean) => {
    backHandlers.push(handler);
    // Unsubscribing has to take this handler out of the list, or pressBack would still ask a
    // router that has been replaced.
    return () => backHandlers.splice(backHandlers.indexOf(handler), 1);
  },
}));
/** True when the app took the action; false hands it to the platform, which leaves the app. */
const pressBack = () => {
  // The answer leaves through a variable because the act callback returns nothing; act applies the
  // navigation before the caller looks at the screen. The handlers are asked in order until one
  // returns true, and with none registered the result is false.
  let handled = false;
  act(() => {
    handled = backHandlers.some((handler) => handler());
  });
  return handled;
};

const user = { name: 'Ani', phone: '628123', role: 'citizen' };

/** The app with a session restore that waits for `finishRestore`. */
async function startApp(token: string | null = null) {
  const fake = fakeHttp();
  const { store } = storeWithClient(fake.http, token);
  renderWithProviders(<KorvanaApp />, { store });
  // An empty async act lets the promises and state updates begun by the first render run, so a
  // test does not look at a half-started app.
  await act(async () => undefined);
  return {
    store,
    go: (location: string) => act(() => store.set(goProvider, location)),
    // The act is async so that the code waiting for the reply, and the redraw it causes, have run
    // when the returned promise resolves. Callers must await it.
    finishRestore: (data: unknown) => act(async () => fake.reply(data)),
  };
}

/** A tab of the bar. */
function tab(label: string) {
  // getByRole throws when there is no match, so a call also proves that the bar is drawn. Tests
  // for a missing bar use queryByLabelText, which gives null instead.
  return screen.getByRole('tab', { name: label });
}

describe('KorvanaApp', () => {
  it('starts on the catalogue tab inside the shell', async () => {
    await startApp();
    expect(screen.getByText('catalogue')).toBeTruthy();
    expect(tab('Layanan')).toBeSelected();
    expect(tab('Pengajuan')).not.toBeSelected();
    expect(tab('Akun')).not.toBeSelected();
  });

  it('draws the bar as a tab list whose labels wrap and whose icons are not read out', async () => {
    await startApp();
    expect(screen.getByTestId('bottom-navigation-bar').props.accessibilityRole).toBe('tablist');
    expect(screen.getByText('Pengajuan').props.numberOfLines).toBeUndefined();
    // The icons are single characters from a private-use range above U+FFFF, hence the u flag.
    // They are hidden from screen readers, so the query has to include hidden elements to find one
    // per tab.
    const icons = screen.getAllByText(/^[\u{F0000}-\u{FFFFD}]$/u, { includeHiddenElements: true });
    expect(icons).toHaveLength(3);
    for (const icon of icons) {
      expect(icon.props['aria-hidden']).toBe(true);
      expect(icon.props.allowFontScaling).toBe(false);
    }
  });

  it("moves the focus to each new screen's title, but not at launch or when a restore starts over in place", async () => {
    // mockClear drops calls recorded before this test, since spying on a function that is already
    // a mock hands back the same mock with its history.
    const focusEvents = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockClear();
    // The focused element is the drawn text of a title.
    const focused = () =>
      focusEvents.mock.calls.map(
        ([node]) => (node as { props?: { children?: unknown } }).props?.children,
      );
    const { go, finishRestore } = await startApp('token-1');
    await finishRestore(user);
    expect(screen.getByText('catalogue')).toBeTruthy();
    expect(focused()).toEqual([]);

    fireEvent.press(tab('Akun'));
    go('/services/ktp');
    go('/services/ktp');
    // Three moves give two focus events: the tap on "Akun" and the first go to the service. Going
    // to the location already shown must not move the focus again.
    expect(focused()).toEqual(['account', 'service ktp']);
    expect(focusEvents.mock.calls.every(([, kind]) => kind === 'focus')).toBe(true);
    focusEvents.mockRestore();
  });

  it('sends a signed-out tap on "Akun" to the login screen, without the bar', async () => {
    await startApp();
    fireEvent.press(tab('Akun'));
    expect(screen.getByText('login')).toBeTruthy();
    expect(screen.queryByLabelText('Layanan')).toBeNull();
  });

  it('selects the tab of the location and keeps it on a repeated tap', async () => {
    const { go } = await startApp();
    go('/services/ktp');
    expect(screen.getByText('service ktp')).toBeTruthy();
    expect(screen.queryByLabelText('Layanan')).toBeNull();
    go('/home');
    fireEvent.press(tab('Layanan'));
    expect(screen.getByText('catalogue')).toBeTruthy();
    expect(tab('Layanan')).toBeSelected();
  });

  it('counts a restoring session as signed out, then starts over at /home when it ends', async () => {
    const { go, finishRestore } = await startApp('token-1');
    fireEvent.press(tab('Akun'));
    expect(screen.getByText('login')).toBeTruthy();
    // The restore ends while a service is open, so landing on the catalogue afterwards shows that
    // the app starts over at /home and does not return to the last location.
    go('/services/ktp');

    await finishRestore(user);
    expect(screen.getByText('catalogue')).toBeTruthy();
    expect(tab('Layanan')).toBeSelected();

    fireEvent.press(tab('Akun'));
    expect(screen.getByText('account')).toBeTruthy();
    expect(tab('Akun')).toBeSelected();
    // A signed-in user has no use for the login screen, so this location ends on the catalogue.
    go('/auth/login');
    expect(screen.getByText('catalogue')).toBeTruthy();
  });

  it('keeps the page in place when the restore ends where it is, and draws a new location afresh', async () => {
    const { go, finishRestore } = await startApp('token-1');
    const drawn = screen.getByText('catalogue');
    await finishRestore(user);
    // toBe compares identity: the very same element means that the page was not mounted again.
    // After leaving and coming back, the text is equal but the element is a new one.
    expect(screen.getByText('catalogue')).toBe(drawn);
    go('/services/ktp');
    go('/home');
    expect(screen.getByText('catalogue')).not.toBe(drawn);
  });

  it('shows the error page for an unknown location, whose "Home" leads to the catalogue', async () => {
    const { go } = await startApp();
    go('/nope?x=1');
    expect(screen.getByText('Page Not Found')).toBeTruthy();
    // The dollar sign pins the end of the message, so the location must appear complete with its
    // query string and nothing after it.
    expect(screen.getByText(/no routes for location: \/nope\?x=1$/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(screen.getByText('catalogue')).toBeTruthy();
    expect(tab('Layanan')).toBeSelected();
  });

  it('contains a page that throws while drawing, and draws the next location', async () => {
    // React reports an error thrown while drawing through console.error; the spy keeps that
    // expected noise out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { go } = await startApp();
    go('/applications/boom');
    expect(screen.getByTestId('page-failed')).toBeTruthy();
    expect(screen.queryByText(/boom|drawing failed/)).toBeNull();
    // This is the same route with another id, so the failure must be cleared by the change of
    // location and not only by a change of screen.
    go('/applications/A-1');
    expect(screen.getByText('application A-1')).toBeTruthy();
    quiet.mockRestore();
  });

  describe("the app bar's back arrow", () => {
    it.each([
      ['/services/ktp', 'catalogue', 'Layanan'],
      ['/applications/A-1', 'my applications', 'Pengajuan'],
    ])('leads from %j up to the screen %j', async (location, landing, selectedTab) => {
      const { go, finishRestore } = await startApp('token-1');
      await finishRestore(user);
      go(location);
      fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
      expect(screen.getByText(landing)).toBeTruthy();
      expect(tab(selectedTab)).toBeSelected();
    });

    it('is not drawn on the tabs, the sign-in screens and the error page', async () => {
      // The session stays signed out here, because a signed-in user would be led away from
      // /auth/login.
      const { go } = await startApp();
      for (const [location, shown] of [
        ['/home', 'catalogue'],
        ['/auth/login', 'login'],
        ['/auth/otp/0812', 'otp 0812'],
        ['/nope', 'Page Not Found'],
      ] as const) {
        go(location);
        expect(screen.getByText(shown)).toBeTruthy();
        expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
      }
    });
  });

  describe('the system back action', () => {
    it('goes up one level, from a service to the catalogue, where it leaves the app', async () => {
      const { go } = await startApp();
      go('/services/ktp');
      expect(pressBack()).toBe(true);
      expect(screen.getByText('catalogue')).toBeTruthy();
      expect(tab('Layanan')).toBeSelected();
      // False at the top level is what lets the platform close the app; the page itself stays
      // drawn.
      expect(pressBack()).toBe(false);
      expect(screen.getByText('catalogue')).toBeTruthy();
    });

    it('leads from the code screen to the login screen, and from there home', async () => {
      const { go } = await startApp();
      go('/auth/otp/0812');
      expect(pressBack()).toBe(true);
      expect(screen.getByText('login')).toBeTruthy();
      expect(pressBack()).toBe(true);
      expect(screen.getByText('catalogue')).toBeTruthy();
    });

    it('leads from an application to "Pengajuan", and from a tab home', async () => {
      const { go, finishRestore } = await startApp('token-1');
      await finishRestore(user);
      go('/applications/A-1');
      expect(pressBack()).toBe(true);
      expect(screen.getByText('my applications')).toBeTruthy();
      expect(tab('Pengajuan')).toBeSelected();
      expect(pressBack()).toBe(true);
      expect(tab('Layanan')).toBeSelected();
    });

    it('leads from the error page home, and follows the router that replaced the last one', async () => {
      const { go, finishRestore } = await startApp('token-1');
      go('/nope');
      expect(pressBack()).toBe(true);
      expect(screen.getByText('catalogue')).toBeTruthy();
      await finishRestore(user);
      go('/me');
      expect(pressBack()).toBe(true);
      expect(tab('Layanan')).toBeSelected();
      // The restore put a new router in place of the first. One remaining handler shows that the
      // old one unsubscribed, and that earlier tests left none behind.
      expect(backHandlers).toHaveLength(1);
    });
  });
});
