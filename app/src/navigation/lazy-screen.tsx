import { lazy, Suspense, type ComponentType } from 'react';

import { AsyncContentView } from '../ui/async-content-view';

const _loading = { kind: 'loading' } as const;

/**
 * A screen whose code arrives in its own chunk on first use. While the chunk loads the page shows
 * the usual spinner; a chunk that fails to load throws at the page's boundary like any other
 * drawing failure, so the rest of the app keeps running.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<AsyncContentView value={_loading}>{() => null}</AsyncContentView>}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
