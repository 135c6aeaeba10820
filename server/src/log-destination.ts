import pino from 'pino';

/** About a second's worth of request lines at a few thousand requests a second. */
const BATCH_BYTES = 4096;
const FLUSH_EVERY_MS = 1000;
/** Some seconds of lines under load: beyond that a stalled reader costs lines, not memory. */
const MAX_BUFFERED = 1024 * 1024;

/**
 * Standard output for the JSON log, written in batches and off the event loop: a line per
 * request written synchronously costs a system call each, and stalls the server whenever
 * the reader of its output falls behind. A line waits at most a second; what is still
 * buffered is written when the process exits.
 */
export function logDestination() {
  const destination = pino.destination({
    dest: 1,
    sync: false,
    minLength: BATCH_BYTES,
    periodicFlush: FLUSH_EVERY_MS,
    maxLength: MAX_BUFFERED,
  });
  let dropped = 0;
  destination.on('drop', () => {
    dropped += 1;
  });
  // Said once the reader has caught up, so the log shows where it has a gap.
  destination.on('drain', () => {
    if (dropped === 0) return;
    destination.write(
      `${JSON.stringify({ level: 40, time: Date.now(), msg: `log lines dropped: ${dropped}` })}\n`,
    );
    dropped = 0;
  });
  return destination;
}
