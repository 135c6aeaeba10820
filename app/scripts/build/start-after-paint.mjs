// On a second visit the bundle comes from the cache and would run before the page has painted
// anything, so the pre-drawn page would wait behind it. The page therefore asks for the bundle
// at once (a preload, so a first visit loses nothing) and runs it from a small script of its own
// once the first frame is drawn. The server's policy allows no inline script: the starter is a
// file, named by its content like the bundles.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const STARTER_DIR = '_expo/static/js/web';

export const STARTER = `(function () {
  var bundle = document.currentScript.getAttribute('data-bundle');
  function start() {
    var script = document.createElement('script');
    script.src = bundle;
    document.body.appendChild(script);
  }
  // A page opened behind others draws no frame until it is shown: it starts at once.
  if (document.visibilityState !== 'visible') start();
  else requestAnimationFrame(function () { setTimeout(start, 0); });
})();
`;

const bundleTag = /<script src="([^"]+)" defer><\/script>/;

/** The starter's path in the export: its content's hash in the name, so it is cached for good. */
export function starterPath() {
  const hash = createHash('sha256').update(STARTER).digest('hex').slice(0, 32);
  return `${STARTER_DIR}/start-${hash}.js`;
}

/**
 * The page with its bundle preloaded from the head and started by the starter after the first
 * paint; writes the starter into the export at `dir`.
 */
export function withStartAfterPaint(html, dir) {
  const match = bundleTag.exec(html);
  if (!match) throw new Error('index.html loads no deferred bundle');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const bundle = match[1];
  const starter = starterPath();
  mkdirSync(join(dir, STARTER_DIR), { recursive: true });
  writeFileSync(join(dir, starter), STARTER);
  return html
    .replace('</head>', `<link rel="preload" href="${bundle}" as="script"></head>`)
    .replace(match[0], `<script src="/${starter}" data-bundle="${bundle}" defer></script>`);
}
