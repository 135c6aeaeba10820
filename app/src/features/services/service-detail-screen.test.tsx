/*
 * Drives the service detail screen over a fake backend whose requests stay open until a test calls
 * reply or fail, so the loading state can be looked at before the answer. The first group checks
 * what is drawn from good, wrapped and wrongly typed bodies; the later tests check how long a
 * result is held and where the apply button leads. Results are held per slug, so each test takes
 * its own slug and reuses one only to prove that sharing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HttpClientError } from '../../core/http/api-client';
import { errorText } from '../../core/http/failure-text';
import { appRouterProvider, currentLocationProvider } from '../../navigation/app-router';
import { fakeHttp } from '../../test/fake-http';
import { renderWithProviders } from '../../test/render';
import { storeWithClient } from '../../test/store';
import { ServiceDetailScreen } from './service-detail-screen';

/**
 * Mixes object and plain string requirements, with a single one optional; the counts of ticks and
 * badges below rest on this.
 */
const detail = {
  code: 'SKTM',
  name: 'Surat Keterangan Tidak Mampu',
  description: 'Untuk keringanan biaya sekolah dan berobat.',
  sla_display: '3 hari kerja',
  requirements: [
    { label: 'KTP', optional: false },
    { label: 'Surat pengantar RT', optional: true },
    'Pas foto',
  ],
};

// Slugs are unique per test: the family holds its members for the life of the module.
let slugCount = 0;
/**
 * Counts up before use: the first slug is layanan-1, the next layanan-2.
 */
const freshSlug = () => `layanan-${++slugCount}`;

/**
 * The default is evaluated at each call, so every set-up without an argument gets a new slug.
 */
function setUp(slug = freshSlug()) {
  const fake = fakeHttp();
  const { store } = storeWithClient(fake.http);
  const view = renderWithProviders(<ServiceDetailScreen slug={slug} />, { store });
  return { ...fake, slug, store, view };
}

/**
 * The async act waits for the promises behind the answer, so the render that follows it is done
 * when the caller goes on.
 */
const answer = (action: () => void) =>
  act(async () => {
    action();
  });

describe('ServiceDetailScreen', () => {
  it('loads the slug and draws the detail under its app bar', async () => {
    const { reply, requests, slug } = setUp();
    expect(screen.getByText('Detail Layanan')).toBeTruthy();
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    // The request leaves with the first render, before any answer exists.
    expect(requests).toEqual([`/services/${slug}`]);

    await answer(() => reply(detail));
    expect(screen.getByText('Detail Layanan')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    for (const text of [
      'SKTM',
      'Surat Keterangan Tidak Mampu',
      'Untuk keringanan biaya sekolah dan berobat.',
      'Estimasi: 3 hari kerja',
      '💰 Gratis',
      'Persyaratan',
      'KTP',
      'Surat pengantar RT',
      'Pas foto',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Three requirements give three ticks, the plain string included; only the one with `optional:
    // true` adds a badge.
    expect(screen.getAllByText('✓ ')).toHaveLength(3);
    expect(screen.getAllByText('opsional')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Ajukan Layanan →' })).toBeTruthy();
    // The outline a screen reader moves through: the screen, the service, its requirements.
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([
      'Detail Layanan',
      'Surat Keterangan Tidak Mampu',
      'Persyaratan',
    ]);
  });

  // The wrapper is itself a JSON object and so passes the body check; its keys are simply not
  // found, which gives the defaults and no error.
  it('reads the top level only, so a wrapped body shows the defaults', async () => {
    const { reply } = setUp();
    await answer(() => reply({ data: detail }));
    expect(screen.getByText('Estimasi: -')).toBeTruthy();
    expect(screen.queryByText('SKTM')).toBeNull();
    expect(screen.queryAllByText('✓ ')).toHaveLength(0);
    expect(screen.getByText('Persyaratan')).toBeTruthy();
  });

  // A wrong type inside the object does not fail the load, unlike a body that is no object at all.
  it('draws wrongly typed keys as their JSON text and a non-array requirements as no rows', async () => {
    const { reply } = setUp();
    await answer(() =>
      reply({
        code: 12,
        name: { id: 1 },
        description: true,
        sla_display: 2.5,
        requirements: 'KTP',
      }),
    );
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('{"id":1}')).toBeTruthy();
    expect(screen.getByText('true')).toBeTruthy();
    expect(screen.getByText('Estimasi: 2.5')).toBeTruthy();
    expect(screen.queryAllByText('✓ ')).toHaveLength(0);
  });

  // The last three bodies arrive with a successful response and fail only when read. The array
  // even holds a valid detail, but the top level must be an object.
  it.each<[string, (fake: ReturnType<typeof fakeHttp>) => void, RegExp | string]>([
    [
      'a failed request',
      (fake) => fake.fail(new HttpClientError('badResponse', 'Not found')),
      `Error: ${errorText(new HttpClientError('badResponse', 'Not found'))}`,
    ],
    ['an array body', (fake) => fake.reply([detail]), /^Error: TypeError: .*JSON object/],
    ['a text body', (fake) => fake.reply('<html>'), /^Error: TypeError: .*JSON object/],
    ['an empty body', (fake) => fake.reply(null), /^Error: TypeError: .*JSON object/],
  ])('shows the error view under the app bar for %s', async (_case, respond, text) => {
    const fake = setUp();
    await answer(() => respond(fake));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Detail Layanan')).toBeTruthy();
    expect(screen.queryByText('Persyaratan')).toBeNull();
  });

  it('makes one request per slug, however often it is shown', async () => {
    const fake = fakeHttp();
    const { store } = storeWithClient(fake.http);
    // Both are taken up front: the first is shown several times, the second proves that another
    // slug does ask.
    const [first, second] = [freshSlug(), freshSlug()];

    const view = renderWithProviders(<ServiceDetailScreen slug={first} />, { store });
    // A second watcher during the load shares it.
    const twin = renderWithProviders(<ServiceDetailScreen slug={first} />, { store });
    // Two mounted screens, one request: the second joins the load already running.
    expect(fake.requests).toEqual([`/services/${first}`]);
    await answer(() => fake.reply(detail));
    view.unmount();
    twin.unmount();

    // Mounted and unmounted at once, to show that leaving and coming back does not drop the held
    // detail.
    renderWithProviders(<ServiceDetailScreen slug={first} />, { store }).unmount();
    const again = renderWithProviders(<ServiceDetailScreen slug={first} />, { store });
    // Nothing has been answered since the remount, so a detail without a spinner can only be the
    // held one.
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    expect(screen.getByText('Surat Keterangan Tidak Mampu')).toBeTruthy();
    again.unmount();

    renderWithProviders(<ServiceDetailScreen slug={second} />, { store });
    // The full list is compared, so an extra request for the first slug would show up too. The
    // second request is left unanswered.
    expect(fake.requests).toEqual([`/services/${first}`, `/services/${second}`]);
  });

  // A failure is held like a value: showing the slug again in the same store brings back the same
  // error, with no retry.
  it('keeps a failed slug failed without asking again', async () => {
    const { fail, requests, slug, store, view } = setUp();
    const failure = new HttpClientError('connectionTimeout', 'Connection timeout');
    await answer(() => fail(failure));
    view.unmount();
    renderWithProviders(<ServiceDetailScreen slug={slug} />, { store });
    expect(screen.getByText(`Error: ${errorText(failure)}`)).toBeTruthy();
    expect(requests).toHaveLength(1);
  });

  it("asks to sign in from the apply button, to come back to the service's form", async () => {
    const { reply, requests, slug, store } = setUp();
    await answer(() => reply(detail));
    fireEvent.press(screen.getByRole('button', { name: 'Ajukan Layanan →' }));
    // The visitor is signed out, so the tap on apply ends at the login screen and the form's
    // location is kept for afterwards.
    expect(store.get(currentLocationProvider).location).toBe('/auth/login');
    // The inner get yields the current router, the outer one reads that router's own atom.
    expect(store.get(store.get(appRouterProvider).signInReturnAtom)).toBe(
      `/services/${slug}/ajukan`,
    );
    expect(requests).toHaveLength(1);
  });
});
