/*
 * Checks how lazily loaded screens behave while their chunk is pending, after it arrives and after
 * it fails. Each test hands `lazyScreen` or `lazyScreens` a loader whose promise it controls,
 * draws the result inside a `PageBoundary`, and settles the promise within `act` so that React has
 * redrawn before the next expectation. Counting the loader's calls shows when a chunk is fetched,
 * shared or asked for again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { deferred } from '../test/deferred';
import { currentLocationProvider, goProvider } from './app-router';
import { fakeHttp } from '../test/fake-http';
import { renderWithProviders } from '../test/render';
import { settledStore } from '../test/store';
import { PageBoundary } from '../ui/page-boundary';
import { lazyScreen, lazyScreens, preloadScreens } from './lazy-screen';

/**
 * Prints its prop, so finding 'hello Ani' proves both that the screen was loaded and that its
 * props were passed through.
 */
function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

/**
 * The 'shell' text sits outside the boundary, so a test can tell whether a failed screen leaves
 * its surroundings standing.
 */
function page(Screen: ComponentType<{ name: string }>) {
  return (
    <>
      <Text>shell</Text>
      <PageBoundary>
        <Screen name="Ani" />
      </PageBoundary>
    </>
  );
}

describe('lazyScreen', () => {
  it('shows the spinner until its chunk is in, then the screen with its props', async () => {
    const chunk = deferred<typeof Greeting>();
    const Screen = lazyScreen(() => chunk.promise);
    renderWithProviders(page(Screen));
    // The promise is still pending here, so the fallback is what is drawn.
    expect(screen.getByLabelText('Memuat')).toBeTruthy();

    await act(async () => chunk.resolve(Greeting));
    expect(screen.getByText('hello Ani')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
  });

  const LOST = 'Halaman tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.';

  it.each([
    // location, the app bar's title, where its back arrow leads
    ['/services/ktp', 'Detail Layanan', '/home'],
    ['/applications/A-1', 'A-1', '/my-applications'],
    ['/home', 'Layanan Publik', null],
  ])(
    'at %j, a chunk that fails shows the bar %j (arrow to %j), why, and "Coba Lagi", which loads it again',
    async (location, title, arrowTo) => {
      const attempts = [deferred<typeof Greeting>(), deferred<typeof Greeting>()];
      let calls = 0;
      // Each call takes the next promise, so the first load and the retry are settled separately.
      // A third call would find no entry and throw.
      const load = jest.fn((): Promise<typeof Greeting> => attempts[calls++]!.promise);
      const Screen = lazyScreen(load);
      // Signed in, so that the way up from an application is not turned to the sign-in.
      const store = await settledStore(fakeHttp(undefined, { signedIn: true }).http);
      renderWithProviders(page(Screen), { store });
      // The failure view takes its title and arrow from the current location, so the store must be
      // there before the chunk fails.
      act(() => store.set(goProvider, location));

      await act(async () => attempts[0]!.reject(new Error('Loading module /_expo/x.js failed.')));
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(screen.getByText(LOST)).toBeTruthy();
      // The loader's error text, with its module path, must not reach the user.
      expect(screen.queryByText(/_expo|Error:/)).toBeNull();
      expect(screen.getByText('shell')).toBeTruthy();
      // `queryByRole` gives null where `getByRole` would throw, so one comparison covers both the
      // rows with an arrow and '/home', which has none.
      const arrow = screen.queryByRole('button', { name: 'Kembali' });
      expect(arrow !== null).toBe(arrowTo !== null);

      fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
      // The second promise is still open, so pressing the button must bring back the spinner in
      // place of the error.
      expect(screen.getByLabelText('Memuat')).toBeTruthy();
      await act(async () => attempts[1]!.resolve(Greeting));
      expect(screen.getByText('hello Ani')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);

      // By now `Screen` has loaded, so seeing the arrow at work takes a new lazy screen that
      // fails. It shares the store, which still holds the row's location.
      if (arrowTo !== null) {
        // Its way back is the bar's, as on the screen it stands for.
        const failedAgain = lazyScreen<{ name: string }>(() =>
          Promise.reject(new Error('offline')),
        );
        renderWithProviders(page(failedAgain), { store });
        // An empty async `act` lets the rejected promise settle and the failure view be drawn.
        await act(async () => undefined);
        fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
        expect(store.get(currentLocationProvider).location).toBe(arrowTo);
      }
    },
  );

  it('asks for a chunk that failed again on the next visit', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Greeting);
    const Screen = lazyScreen(load);
    const first = renderWithProviders(page(Screen));
    await act(async () => undefined);
    expect(screen.getByText(LOST)).toBeTruthy();
    // Unmounting ends the first visit; the next render is a new one, with no press of "Coba Lagi"
    // between them.
    first.unmount();

    renderWithProviders(page(Screen));
    await act(async () => undefined);
    expect(screen.getByText('hello Ani')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches its chunk once, however often the screen is drawn', async () => {
    const load = jest.fn(async () => Greeting);
    const Screen = lazyScreen(load);
    const { unmount } = renderWithProviders(page(Screen));
    await act(async () => undefined);
    unmount();
    renderWithProviders(page(Screen));
    // There is no `act` wait after the second render: a loaded screen must appear at once, without
    // a spinner in between.
    expect(screen.getByText('hello Ani')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws each screen of a chunk by its name, the same component on every use', async () => {
    const Farewell = ({ name }: { name: string }) => <Text>{`bye ${name}`}</Text>;
    const load = jest.fn(async () => ({ Greeting, Farewell }));
    const chunk = lazyScreens(load);
    // React remounts a component whose type changes, so a registry that made a new one on each
    // access would lose the screen's state.
    expect(chunk.Greeting).toBe(chunk.Greeting);
    // Awaiting the registry finds no `then` on it.
    expect(await Promise.resolve(chunk)).toBe(chunk);
    // Looking up a screen by name must not start the download; drawing or preloading it does.
    expect(load).not.toHaveBeenCalled();

    renderWithProviders(page(chunk.Farewell));
    await act(async () => undefined);
    expect(screen.getByText('bye Ani')).toBeTruthy();
  });

  it('draws at once after a preload has brought its chunk, and asks again after one that failed', async () => {
    const brought = jest.fn(async () => Greeting);
    const Ready = lazyScreen(brought);
    Ready.preload();
    await act(async () => undefined);
    const first = renderWithProviders(page(Ready));
    expect(screen.getByText('hello Ani')).toBeTruthy();
    expect(brought).toHaveBeenCalledTimes(1);
    first.unmount();

    const attempts = [deferred<typeof Greeting>(), deferred<typeof Greeting>()];
    let calls = 0;
    const Later = lazyScreen(() => attempts[calls++]!.promise);
    Later.preload();
    // The preload fails before anything is drawn. The render that follows must start a second load
    // and show the spinner, not the stored failure.
    await act(async () => attempts[0]!.reject(new Error('offline')));
    renderWithProviders(page(Later));
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    await act(async () => attempts[1]!.resolve(Greeting));
    expect(screen.getByText('hello Ani')).toBeTruthy();
  });

  it("draws every screen of a chunk at once after the chunk's preload", async () => {
    const load = jest.fn(async () => ({ Greeting }));
    const chunk = lazyScreens(load);
    preloadScreens(chunk);
    await act(async () => undefined);
    // `Greeting` was not preloaded by name: loading the chunk through the registry is enough for
    // its screens.
    renderWithProviders(page(chunk.Greeting));
    expect(screen.getByText('hello Ani')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
  });
});
