import { atom, useAtomValue, useStore, type Atom, type Getter, type WritableAtom } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';

import type { AsyncValue } from './async-value';

/**
 * A load whose outcome is held in the store until a refresh, or until an atom it read changes
 * (the applications read the session, so a new session starts a new load and the old one's
 * result reaches nobody).
 */
export interface AsyncProvider<T> {
  /** The held outcome; while a refresh runs it is loading with the previous value beside it. */
  readonly valueAtom: Atom<AsyncValue<T>>;
  /** True from a refresh's start until its load has settled. */
  readonly refreshingAtom: Atom<boolean>;
  /** Starts a new load and settles (never rejects) when that load has ended. */
  readonly refreshAtom: WritableAtom<null, [], Promise<void>>;
}

/** A load; one that already knows its value may give it at once, and is never seen loading. */
export type Load<T> = (get: Getter) => Promise<T> | T;

export function asyncProvider<T>(load: Load<T>): AsyncProvider<T> {
  const generationAtom = atom(0);
  const promiseAtom = atom((get) => {
    get(generationAtom);
    return load(get);
  });
  const outcomeAtom = _settled(promiseAtom);
  const refreshAtomState = atom<{ promise: Promise<T> | T; previous: T | undefined } | null>(null);

  const valueAtom = atom((get): AsyncValue<T> => {
    const outcome = get(outcomeAtom);
    switch (outcome.state) {
      case 'hasError':
        return { kind: 'error', error: outcome.error };
      case 'hasData':
        return { kind: 'data', value: outcome.data };
      case 'loading': {
        const refresh = get(refreshAtomState);
        // Only the refresh's own load keeps the old value up; a load started by a change of
        // session must never show the previous session's data.
        if (refresh && refresh.promise === get(promiseAtom) && refresh.previous !== undefined) {
          return { kind: 'loading', previous: refresh.previous };
        }
        return { kind: 'loading' };
      }
    }
  });

  const refreshingAtom = atom((get) => {
    const refresh = get(refreshAtomState);
    return refresh !== null && refresh.promise === get(promiseAtom);
  });

  const refreshAtom = atom(null, async (get, set) => {
    const before = get(outcomeAtom);
    set(generationAtom, (g) => g + 1);
    const promise = get(promiseAtom);
    set(refreshAtomState, {
      promise,
      previous: before.state === 'hasData' ? before.data : undefined,
    });
    try {
      await promise;
    } catch {
      // The failure is held by the provider and drawn by its screen.
    } finally {
      if (get(refreshAtomState)?.promise === promise) set(refreshAtomState, null);
    }
  });

  return { valueAtom, refreshingAtom, refreshAtom };
}

type Outcome<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: T };

/**
 * The state of the promise an atom holds, read without suspending: loading until it settles,
 * then its value or its failure. (The store's own helper for this ships with a dozen others the
 * start-up script would carry for nothing.) A settled promise reads again in every store that
 * watches it; one that settled before anything watched it is read again when watching starts.
 */
function _settled<T>(promiseAtom: Atom<Promise<T> | T>): Atom<Outcome<T>> {
  const outcomes = new WeakMap<Promise<T>, Outcome<T>>();
  const settledAtom = atom(0);
  const watchers = new Set<() => void>();
  settledAtom.onMount = (set) => {
    const readAgain = () => set((n) => n + 1);
    watchers.add(readAgain);
    readAgain();
    return () => {
      watchers.delete(readAgain);
    };
  };
  const settle = (promise: Promise<T>, outcome: Outcome<T>) => {
    outcomes.set(promise, outcome);
    for (const readAgain of watchers) readAgain();
  };
  return atom((get): Outcome<T> => {
    get(settledAtom);
    const promise = get(promiseAtom);
    // A load that knew its value gave it at once.
    if (!(promise instanceof Promise)) return { state: 'hasData', data: promise };
    const known = outcomes.get(promise);
    if (known) return known;
    const loading: Outcome<T> = { state: 'loading' };
    outcomes.set(promise, loading);
    promise.then(
      (data) => settle(promise, { state: 'hasData', data }),
      (error: unknown) => settle(promise, { state: 'hasError', error }),
    );
    return loading;
  });
}

/** One provider per key, created on first use and held for the life of the process. */
export function asyncProviderFamily<T>(
  load: (get: Getter, key: string) => Promise<T> | T,
): (key: string) => AsyncProvider<T> {
  const members = new Map<string, AsyncProvider<T>>();
  return (key) => {
    let member = members.get(key);
    if (!member) {
      member = asyncProvider((get) => load(get, key));
      members.set(key, member);
    }
    return member;
  };
}

export function useAsyncProvider<T>(provider: AsyncProvider<T>) {
  const store = useStore();
  const value = useAtomValue(provider.valueAtom);
  const refreshing = useAtomValue(provider.refreshingAtom);
  const refresh = useCallback(() => store.set(provider.refreshAtom), [store, provider]);
  return { value, refreshing, refresh };
}

/**
 * `useAsyncProvider` for a screen that shows what is current each time it opens: a value held
 * from an earlier visit is shown while it is asked for again.
 */
export function useFreshAsyncProvider<T>(provider: AsyncProvider<T>) {
  const held = useAsyncProvider(provider);
  const heldAtOpen = useRef(held.value.kind === 'data');
  const { refresh } = held;
  useEffect(() => {
    if (heldAtOpen.current) void refresh();
  }, [refresh]);
  return held;
}
