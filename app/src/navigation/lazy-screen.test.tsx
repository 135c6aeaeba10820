import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { deferred } from '../test/deferred';
import { renderWithProviders } from '../test/render';
import { PageBoundary } from '../ui/page-boundary';
import { lazyScreen } from './lazy-screen';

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

  it("gives way to the page boundary's placeholder when its chunk fails, the rest still drawn", async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const chunk = deferred<typeof Greeting>();
    const Screen = lazyScreen(() => chunk.promise);
    renderWithProviders(page(Screen));

    await act(async () => chunk.reject(new Error('chunk failed to load')));
    expect(screen.getByTestId('page-failed')).toBeTruthy();
    expect(screen.getByText('shell')).toBeTruthy();
    quiet.mockRestore();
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
});
