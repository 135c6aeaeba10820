// The catalogue's first frame in HTML and CSS, for the server to fill with its first rows: the
// page it sends for a launch at the catalogue paints the app bar, the rows and the tab bar before
// the script has arrived. Every measure here is the one the app's own styles give, and the
// colours, icons, tabs and emoji are read from the app's sources, so the two cannot drift apart
// unnoticed (a journey compares the boxes). The app takes the shell away once its own rows are
// laid out (`releasePageShell` in src/ui/page-shell.web.ts). Each row is a link to its service,
// so a tap before any script runs still opens it; once the page's starter runs, it keeps the
// tap for the app instead (start-after-paint.mjs).
import { readFileSync } from 'node:fs';

import { themeColor } from './web-splash.mjs';

export const SHELL_ID = 'korvana-shell';
/** Where the server puts its rows in the page. */
export const ROWS_MARK = '<!--korvana-rows-->';
/** Enough rows to fill a tall phone; the rest are clipped. */
export const SHELL_ROWS = 12;

const source = (path) => readFileSync(new URL(`../../src/${path}`, import.meta.url), 'utf8');

/** The text scale above which names wrap and rows take their content's height, as in the app. */
export const LARGE_TEXT_SCALE = Number(
  /LARGE_TEXT_SCALE = ([\d.]+);/.exec(source('core/theme/font-scale.ts'))?.[1],
);
if (!(LARGE_TEXT_SCALE > 1)) throw new Error('font-scale.ts has no LARGE_TEXT_SCALE');

/** The icon face's code point of each icon name. */
export function iconCodes(glyphSource) {
  const codes = {};
  for (const [, name, code] of glyphSource.matchAll(/^\s*'?([a-z-]+)'?: (0x[0-9a-f]+),$/gm)) {
    codes[name] = Number(code);
  }
  return codes;
}

function unescapeJs(literal) {
  return literal.replace(/\\u\{([0-9A-Fa-f]+)\}|\\u([0-9A-Fa-f]{4})/g, (_, braced, plain) =>
    String.fromCodePoint(parseInt(braced ?? plain, 16)),
  );
}

/** The emoji of each icon name, and the one for any other, from the catalogue record. */
export function emojiTable(recordSource) {
  const body = recordSource.slice(recordSource.indexOf('get emoji()'));
  const byIcon = {};
  for (const [, name, literal] of body.matchAll(/case '([^']+)':\s*return '([^']+)';/g)) {
    byIcon[name] = unescapeJs(literal);
  }
  const fallback = /default:\s*return '([^']+)';/.exec(body);
  if (!fallback || Object.keys(byIcon).length === 0) {
    throw new Error('service-type.ts has no emoji table');
  }
  return { byIcon, fallback: unescapeJs(fallback[1]) };
}

/** The home shell's tabs in order, from the route table. */
export function tabsOf(routeSource) {
  const tabs = [
    ...routeSource.matchAll(
      /tab: \{ label: '([^']+)', icon: '([^']+)', selectedIcon: '([^']+)' \}/g,
    ),
  ].map(([, label, icon, selectedIcon]) => ({ label, icon, selectedIcon }));
  if (tabs.length === 0) throw new Error('route-table.tsx has no tabs');
  return tabs;
}

/** `hex` over `base` at `opacity`, as the theme blends its raised surfaces. */
function blend(base, hex, opacity) {
  const channel = (c, at) => parseInt(c.slice(at, at + 2), 16);
  const mix = [1, 3, 5].map((at) =>
    Math.round(channel(base, at) * (1 - opacity) + channel(hex, at) * opacity),
  );
  return `#${mix.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

const glyph = (codes, name) => {
  const code = codes[name];
  if (code === undefined) throw new Error(`the icon face has no ${name}`);
  return `&#x${code.toString(16)};`;
};

// Text shows at once in the platform's face and takes the app's when it is in; an icon shows
// nothing until its face is in, since any other face would draw a box for it.
const display = (family) => (family === 'KorvanaIcons' ? 'block' : 'swap');

function faces(fonts) {
  return Object.entries(fonts)
    .map(
      ([family, href]) =>
        `@font-face{font-family:"${family}";font-display:${display(family)};` +
        `src:url("${href}") format("woff2")}`,
    )
    .join('');
}

/**
 * A row's height up to the large-text scale, where the app fixes it (two lines of name and one
 * of estimate): the padding and border around the taller of the avatar and the texts. Beyond
 * that scale the row takes its content's height, as in the app: `largeText` is nothing up to
 * the scale and huge past it, so the bounds around the fixed height fall away.
 */
const rowHeight = '26px + max(44px, 4rem + 8px)';
const largeText = `max(0px, (1rem - ${16 * LARGE_TEXT_SCALE}px) * 100000)`;

/**
 * The shell's style: each rule mirrors the style of the app's view it stands for. Texts are sized
 * in rem, as the app scales its texts by the reader's browser text size; icons, emoji and spacing
 * keep their pixels, as in the app.
 */
export function shellStyle({ palette, fonts }) {
  const p = palette;
  const s = `#${SHELL_ID}`;
  return (
    `<style id="${SHELL_ID}-style">${faces(fonts)}` +
    // Taps go through to the app beneath, which answers them once its rows are there; only the
    // rows take them, a tapped one showing pressed until the app opens it.
    `${s}{position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;` +
    `background:${p.background};pointer-events:none;overflow:hidden}` +
    `${s} div,${s} h1,${s} span,${s} a{box-sizing:border-box;margin:0;padding:0;` +
    `border:0 solid ${p.black};min-width:0;min-height:0;flex-shrink:0;position:relative}` +
    `${s} div,${s} a{display:flex;flex-direction:column}` +
    `${s} .t{display:inline;white-space:pre-wrap;overflow-wrap:break-word;font-weight:400}` +
    `${s} .i{font-family:KorvanaIcons;font-style:normal;color:${p.grey}}` +
    `${s} .bar{flex-direction:row;align-items:center;height:64px;padding:0 4px;background:${p.white}}` +
    `${s} .title{flex:1;margin-left:12px;justify-content:center}` +
    `${s} h1{display:block;font:1.125rem/1.75rem PlusJakartaSans_700Bold,sans-serif;` +
    `color:${p.black};white-space:nowrap;overflow:hidden;text-overflow:ellipsis}` +
    `${s} .action{width:48px;height:48px;margin:2px;align-items:center;justify-content:center}` +
    `${s} .action .i{font-size:24px;line-height:24px;color:${p.black}}` +
    `${s} .list{flex:1;overflow:hidden;padding:16px}` +
    `${s} .card{flex-direction:row;align-items:center;padding:12px 16px;margin-bottom:8px;` +
    `background:${p.white};border:1px solid ${p.hairline};border-radius:16px;color:inherit;` +
    `text-decoration:none;pointer-events:auto;cursor:pointer;-webkit-tap-highlight-color:transparent;` +
    `min-height:calc(${rowHeight} - ${largeText});max-height:calc(${rowHeight} + ${largeText})}` +
    `${s} .card:active,${s} .card.kept{background:${p.pressedWhite}}` +
    `${s} .avatar{width:44px;height:44px;border-radius:22px;align-items:center;` +
    `justify-content:center;background:${p.avatarBlue}}` +
    `${s} .emoji{font:20px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}` +
    `${s} .body{flex:1;margin:0 16px}` +
    // Two lines at the usual sizes, the whole name above the large-text scale, as the app: CSS
    // cannot ask for the text size, so the cut's height grows past any name beyond it.
    `${s} .name{display:block;overflow:hidden;max-height:calc(3rem + ${largeText});` +
    `font:1rem/1.5rem Inter_400Regular,sans-serif;letter-spacing:.15px;color:${p.onSurface}}` +
    `${s} .sub{flex-direction:row;flex-wrap:wrap;align-items:center;column-gap:8px;row-gap:4px;margin-top:4px}` +
    `${s} .estimate{flex-direction:row;align-items:center;flex-shrink:1}` +
    `${s} .estimate .i{font-size:14px;line-height:14px}` +
    `${s} .sla{flex-shrink:1;margin-left:4px;font:.75rem/1rem Inter_400Regular,sans-serif;letter-spacing:.4px;color:${p.grey}}` +
    `${s} .badge{padding:2px 6px;border-radius:6px;background:${p.freeGreenFill}}` +
    `${s} .badge .t{font:.6875rem/1rem Inter_400Regular,sans-serif;letter-spacing:.5px;font-weight:600;color:${p.freeGreen}}` +
    `${s} .chevron{font-size:24px;line-height:24px}` +
    `${s} .tabs{flex-direction:row;background:${p.tabBar}}` +
    `${s} .tab{flex:1;min-height:80px;align-items:center;padding:12px 4px 16px}` +
    `${s} .indicator{width:64px;height:32px;border-radius:16px;align-items:center;justify-content:center;margin-bottom:4px}` +
    `${s} .tab .i{font-size:24px;line-height:24px;color:${p.onSurfaceVariant}}` +
    `${s} .tab>.t{text-align:center;font:.75rem/1rem Inter_400Regular,sans-serif;letter-spacing:.5px;font-weight:500;color:${p.onSurfaceVariant}}` +
    `${s} .selected .indicator{background:${p.secondaryContainer}}` +
    `${s} .selected .i{color:${p.onSecondaryContainer}}` +
    `${s} .selected>.t{color:${p.onSurface}}` +
    `${s} .quiet{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}` +
    `</style>`
  );
}

/**
 * One row, with `{{slug}}`, `{{emoji}}`, `{{name}}` and `{{sla}}` for the server to fill,
 * escaped: a link to the service's location, out of the keyboard's way like the rest of the
 * picture.
 */
export function rowMarkup(codes) {
  return (
    `<a class="card" href="/services/{{slug}}" data-slug="{{slug}}" tabindex="-1">` +
    `<div class="avatar"><span class="t emoji">{{emoji}}</span></div>` +
    `<div class="body"><span class="t name">{{name}}</span><div class="sub">` +
    `<div class="estimate"><span class="t i">${glyph(codes, 'clock-outline')}</span>` +
    `<span class="t sla">{{sla}}</span></div>` +
    `<div class="badge"><span class="t">Gratis</span></div></div></div>` +
    `<span class="t i chevron">${glyph(codes, 'chevron-right')}</span></a>`
  );
}

export function shellMarkup(codes, tabs) {
  const tabMarkup = tabs
    .map(
      (tab, index) =>
        `<div class="tab${index === 0 ? ' selected' : ''}"><div class="indicator">` +
        `<span class="t i">${glyph(codes, index === 0 ? tab.selectedIcon : tab.icon)}</span></div>` +
        `<span class="t">${tab.label}</span></div>`,
    )
    .join('');
  // A picture of the screen to come: assistive technology hears that it is loading, and meets
  // the app's own controls as soon as they are there.
  return (
    `<div id="${SHELL_ID}"><span class="quiet" role="status">Memuat…</span>` +
    `<div class="frame" aria-hidden="true" style="flex:1">` +
    `<div class="bar"><div class="title"><h1>Layanan Publik</h1></div>` +
    `<div class="action"><span class="t i">${glyph(codes, 'magnify')}</span></div></div>` +
    `<div class="list">${ROWS_MARK}</div>` +
    `<div class="tabs">${tabMarkup}</div></div></div>`
  );
}

/** The app's colours the shell draws with. */
function palette() {
  const colors = source('core/theme/colors.ts');
  const scheme = source('core/theme/theme-scheme.ts');
  const pick = (text, names) => Object.fromEntries(names.map((n) => [n, themeColor(text, n)]));
  const own = pick(colors, [
    'background',
    'white',
    'black',
    'hairline',
    'grey',
    'avatarBlue',
    'freeGreen',
    'freeGreenFill',
    'brandBlue',
    'pressedWhite',
  ]);
  return {
    ...own,
    ...pick(scheme, [
      'onSurface',
      'onSurfaceVariant',
      'secondaryContainer',
      'onSecondaryContainer',
    ]),
    // The bar is the theme's second raised level: the brand colour at 8 % over white.
    tabBar: blend(own.white, own.brandBlue, 0.08),
  };
}

/**
 * The shell for the page `html` (the export's index.html before its splash): the page with the
 * shell in place of the splash, the row template and the emoji table, as the server reads them.
 * `fonts` maps each face's family name to its file in the export.
 */
export function catalogueShell(html, { fonts }) {
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  if (!html.includes('</body>')) throw new Error('index.html has no </body>');
  const codes = iconCodes(source('ui/icon-glyphs.ts'));
  const page = html
    .replace('</head>', `${shellStyle({ palette: palette(), fonts })}</head>`)
    .replace(
      '</body>',
      `${shellMarkup(codes, tabsOf(source('navigation/route-table.tsx')))}</body>`,
    );
  const emoji = emojiTable(source('models/service-type.ts'));
  return {
    page,
    row: rowMarkup(codes),
    rows: SHELL_ROWS,
    emoji: emoji.byIcon,
    fallbackEmoji: emoji.fallback,
  };
}
