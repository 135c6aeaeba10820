// A launch at the catalogue may come as a page that already draws the catalogue's first frame
// (the server fills it from its own catalogue; see scripts/build/catalogue-shell.mjs). It stays
// over the app until the app has drawn the same screen with its own outcome, so that nothing
// jumps or blinks in between; the app reads nothing from it.
const _shellId = 'korvana-shell';

/** Takes the pre-drawn page away, if there is one; again is harmless. */
export function releasePageShell(): void {
  document.getElementById(_shellId)?.remove();
  document.getElementById(`${_shellId}-style`)?.remove();
}
