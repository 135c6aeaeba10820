// Output of a child process, read line by line.

/**
 * Calls `onLine` with every complete line of `stream`; a line split across chunks arrives whole.
 * @param {import('node:stream').Readable} stream
 * @param {(line: string) => void} onLine
 */
export function readLines(stream, onLine) {
  let pending = '';
  stream.setEncoding('utf8');
  stream.on('data', (/** @type {string} */ chunk) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) onLine(line);
  });
  stream.on('end', () => {
    if (pending !== '') onLine(pending);
    pending = '';
  });
}

const OTP_LINE = /OTP for (.+?): (\d{6})\b/;

/**
 * The phone number and code of a console delivery line, "OTP for <phone>: <code>", else null.
 * @param {string} line
 * @returns {{ phone: string, code: string } | null}
 */
export function otpOf(line) {
  const found = OTP_LINE.exec(line);
  return found?.[1] && found[2] ? { phone: found[1], code: found[2] } : null;
}

const NOTICE_LINE = /^Notify (\S+): (.+)$/;

/**
 * The phone number and text of a console notification line, "Notify <phone>: <text>", else null.
 * @param {string} line
 * @returns {{ phone: string, text: string } | null}
 */
export function noticeOf(line) {
  const found = NOTICE_LINE.exec(line);
  return found?.[1] && found[2] ? { phone: found[1], text: found[2] } : null;
}

/**
 * The national number, so that "0812…", "62812…" and "+62 812-…" compare equal.
 * @param {string} phone
 */
export function nationalNumber(phone) {
  const digits = phone.replace(/\D/g, '');
  if (digits.startsWith('62')) return digits.slice(2);
  if (digits.startsWith('0')) return digits.slice(1);
  return digits;
}
