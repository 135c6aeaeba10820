/** @jest-environment node */
import { data, failed, loading, type AsyncValue } from '../core/data/async-value';
import { parseLocation } from '../core/router/location';
import { signedInFlag, type Redirect } from '../core/router/route-resolution';
import type { AuthState } from '../core/session/auth-state';
import {
  backLocation,
  documentTitle,
  initialLocation,
  resolveLocation,
  signInReturn,
} from './route-table';

/**
 * Reduces a resolution to what the tables compare: the location reached after redirects with its
 * page, or the message alone. The two shapes share no key, so a row that expects a page cannot
 * pass on an error.
 */
const shown = (location: string, signedIn: boolean) => {
  const r = resolveLocation(location, signedIn);
  return r.kind === 'page' ? { at: r.location, page: r.page } : { error: r.message };
};

describe('resolveLocation', () => {
  // A single trailing slash and the case of fixed segments are ignored in matching, yet `at` keeps
  // the spelling asked for and a parameter keeps its case: '/Services/KTP/' gives slug 'KTP'. An
  // empty parameter matches no row, hence the error for '/services/'. Signed in, '/auth/nope'
  // lands on '/home' because the redirect out of the sign-in area comes before the row lookup;
  // signed out, nothing redirects it and the lookup fails.
  it.each([
    ['/home', false, { at: '/home', page: { name: 'home' } }],
    ['/HOME', false, { at: '/HOME', page: { name: 'home' } }],
    ['/home/', false, { at: '/home/', page: { name: 'home' } }],
    ['/home?tab=1#top', false, { at: '/home?tab=1#top', page: { name: 'home' } }],
    ['/home/x', false, { error: 'no routes for location: /home/x' }],
    ['/home//', false, { error: 'no routes for location: /home//' }],
    ['/nope', true, { error: 'no routes for location: /nope' }],
    ['/', false, { error: 'no routes for location: /' }],
    ['', false, { error: 'no routes for location: ' }],
    ['/services/', false, { error: 'no routes for location: /services/' }],
    [
      '/services/ktp',
      false,
      { at: '/services/ktp', page: { name: 'service-detail', slug: 'ktp' } },
    ],
    [
      '/Services/KTP/',
      true,
      { at: '/Services/KTP/', page: { name: 'service-detail', slug: 'KTP' } },
    ],
    [
      '/applications/A-1',
      false,
      { at: '/applications/A-1', page: { name: 'application-detail', code: 'A-1' } },
    ],
    // guarded locations
    ['/me', false, { at: '/auth/login', page: { name: 'login' } }],
    ['/ME/', false, { at: '/auth/login', page: { name: 'login' } }],
    ['/my-applications?x=1', false, { at: '/auth/login', page: { name: 'login' } }],
    ['/me', true, { at: '/me', page: { name: 'me' } }],
    ['/my-applications', true, { at: '/my-applications', page: { name: 'my-applications' } }],
    ['/services/ktp/ajukan', false, { at: '/auth/login', page: { name: 'login' } }],
    [
      '/services/ktp/ajukan',
      true,
      { at: '/services/ktp/ajukan', page: { name: 'application-form', slug: 'ktp' } },
    ],
    // sign-in locations
    ['/auth/login', false, { at: '/auth/login', page: { name: 'login' } }],
    ['/auth/otp/0812', false, { at: '/auth/otp/0812', page: { name: 'otp', phone: '0812' } }],
    ['/auth/login', true, { at: '/home', page: { name: 'home' } }],
    ['/auth/otp/0812', true, { at: '/home', page: { name: 'home' } }],
    ['/auth/nope', true, { at: '/home', page: { name: 'home' } }],
    ['/auth/nope', false, { error: 'no routes for location: /auth/nope' }],
  ])('%j signed in %s', (location, signedIn, expected) => {
    expect(shown(location, signedIn)).toEqual(expected);
  });

  // Parsing escapes what a URL cannot hold and leaves existing escapes alone, so 'a b' and 'a%20b'
  // yield one slug while '%41' does not turn into 'A'. A percent sign that starts no escape is
  // itself escaped: '50%' becomes '50%25'.
  it.each([
    ['/services/a b', 'a%20b'],
    ['/services/a%20b', 'a%20b'],
    ['/services/%41', '%41'],
    ['/services/50%', '50%25'],
    ['/services/kartu-é', 'kartu-%C3%A9'],
  ])('passes %j with its segment as parsed, never decoded', (location, slug) => {
    expect(shown(location, false)).toMatchObject({ page: { name: 'service-detail', slug } });
  });

  it('keeps the query and fragment out of parameters', () => {
    // The query and fragment keep their leading '?' and '#', so `uri` is the three parts joined as
    // they stand.
    expect(parseLocation('/services/a b?q=x y#f')).toEqual({
      path: '/services/a%20b',
      query: '?q=x%20y',
      fragment: '#f',
      uri: '/services/a%20b?q=x%20y#f',
    });
    expect(shown('/services/ktp?from=home', false)).toMatchObject({
      page: { name: 'service-detail', slug: 'ktp' },
    });
  });

  // Turns a map into a redirect: each key leads to its value, and a location without a key gives
  // null, which ends the chain. Keys are whole locations, query included.
  const chainOf =
    (steps: Record<string, string>): Redirect =>
    (location) =>
      steps[location] ?? null;

  // A loop is reported once a location comes up again, compared with its query: '/a?x' after '/a'
  // is still a new step, and only the return to '/a' fails. The last chain never repeats but needs
  // six redirects, one more than the table's `redirectLimit` of 5. Both messages list every
  // location, the last one included.
  it.each([
    [{ '/a': '/b', '/b': '/a' }, '/a', 'redirect loop detected /a => /b => /a'],
    [{ '/a': '/a?x', '/a?x': '/a' }, '/a', 'redirect loop detected /a => /a?x => /a'],
    [
      { '/0': '/1', '/1': '/2', '/2': '/3', '/3': '/4', '/4': '/5', '/5': '/6' },
      '/0',
      'too many redirects /0 => /1 => /2 => /3 => /4 => /5 => /6',
    ],
  ])('fails redirect chain %j', (steps, start, message) => {
    expect(resolveLocation(start, false, chainOf(steps))).toMatchObject({ kind: 'error', message });
  });

  it('allows five redirects in a row', () => {
    // Exactly five redirects, the most allowed. The chain has to end on a real row such as
    // '/home', or the lookup would fail and hide whether the limit was met.
    const steps = { '/0': '/1', '/1': '/2', '/2': '/3', '/3': '/4', '/4': '/home' };
    expect(resolveLocation('/0', false, chainOf(steps))).toMatchObject({
      kind: 'page',
      location: '/home',
    });
  });
});

describe('signedInFlag', () => {
  const user: AuthState = { isLoggedIn: true, name: 'Ani', phone: '0812', role: 'citizen' };
  const guest: AuthState = { isLoggedIn: false, name: null, phone: null, role: null };
  // The flag follows the last known value, not the state's kind: loading or failed with `user`
  // carried along still counts as signed in, so a session being refreshed does not send the
  // citizen to the login page. With no earlier value it is false.
  it.each<[string, AsyncValue<AuthState>, boolean]>([
    ['data signed in', data(user), true],
    ['data signed out', data(guest), false],
    ['loading', loading(), false],
    ['loading after signed in', loading(user), true],
    ['error', failed(new Error('x')), false],
    ['error after signed in', failed(new Error('x'), user), true],
  ])('%s', (_name, session, flag) => {
    expect(signedInFlag(session)).toBe(flag);
  });
});

describe('initialLocation', () => {
  // The session is not consulted here: '/me' comes back unchanged, and the guard applies only when
  // the location is resolved.
  it.each([
    ['/', '/home'],
    ['', '/home'],
    ['?utm=x', '/?utm=x'],
    ['/services/ktp', '/services/ktp'],
    ['/me', '/me'],
  ])('launch %j starts at %j', (launch, start) => {
    expect(initialLocation(launch)).toBe(start);
  });
});

describe('the way back', () => {
  // The system back action, and the app bar's arrow where the route draws one.
  it.each([
    ['/services/ktp', false, '/home', '/home'],
    ['/applications/A-1', true, '/my-applications', '/my-applications'],
    ['/applications/A-1', false, '/my-applications', '/my-applications'],
    ['/services/ktp/ajukan', true, '/services/ktp', '/services/ktp'],
    ['/auth/otp/0812', false, '/auth/login', null],
    ['/auth/login', false, '/home', null],
    ['/my-applications', true, '/home', null],
    ['/me', true, '/home', null],
    // The guard's landing place decides, not the location asked for.
    ['/me', false, '/home', null],
    ['/auth/login', true, null, null],
    ['/home', false, null, null],
    ['/HOME/', true, null, null],
    ['/nope', false, '/home', null],
  ])('from %j (signed in %s): back to %j, the arrow to %j', (location, signedIn, back, arrow) => {
    // The way back is read from the row landed on, its `up` pattern filled with that row's
    // parameters: '/services/ktp/ajukan' has up '/services/:slug' and slug 'ktp', which gives
    // '/services/ktp'.
    const shownPage = resolveLocation(location, signedIn);
    expect([backLocation(shownPage), shownPage.arrowTo]).toEqual([back, arrow]);
  });
});

describe('documentTitle', () => {
  it.each([
    ['/home', 'Layanan Publik · KORVANA'],
    ['/my-applications', 'Pengajuan Saya · KORVANA'],
    ['/me', 'Akun Saya · KORVANA'],
    ['/services/ktp', 'Detail Layanan · KORVANA'],
    ['/services/ktp/ajukan', 'Ajukan Permohonan · KORVANA'],
    ['/applications/PGJ-2026-00001', 'PGJ-2026-00001 · KORVANA'],
    ['/auth/otp/0812', 'Verifikasi OTP · KORVANA'],
    // The sign-in screen is headed by the brand alone.
    ['/auth/login', 'KORVANA'],
    ['/nope', 'Page Not Found · KORVANA'],
  ])('%j is titled %j', (location, title) => {
    // Guarded pages need a session to show their own title, while the sign-in pages need none:
    // signed in, '/auth/login' would resolve to '/home' and be titled as the catalogue.
    const signedIn = !location.startsWith('/auth');
    expect(documentTitle(resolveLocation(location, signedIn))).toBe(title);
  });
});

describe('signInReturn', () => {
  const form = '/services/ktp/ajukan';
  // Columns are the case, the return held so far, the location requested, whether signed in, and
  // the return held afterwards. Only a row with `returnAfterSignIn` starts a return, so '/me'
  // gives null though it is guarded too. A newer form replaces the one held, the sign-in pages
  // keep it, and any other outcome drops it.
  it.each<[string, string | null, string, boolean, string | null]>([
    ['the form, sent to sign in', null, form, false, form],
    [
      'the form, its query kept',
      null,
      '/Services/ktp/ajukan?dari=detail',
      false,
      '/Services/ktp/ajukan?dari=detail',
    ],
    ['the form while another return was held', '/services/kk/ajukan', form, false, form],
    ['a guarded tab, sent to sign in', null, '/me', false, null],
    ['the code screen on the way', form, '/auth/otp/0812', false, form],
    ['the login screen again', form, '/auth/login', false, form],
    ['anywhere else', form, '/services/ktp', false, null],
    ['a location no row matches', form, '/auth/nope', false, null],
    ['the form, signed in', null, form, true, null],
  ])('%s', (_case, previous, requested, signedIn, back) => {
    expect(signInReturn(previous, requested, resolveLocation(requested, signedIn))).toBe(back);
  });
});
