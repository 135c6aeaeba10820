import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { deferred } from '../test/deferred';
import { renderWithProviders } from '../test/render';
import { PageBoundary } from '../ui/page-boundary';
import { lazyScreen, lazyScreens } from './lazy-screen';

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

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
    expect(screen.getByLabelText('Memuat')).toBeTruthy();

    await act(async () => chunk.resolve(Greeting));
    expect(screen.getByText('hello Ani')).toBeTruthy();
    expect(screen.queryByLabelText('Memuat')).toBeNull();
  });

  it('shows the error text when its chunk fails, and asks for it again on the next visit', async () => {
    const attempts = [deferred<typeof Greeting>(), deferred<typeof Greeting>()];
    let calls = 0;
    const load = jest.fn((): Promise<typeof Greeting> => attempts[calls++]!.promise);
    const Screen = lazyScreen(load);
    const first = renderWithProviders(page(Screen));

    await act(async () => attempts[0]!.reject(new Error('Loading module /_expo/x.js failed.')));
    expect(
      screen.getByText(
        'Error: Halaman tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('shell')).toBeTruthy();
    expect(screen.queryByText(/_expo/)).toBeNull();
    first.unmount();

    renderWithProviders(page(Screen));
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    await act(async () => attempts[1]!.resolve(Greeting));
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
    expect(screen.getByText('hello Ani')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws each screen of a chunk by its name, the same component on every use', async () => {
    const Farewell = ({ name }: { name: string }) => <Text>{`bye ${name}`}</Text>;
    const load = jest.fn(async () => ({ Greeting, Farewell }));
    const chunk = lazyScreens(load);
    expect(chunk.Greeting).toBe(chunk.Greeting);
    // Awaiting the registry finds no `then` on it.
    expect(await Promise.resolve(chunk)).toBe(chunk);
    expect(load).not.toHaveBeenCalled();

    renderWithProviders(page(chunk.Farewell));
    await act(async () => undefined);
    expect(screen.getByText('bye Ani')).toBeTruthy();
  });
});
