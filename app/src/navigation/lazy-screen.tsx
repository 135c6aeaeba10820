import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { data, failed, loading, type AsyncValue } from '../core/data/async-value';
import { errorText } from '../core/http/failure-text';
import { useCurrentTitle } from '../core/router/router';
import { themeColors } from '../core/theme/palette';
import { AppBar } from '../ui/app-bar';
import { AsyncContentView } from '../ui/async-content-view';
import { HostText } from '../ui/host-text';
import { TextButton } from '../ui/text-button';
import { useAnnouncement } from '../ui/use-announcement';

/** A screen's code that did not arrive; what the citizen reads leaves the chunk's URL out. */
export class PageLoadError extends Error {
  constructor(readonly underlying: unknown) {
    super('Halaman tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.');
    this.name = 'PageLoadError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A screen whose code arrives in its own chunk on first use. While the chunk loads the page shows
 * the usual spinner; when it cannot load, the page's app bar (its way back with it), why, and
 * "Coba Lagi", which asks for the chunk again, as does the next visit to the screen.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload: () => void } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const fetchChunk = () => {
    pending ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        pending = null;
        throw new PageLoadError(error);
      },
    );
    return pending;
  };

  function LazyScreen(props: P) {
    const [chunk, setChunk] = useState<AsyncValue<ComponentType<P>>>(() =>
      loaded ? data(loaded) : loading(),
    );
    useEffect(() => {
      if (chunk.kind !== 'loading') return;
      let shown = true;
      fetchChunk().then(
        (screen) => shown && setChunk(data(screen)),
        (error: unknown) => shown && setChunk(failed(error)),
      );
      return () => {
        shown = false;
      };
    }, [chunk.kind]);
    if (chunk.kind === 'error') {
      return <LoadFailurePage error={chunk.error} onRetry={() => setChunk(loading())} />;
    }
    return <AsyncContentView value={chunk}>{(Screen) => <Screen {...props} />}</AsyncContentView>;
  }
  /** Fetches the chunk ahead of the screen's first use; a failure is left for that use. */
  LazyScreen.preload = () => {
    if (!loaded) fetchChunk().catch(() => undefined);
  };
  return LazyScreen;
}

function LoadFailurePage({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const title = useCurrentTitle() ?? '';
  // A chunk's failure is always a PageLoadError, whose text leaves the chunk's URL out.
  const text = errorText(error);
  useAnnouncement(text);
  return (
    // Drawn without the toolkit, as it stands in the start-up script.
    <View style={styles.page}>
      <AppBar title={title} />
      <View style={styles.centre}>
        <HostText variant="bodyMedium" style={styles.text}>
          {text}
        </HostText>
        <TextButton label="Coba Lagi" onPress={onRetry} />
      </View>
    </View>
  );
}

/**
 * Every screen of one chunk, each drawn as `lazyScreen` draws one. What the chunk holds is known
 * only once it has arrived, so each screen is made on its first use and kept; a name is a
 * component's, capitalised, so nothing else (a `then` asked for by an `await`) passes for one.
 */
export function lazyScreens<M extends object>(load: () => Promise<M>): M {
  const made = new Map<string, ReturnType<typeof lazyScreen<object>>>();
  const screenNamed = (name: string) => {
    let screen = made.get(name);
    if (!screen) {
      screen = lazyScreen(async () => {
        const found: unknown = (await load())[name as keyof M];
        if (typeof found !== 'function') throw new Error(`no screen named ${name} in its chunk`);
        return found as ComponentType<object>;
      });
      made.set(name, screen);
    }
    return screen;
  };
  const registry = new Proxy({} as M, {
    get: (_chunk, name) =>
      typeof name === 'string' && /^[A-Z]/.test(name) ? screenNamed(name) : undefined,
  });
  _preloads.set(registry, () =>
    load().then(
      (chunk) => {
        for (const name of Object.keys(chunk)) if (/^[A-Z]/.test(name)) screenNamed(name).preload();
      },
      // A chunk that did not come is asked for again by the screen's first use.
      () => undefined,
    ),
  );
  return registry;
}

const _preloads = new WeakMap<object, () => void>();

/** Fetches a registry's chunk ahead of use, so each of its screens draws at once when shown. */
export function preloadScreens(registry: object): void {
  _preloads.get(registry)?.();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: themeColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
