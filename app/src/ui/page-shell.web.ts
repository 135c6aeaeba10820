// A launch at the catalogue may come as a page that already draws the catalogue's first frame
// (the server fills it from its own catalogue; see scripts/build/catalogue-shell.mjs). It stays
// over the app until the app has drawn the same screen with its own outcome, so that nothing
// jumps or blinks in between; the app reads nothing from it.
const _shellId = 'korvana-shell';

const _waiting: (() => void)[] = [];
let _released = false;

/**
 * Takes the pre-drawn page away, if there is one; again is harmless. It goes when the first
 * screen has drawn its own content (or at once, for a launch that opens elsewhere), which is when
 * the work waiting for that may start: in a task after the frame that shows the screen.
 */
export function releasePageShell(): void {
  document.getElementById(_shellId)?.remove();
  document.getElementById(`${_shellId}-style`)?.remove();
  if (_released) return;
  _released = true;
  requestAnimationFrame(() => setTimeout(() => _waiting.splice(0).forEach((work) => work()), 0));
}

/** Runs `work` once the first screen has drawn its own content. */
export function afterFirstScreen(work: () => void): void {
  if (_released) setTimeout(work, 0);
  else _waiting.push(work);
}

/** What the page's starter keeps of a tap on a pre-drawn row (scripts/build/start-after-paint.mjs). */
type PageStart = { tap?: string | null; onTap?: ((slug: string) => void) | null };

/**
 * A row tapped on the pre-drawn catalogue before the app could answer it: `open` gets that row's
 * slug at once if one was tapped, and each later tap's while the picture is up.
 */
export function onPreDrawnTap(open: (slug: string) => void): void {
  const page = (window as { __korvanaStart?: PageStart }).__korvanaStart;
  if (!page || typeof page !== 'object') return;
  page.onTap = (slug) => {
    if (typeof slug === 'string') open(slug);
  };
  if (typeof page.tap === 'string') open(page.tap);
}
