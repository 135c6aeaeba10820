import type { WireRequest } from './http-transport';

/** A request the page sent before the app ran, for the client to take over as its own. */
export interface EarlyExchange {
  readonly response: Promise<Response>;
  readonly controller: AbortController;
  /** When it left, on the clock of `performance.now()`. */
  readonly sentAt: number;
}

/** The phone's app is the first to send anything: nothing was sent ahead. */
export function takeEarlyExchange(_request: WireRequest): EarlyExchange | null {
  return null;
}

export function dropEarlyExchange(): void {}
