// On a second visit the bundle comes from the cache and would run before the page has painted
// anything, so the pre-drawn page would wait behind it. The page therefore asks for the bundle
// at once (a preload, so a first visit loses nothing) and runs it from a small script of its own
// once the first frame is drawn. The server's policy allows no inline script: the starter is a
// file, named by its content like the bundles.
//
// On the pre-drawn catalogue the starter does two things more while the bundle is on its way:
// - it sends the catalogue's request, as the app's client would send it (the stored token, if
//   any, and the same headers), and leaves it in `window.__korvanaStart.catalogue` for the
//   client, which takes it over as the exchange of its own first catalogue request: its time-outs,
//   its reading of the answer, its rule for a refused token apply as to any request;
// - it keeps a tap on a pre-drawn row (`tap`, the row's slug; the latest one counts), showing
//   the row pressed, and hands it to the app's listener (`onTap`) once the app has set one; the
//   app opens that service as its own rows would. Before the starter has run, a row is a plain
//   link to the service's location.
// A tapped row, or a page opened at a service's location, needs the service's detail: the starter
// sends that request ahead as well (`detail`, taken over like the catalogue's) and asks for the
// other screens' chunk, which the detail is drawn with, instead of leaving both for after the
// bundle has run.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const STARTER_DIR = '_expo/static/js/web';

export const STARTER = `(function () {
  var me = document.currentScript;
  var bundle = me.getAttribute('data-bundle');
  var catalogue = me.getAttribute('data-catalogue');
  var screens = me.getAttribute('data-screens');
  var shell = document.getElementById('korvana-shell');
  var page = (window.__korvanaStart = { catalogue: null, detail: null, tap: null, onTap: null });
  var slugForm = /^[A-Za-z0-9_-]+$/;
  var token;
  function sendAhead(url) {
    if (typeof fetch !== 'function' || typeof AbortController !== 'function') return null;
    if (token === undefined) {
      token = null;
      try {
        token = localStorage.getItem('auth_token');
      } catch (e) {}
    }
    var headers = { Accept: 'application/json' };
    if (token !== null) headers.Authorization = 'Bearer ' + token;
    var controller = new AbortController();
    var sentAt = performance.now();
    var response = fetch(url, {
      method: 'GET',
      headers: headers,
      redirect: 'follow',
      signal: controller.signal
    });
    // Its failure is the client's to read, once it takes the request over.
    response['catch'](function () {});
    return {
      method: 'GET',
      url: url,
      headers: headers,
      response: response,
      controller: controller,
      sentAt: sentAt
    };
  }
  // A service's detail: its data, and the other screens' code, which the page may already be
  // fetching (a preload in the service's page).
  function aheadOfDetail(slug) {
    if (!catalogue || !slugForm.test(slug)) return;
    if (page.detail && page.detail.url !== catalogue + '/' + slug) {
      page.detail.controller.abort();
      page.detail = null;
    }
    if (!page.detail) page.detail = sendAhead(catalogue + '/' + slug);
    if (screens && document.head && !document.querySelector('link[href="' + screens + '"]')) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = screens;
      document.head.appendChild(link);
    }
  }
  if (shell) {
    if (catalogue) page.catalogue = sendAhead(catalogue);
    var kept = null;
    document.addEventListener(
      'click',
      function (event) {
        if (!shell.isConnected || !event.target || !event.target.closest) return;
        var row = event.target.closest('[data-slug]');
        if (!row || !shell.contains(row)) return;
        event.preventDefault();
        if (kept) kept.classList.remove('kept');
        kept = row;
        row.classList.add('kept');
        page.tap = row.getAttribute('data-slug');
        aheadOfDetail(page.tap);
        if (page.onTap) page.onTap(page.tap);
      },
      true
    );
  } else {
    var path = (window.location && window.location.pathname) || '';
    var opened = /^\\/services\\/([^/]+)\\/?$/.exec(path);
    if (opened) aheadOfDetail(opened[1]);
  }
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
 * paint; writes the starter into the export at `dir`. `catalogue` is the URL of the app's
 * catalogue request, which the starter sends ahead on the pre-drawn catalogue; `screens` is the
 * path of the other screens' chunk, asked for once a service's detail is known to be next.
 */
export function withStartAfterPaint(html, dir, { catalogue, screens } = {}) {
  const match = bundleTag.exec(html);
  if (!match) throw new Error('index.html loads no deferred bundle');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const bundle = match[1];
  const starter = starterPath();
  mkdirSync(join(dir, STARTER_DIR), { recursive: true });
  writeFileSync(join(dir, starter), STARTER);
  return html
    .replace('</head>', `<link rel="preload" href="${bundle}" as="script"></head>`)
    .replace(
      match[0],
      `<script src="/${starter}" data-bundle="${bundle}"` +
        `${catalogue ? ` data-catalogue="${escapeAttribute(catalogue)}"` : ''}` +
        `${screens ? ` data-screens="${escapeAttribute(screens)}"` : ''} defer></script>`,
    );
}

function escapeAttribute(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
