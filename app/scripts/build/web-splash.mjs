// The page's own first paint: the brand tile, the name and a spinner, drawn by HTML and CSS alone
// while the script is still on its way (the server's policy allows no inline script). The app
// removes it when it draws its first frame.
import { readFileSync } from 'node:fs';

export const SPLASH_ID = 'korvana-splash';

const colorsFile = new URL('../../src/core/theme/colors.ts', import.meta.url);
const schemeFile = new URL('../../src/core/theme/theme-scheme.ts', import.meta.url);
const tileFile = new URL('../../assets/brand/splash-icon.svg', import.meta.url);

/** A named colour of the app's colour tables, so the splash matches the screens it gives way to. */
export function themeColor(source, name) {
  const match = new RegExp(`\\b${name}: '(#[0-9A-Fa-f]{6})'`).exec(source);
  if (!match) throw new Error(`colors.ts has no colour ${name}`);
  return match[1];
}

/** The tile drawing, its "K" in outlines, sized as the login screen draws it. */
export function tileSvg(svg) {
  const body = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s*\n\s*/g, ' ')
    .trim();
  if (!body.startsWith('<svg ')) throw new Error('the splash tile is not an SVG drawing');
  return body
    .replace(/\swidth="\d+"/, ' width="80"')
    .replace(/\sheight="\d+"/, ' height="80"')
    .replace('<svg ', '<svg aria-hidden="true" focusable="false" ');
}

/** The heading face as a font file of the export, when there is one. */
function headingFace(fontHref) {
  if (!fontHref) return '';
  return (
    `@font-face{font-family:"KORVANA Splash";font-weight:700;font-display:swap;` +
    `src:url("${fontHref}") format("woff2")}`
  );
}

export function splashStyle({ background, brand, text, fontHref }) {
  return (
    `<style id="${SPLASH_ID}-style">${headingFace(fontHref)}` +
    `#${SPLASH_ID}{position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;` +
    `align-items:center;justify-content:center;gap:16px;background:${background};color:${text};` +
    `font-family:"KORVANA Splash",system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}` +
    `#${SPLASH_ID} .name{margin:0;font-size:24px;font-weight:700;letter-spacing:.02em}` +
    `#${SPLASH_ID} .spinner{box-sizing:border-box;width:32px;height:32px;border-radius:50%;` +
    `border:3px solid ${brand}33;border-top-color:${brand};animation:${SPLASH_ID}-turn 1s linear infinite}` +
    `#${SPLASH_ID} .quiet{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);` +
    `white-space:nowrap}` +
    `@keyframes ${SPLASH_ID}-turn{to{transform:rotate(360deg)}}` +
    `@media (prefers-reduced-motion:reduce){#${SPLASH_ID} .spinner{animation-duration:4s}}` +
    `</style>`
  );
}

export function splashMarkup(tile) {
  return (
    `<div id="${SPLASH_ID}" role="status">${tile}` +
    `<p class="name">KORVANA</p><div class="spinner" aria-hidden="true"></div>` +
    `<span class="quiet">Memuat…</span></div>`
  );
}

/** The page with the splash: its style in the head, its markup over the app's root. */
export function withSplash(html, { fontHref } = {}) {
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  if (!html.includes('</body>')) throw new Error('index.html has no </body>');
  const colors = readFileSync(colorsFile, 'utf8');
  const style = splashStyle({
    background: themeColor(colors, 'background'),
    brand: themeColor(colors, 'brandBlue'),
    text: themeColor(readFileSync(schemeFile, 'utf8'), 'onSurface'),
    fontHref,
  });
  const markup = splashMarkup(tileSvg(readFileSync(tileFile, 'utf8')));
  return html.replace('</head>', `${style}</head>`).replace('</body>', `${markup}</body>`);
}
