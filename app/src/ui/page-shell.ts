/** The web page's pre-drawn catalogue; the phone has none. */
export function releasePageShell(): void {}

/** On the web, runs `work` once the first screen has drawn its own content; never on the phone. */
export function afterFirstScreen(_work: () => void): void {}
