/** @jest-environment node */
import { atom, createStore } from 'jotai';

import { deferred, type Deferred } from '../../test/deferred';
import { asyncProvider, asyncProviderFamily, type AsyncProvider } from './async-provider';

/** A provider whose loads are settled by hand, in the order they were started. */
function manualProvider(read: Parameters<typeof asyncProvider<string>>[0] = async () => '') {
  // Holds one deferred per started load, so its length counts the loads and loads[1] is the second
  // one started, whichever settles first.
  const loads: Deferred<string>[] = [];
  const provider = asyncProvider<string>((get) => {
    // An async read runs synchronously up to its first await, so its get call happens inside the
    // load and registers the atom as a dependency. The returned promise is of no interest.
    void read(get);
    const load = deferred<string>();
    loads.push(load);
    return load.promise;
  });
  return { provider, loads };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so awaiting this lets a settled
 * load travel through to the value atom.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function watch<T>(provider: AsyncProvider<T>) {
  const store = createStore();
  // Subscribing mounts the atoms, which starts the first load and registers the watcher that reads
  // a settled promise again. Without it, the value would stay at its cached loading state, and a
  // changed dependency would start no load by itself.
  store.sub(provider.valueAtom, () => undefined);
  store.sub(provider.refreshingAtom, () => undefined);
  return {
    store,
    value: () => store.get(provider.valueAtom),
    refreshing: () => store.get(provider.refreshingAtom),
  };
}

describe('asyncProvider', () => {
  it('loads once and holds the value for every later reader', async () => {
    const { provider, loads } = manualProvider();
    const { store, value } = watch(provider);
    expect(value()).toEqual({ kind: 'loading' });
    loads[0]!.resolve('a');
    await flush();
    store.sub(provider.valueAtom, () => undefined);
    expect(value()).toEqual({ kind: 'data', value: 'a' });
    expect(loads).toHaveLength(1);
  });

  it('shows a value the load already knows at once, and loads when what it read changes', async () => {
    const known = atom<string | null>('known');
    const later = deferred<string>();
    // With a string in the atom the load returns no promise, so the value is there on the first
    // read. Setting null makes it return the pending promise, and the provider turns to loading.
    const provider = asyncProvider((get) => get(known) ?? later.promise);
    const { store, value } = watch(provider);
    expect(value()).toEqual({ kind: 'data', value: 'known' });
    store.set(known, null);
    expect(value()).toEqual({ kind: 'loading' });
    later.resolve('loaded');
    await flush();
    expect(value()).toEqual({ kind: 'data', value: 'loaded' });
  });

  it('holds a failure without loading again', async () => {
    const { provider, loads } = manualProvider();
    const { value } = watch(provider);
    const failure = new Error('down');
    loads[0]!.reject(failure);
    await flush();
    expect(value()).toEqual({ kind: 'error', error: failure });
    // The second wait gives an automatic retry time to show itself; the count of loads must still
    // be one.
    await flush();
    expect(value()).toEqual({ kind: 'error', error: failure });
    expect(loads).toHaveLength(1);
  });

  it('keeps the previous value beside loading during a refresh, then replaces it', async () => {
    const { provider, loads } = manualProvider();
    const { store, value, refreshing } = watch(provider);
    loads[0]!.resolve('old');
    await flush();

    let settled = false;
    const refresh = store.set(provider.refreshAtom).then(() => {
      settled = true;
    });
    // The refresh runs synchronously up to its await, so the second load has already begun here,
    // before anything was awaited.
    expect(loads).toHaveLength(2);
    expect(value()).toEqual({ kind: 'loading', previous: 'old' });
    expect(refreshing()).toBe(true);
    await flush();
    expect(settled).toBe(false);

    loads[1]!.resolve('new');
    await refresh;
    expect(value()).toEqual({ kind: 'data', value: 'new' });
    expect(refreshing()).toBe(false);
  });

  it('gives the error after a failed refresh, and the refresh itself settles', async () => {
    const { provider, loads } = manualProvider();
    const { store, value, refreshing } = watch(provider);
    loads[0]!.resolve('old');
    await flush();

    const refresh = store.set(provider.refreshAtom);
    const failure = new Error('gone');
    loads[1]!.reject(failure);
    // The refresh swallows the failure, so a caller may await it without a catch; the error is
    // read from the value atom instead.
    await expect(refresh).resolves.toBeUndefined();
    expect(value()).toMatchObject({ kind: 'error', error: failure });
    expect(refreshing()).toBe(false);
  });

  it('re-runs when a dependency changes, and the superseded load reaches nobody', async () => {
    const sessionAtom = atom('alice');
    const { provider, loads } = manualProvider(async (get) => get(sessionAtom));
    const { store, value } = watch(provider);
    loads[0]!.resolve('alice data');
    await flush();

    store.set(sessionAtom, 'bob');
    expect(loads).toHaveLength(2);
    // A new session never sees the previous one's data, not even as a "previous" value.
    expect(value()).toEqual({ kind: 'loading' });

    store.set(sessionAtom, 'carol');
    expect(loads).toHaveLength(3);
    // Bob's load ends after carol's has begun. Its outcome is stored under its own promise, while
    // the provider now reads carol's, so the value stays at loading.
    loads[1]!.resolve('bob data');
    await flush();
    expect(value()).toEqual({ kind: 'loading' });

    loads[2]!.resolve('carol data');
    await flush();
    expect(value()).toEqual({ kind: 'data', value: 'carol data' });

    loads[1]!.reject(new Error('late'));
    await flush();
    expect(value()).toEqual({ kind: 'data', value: 'carol data' });
  });

  it('drops a refresh that a dependency change overtook', async () => {
    const sessionAtom = atom('alice');
    const { provider, loads } = manualProvider(async (get) => get(sessionAtom));
    const { store, value, refreshing } = watch(provider);
    loads[0]!.resolve('alice data');
    await flush();

    const refresh = store.set(provider.refreshAtom);
    store.set(sessionAtom, 'bob');
    // The refresh recorded the promise of loads[1], but the session change made loads[2] the
    // current one. The two no longer match, so neither the previous value nor the refreshing flag
    // may show.
    expect(value()).toEqual({ kind: 'loading' });
    expect(refreshing()).toBe(false);

    loads[1]!.resolve('alice again');
    // An overtaken refresh still settles when its own load ends, so a caller waiting for it is not
    // left hanging.
    await refresh;
    expect(value()).toEqual({ kind: 'loading' });
    loads[2]!.resolve('bob data');
    await flush();
    expect(value()).toEqual({ kind: 'data', value: 'bob data' });
  });
});

describe('asyncProviderFamily', () => {
  it('gives one member per key, each loading once', async () => {
    const calls: string[] = [];
    const family = asyncProviderFamily(async (_get, key) => {
      calls.push(key);
      return key.toUpperCase();
    });
    // Identity matters because a caller that looks up the family again must reach the same atoms;
    // a new member would start its own load.
    expect(family('a')).toBe(family('a'));
    expect(family('a')).not.toBe(family('b'));

    const store = createStore();
    store.sub(family('a').valueAtom, () => undefined);
    store.sub(family('b').valueAtom, () => undefined);
    // A second subscription to "a" joins the held load, which is why the calls end as a and b,
    // without another a.
    store.sub(family('a').valueAtom, () => undefined);
    await flush();
    expect(store.get(family('a').valueAtom)).toEqual({ kind: 'data', value: 'A' });
    expect(store.get(family('b').valueAtom)).toEqual({ kind: 'data', value: 'B' });
    expect(calls).toEqual(['a', 'b']);
  });
});
