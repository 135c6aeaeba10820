/** The web page's pre-drawn catalogue; the phone has none. */
export function releasePageShell(): void {}
