/**
 * A value read from elsewhere that every caller gets from a read started after it asked, so
 * nothing it learned before asking can be newer than its answer. Callers who ask while a
 * read is under way share the next one: at most one is under way and one waiting, however
 * many ask.
 */
export class FreshRead<T> {
  private running: Promise<T> | null = null;
  private waiting: Promise<T> | null = null;

  constructor(private readonly read: () => Promise<T>) {}

  get(): Promise<T> {
    if (this.waiting) return this.waiting;
    if (!this.running) return this.start();
    // The running read may have started before this caller asked: its answer does not do.
    const settled = this.running.then(
      () => {},
      () => {},
    );
    const waiting = settled.then(() => {
      this.waiting = null;
      return this.start();
    });
    this.waiting = waiting;
    return waiting;
  }

  private start(): Promise<T> {
    const running = this.read().finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }
}
