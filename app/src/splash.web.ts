// The exported page paints its own splash in HTML and CSS (scripts/build/web-splash.mjs); it
// stays over the app until the first frame and is then taken away.
const _splashId = 'korvana-splash';

export function holdSplash(): void {}

export function hideSplash(): void {
  document.getElementById(_splashId)?.remove();
  document.getElementById(`${_splashId}-style`)?.remove();
}
