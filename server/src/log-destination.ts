import pino from 'pino';

/** About fifty thousand request lines: beyond that a stalled reader costs lines, not memory. */
const MAX_BUFFERED = 8 * 1024 * 1024;

/**
 * Standard output for the JSON log, written in the background: a line per request written
 * synchronously costs a system call each and stalls the server whenever the reader of its
 * output falls behind. Lines that arrive while a write is under way go out together with the
 * next one, and what is still buffered is flushed when the process exits.
 */
export function logDestination() {
  const destination = pino.destination({ dest: 1, sync: false, maxLength: MAX_BUFFERED });
  let dropped = 0;
  destination.on('drop', () => {
    dropped += 1;
  });
  // Said once the reader has caught up, so the log shows that it has a gap.
  destination.on('drain', () => {
    if (dropped === 0) return;
    destination.write(
      `${JSON.stringify({ level: 40, time: Date.now(), msg: `log lines dropped: ${dropped}` })}\n`,
    );
    dropped = 0;
  });
  return destination;
}
