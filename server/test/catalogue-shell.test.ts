/*
 * Checks how the catalogue page is filled with its first rows on the server. A shell read from
 * JSON holds the page, a row template, a number of rows and the icons; rendering puts one filled
 * row per catalogue entry at the mark in the page. The first tests share one valid shell and
 * compare whole pages, so stray or missing text fails. The last ones alter a valid description in
 * one place and expect reading it to be refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  readCatalogueShell,
  renderCatalogueShell,
  ROWS_MARK,
  type ShellEntry,
} from '../src/lib/catalogue-shell';

const shell = readCatalogueShell({
  page: `<main>${ROWS_MARK}</main>`,
  row: '<li data-slug="{{slug}}">{{emoji}}|{{name}}|{{sla}}</li>',
  rows: 2,
  emoji: { heart: '\u2764\uFE0F' },
  fallbackEmoji: '\u{1F4CB}',
});

/**
 * The slug has a default because few cases depend on it.
 */
const entry = (
  name: string,
  sla: string | null,
  icon: string | null,
  slug = 'bantuan',
): ShellEntry => ({
  slug,
  name,
  sla_display: sla,
  icon,
});

describe('catalogue shell', () => {
  // Repeats the row template by hand, so the expected text does not come from the renderer under
  // test.
  const li = (texts: string, slug = 'bantuan') => `<li data-slug="${slug}">${texts}</li>`;
  // Texts must be escaped and filled in a single pass: a name of "{{sla}}" stays as written, and
  // "$&" is not read as a replacement pattern. An icon called "toString" must get the fallback and
  // not a property inherited by the emoji object.
  const cases: [string, ShellEntry, string][] = [
    ['a plain entry', entry('Bantuan', '3 hari', 'heart'), li('\u2764\uFE0F|Bantuan|3 hari')],
    ['no estimate', entry('A', null, 'heart'), li('\u2764\uFE0F|A|Kondisional')],
    ['an unknown icon', entry('A', '1', 'Heart'), li('\u{1F4CB}|A|1')],
    ['an icon named after a property', entry('A', '1', 'toString'), li('\u{1F4CB}|A|1')],
    [
      'markup in the texts',
      entry('<script>x</script>', '"1" & \'2\'', null, '" onclick="x'),
      li(
        '\u{1F4CB}|&lt;script&gt;x&lt;/script&gt;|&quot;1&quot; &amp; &#39;2&#39;',
        '&quot; onclick=&quot;x',
      ),
    ],
    [
      'a field written in a value',
      entry('{{sla}}', '{{name}}', null, '{{emoji}}'),
      li('\u{1F4CB}|{{sla}}|{{name}}', '{{emoji}}'),
    ],
    [
      'a replacement pattern in a value',
      entry("$&$'", '$1', null),
      li('\u{1F4CB}|$&amp;$&#39;|$1'),
    ],
  ];
  for (const [name, given, row] of cases) {
    it(`draws ${name}`, () => {
      // The shell has room for two rows, but one entry gives one row with no filler.
      assert.equal(renderCatalogueShell(shell, [given]), `<main>${row}</main>`);
    });
  }

  it('draws only as many rows as the shell holds, in catalogue order', () => {
    const html = renderCatalogueShell(shell, [
      entry('1', 'a', null, 'satu'),
      entry('2', 'b', null, 'dua'),
      entry('3', 'c', null, 'tiga'),
    ]);
    assert.equal(html, `<main>${li('\u{1F4CB}|1|a', 'satu')}${li('\u{1F4CB}|2|b', 'dua')}</main>`);
    assert.equal(renderCatalogueShell(shell, []), '<main></main>');
  });

  // Valid as it stands, so each refusal built from it can only be due to the field it changes.
  const good = {
    page: ROWS_MARK,
    row: '{{emoji}}{{name}}{{sla}}',
    rows: 1,
    emoji: {},
    fallbackEmoji: 'x',
  };
  const refusals: [string, unknown, RegExp][] = [
    ['an array', [], /not a JSON object/],
    ['a page without the mark', { ...good, page: '<main>' }, /rows mark exactly once/],
    ['a page with two marks', { ...good, page: ROWS_MARK + ROWS_MARK }, /rows mark exactly once/],
    ['a row without the name', { ...good, row: '{{emoji}}{{sla}}' }, /no \{\{name\}\}/],
    ['a count of rows that is text', { ...good, rows: '12' }, /"rows"/],
    ['no rows at all', { ...good, rows: 0 }, /"rows"/],
    ['an emoji that is a number', { ...good, emoji: { heart: 1 } }, /"emoji"/],
    ['a missing fallback', { ...good, fallbackEmoji: undefined }, /"fallbackEmoji"/],
  ];
  for (const [name, json, message] of refusals) {
    // The message is matched as well, because an error thrown for another reason would otherwise
    // pass.
    it(`refuses ${name}`, () => assert.throws(() => readCatalogueShell(json), message));
  }
});
