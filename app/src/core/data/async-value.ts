/** The three states of a value that arrives later: the session, and every data screen's load. */
export type AsyncValue<T> =
  | { readonly kind: 'loading'; readonly previous?: T }
  | { readonly kind: 'error'; readonly error: unknown; readonly previous?: T }
  | { readonly kind: 'data'; readonly value: T };

export const loading = <T>(previous?: T): AsyncValue<T> =>
  previous === undefined ? { kind: 'loading' } : { kind: 'loading', previous };

export const failed = <T>(error: unknown, previous?: T): AsyncValue<T> =>
  previous === undefined ? { kind: 'error', error } : { kind: 'error', error, previous };

export const data = <T>(value: T): AsyncValue<T> => ({ kind: 'data', value });
