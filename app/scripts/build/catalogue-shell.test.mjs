/*
 * Checks the catalogue's pre-drawn first frame against the app's real sources rather than copies
 * of them. The emoji, tab and icon tables are parsed from those files, then looked for in the
 * markup that catalogueShell builds around a minimal page. A change to the wording or layout of a
 * source that the parsers' patterns rely on can therefore fail here.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { catalogueShell, emojiTable, iconCodes, SHELL_ID, tabsOf } from './catalogue-shell.mjs';

const source = (path) => readFileSync(new URL(`../../src/${path}`, import.meta.url), 'utf8');
const page = '<html><head><title>K</title></head><body><div id="root"></div></body></html>';

describe('catalogueShell', () => {
  it('reads the emoji of the catalogue record, joined sequences and selectors kept', () => {
    const { byIcon, fallback } = emojiTable(source('models/service-type.ts'));
    // Pins the size of the table, so a case the pattern no longer matches shows up as a smaller
    // count; an icon added to the record needs this number raised.
    assert.equal(Object.keys(byIcon).length, 16);
    assert.equal(byIcon.heart, '\u2764\uFE0F');
    assert.equal(byIcon.users, '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}');
    assert.equal(byIcon['building-office'], '\u{1F3DB}');
    assert.equal(fallback, '\u{1F4CB}');
  });

  it('draws the tabs of the route table with the icons of the packaged face', () => {
    const tabs = tabsOf(source('navigation/route-table.tsx'));
    assert.deepEqual(
      tabs.map((t) => t.label),
      ['Layanan', 'Pengajuan', 'Akun'],
    );
    const codes = iconCodes(source('ui/icon-glyphs.ts'));
    const { page: shell } = catalogueShell(page, { fonts: {} });
    // The first tab selected, the others in their outline icons.
    for (const name of [tabs[0].selectedIcon, tabs[1].icon, tabs[2].icon, 'magnify']) {
      assert.ok(shell.includes(`&#x${codes[name].toString(16)};`), name);
    }
  });

  it('gives the server a row with its fields, leading to its service, and a page that runs no script', () => {
    const shell = catalogueShell(page, { fonts: {} });
    for (const field of ['{{emoji}}', '{{name}}', '{{sla}}']) assert.ok(shell.row.includes(field));
    assert.match(shell.row, /^<a [^>]*href="\/services\/\{\{slug\}\}" data-slug="\{\{slug\}\}"/);
    assert.ok(shell.row.includes('>Gratis<'));
    assert.ok(shell.rows > 0);
    assert.doesNotMatch(shell.page, /<script|\son[a-z]+=/);
    assert.ok(shell.page.includes('role="status">Memuat…'));
  });

  it('is taken away by the app under the id the page gives it', () => {
    assert.ok(source('ui/page-shell.web.ts').includes(`'${SHELL_ID}'`));
  });

  it('refuses a page it cannot place the shell in', () => {
    // This page lacks only `</head>`, which is looked for before `</body>`.
    assert.throws(() => catalogueShell('<html><body></body></html>', { fonts: {} }), /no <\/head>/);
  });
});
