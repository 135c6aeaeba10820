/** The web page's pre-drawn catalogue; the phone has none. */
export function releasePageShell(): void {}

/** On the web, runs `work` once the first screen has drawn its own content; never on the phone. */
export function afterFirstScreen(_work: () => void): void {}

/**
 * On the web, a row tapped on the pre-drawn catalogue before the app could answer it: `open`
 * gets that row's slug at once if one was tapped, and each later tap's while the picture is up.
 * The phone has no picture to tap.
 */
export function onPreDrawnTap(_open: (slug: string) => void): void {}
