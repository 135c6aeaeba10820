// The verification page's addresses, built here only: the letter's QR code, the citizen's
// app, the console and the page itself all link through these.
const PREFIX = '/verify/';

/** The path of a letter's page; `/pdf` after it is its file. */
export function verifyPath(token: string): string {
  return `${PREFIX}${encodeURIComponent(token)}`;
}

/** Where the public checks a letter: the address printed in its QR code and sent to its citizen. */
export function verifyUrl(publicUrl: string, token: string): string {
  return `${publicUrl}${verifyPath(token)}`;
}

/** The letter's file as issued, beside its page. */
export function letterFileUrl(base: string, token: string): string {
  return `${base}${verifyPath(token)}/pdf`;
}

/** Paths of the verification page, which answers in HTML even when it fails. */
export function isVerifyPath(url: string): boolean {
  return url.startsWith(PREFIX);
}
