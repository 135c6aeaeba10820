import { escapeHtml } from './html';

/**
 * The catalogue's first frame as the web build writes it (`catalogue-shell.json`): the page with
 * a mark where the rows go, one row with `{{emoji}}`, `{{name}}` and `{{sla}}` in it (and
 * `{{slug}}`, where the row leads to, in a build whose rows take taps), how many rows to draw,
 * and the app's emoji for each icon name.
 */
export interface CatalogueShell {
  readonly page: string;
  readonly row: string;
  readonly rows: number;
  readonly emoji: Readonly<Record<string, string>>;
  readonly fallbackEmoji: string;
}

export interface ShellEntry {
  readonly slug: string;
  readonly name: string;
  readonly sla_display: string | null;
  readonly icon: string | null;
}

export const ROWS_MARK = '<!--korvana-rows-->';
const FIELDS = ['{{emoji}}', '{{name}}', '{{sla}}'] as const;
type Field = (typeof FIELDS)[number] | '{{slug}}';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`catalogue shell: "${key}" is not text`);
  return value;
}

/** Reads the build's file; a file of any other shape is refused, naming what is wrong. */
export function readCatalogueShell(json: unknown): CatalogueShell {
  if (!isRecord(json)) throw new TypeError('catalogue shell: not a JSON object');
  const page = text(json, 'page');
  const row = text(json, 'row');
  const fallbackEmoji = text(json, 'fallbackEmoji');
  const rows = json.rows;
  if (typeof rows !== 'number' || !Number.isInteger(rows) || rows < 1) {
    throw new TypeError('catalogue shell: "rows" is not a positive whole number');
  }
  if (page.split(ROWS_MARK).length !== 2) {
    throw new TypeError('catalogue shell: the page does not hold the rows mark exactly once');
  }
  for (const field of FIELDS) {
    if (!row.includes(field)) throw new TypeError(`catalogue shell: the row has no ${field}`);
  }
  const emoji = json.emoji;
  if (!isRecord(emoji) || !Object.values(emoji).every((e) => typeof e === 'string')) {
    throw new TypeError('catalogue shell: "emoji" is not a table of texts');
  }
  return { page, row, rows, emoji: emoji as Record<string, string>, fallbackEmoji };
}

/** The first rows of the catalogue drawn into the page, every value from the database escaped. */
export function renderCatalogueShell(
  shell: CatalogueShell,
  entries: readonly ShellEntry[],
): string {
  const rows = entries.slice(0, shell.rows).map((entry) => {
    const emoji =
      entry.icon !== null && Object.hasOwn(shell.emoji, entry.icon)
        ? shell.emoji[entry.icon]!
        : shell.fallbackEmoji;
    const values: Record<Field, string> = {
      '{{emoji}}': emoji,
      '{{name}}': entry.name,
      '{{sla}}': entry.sla_display ?? 'Kondisional',
      '{{slug}}': entry.slug,
    };
    // One pass, so a value that itself reads "{{sla}}" is shown as it is.
    return shell.row.replace(/\{\{(?:emoji|name|sla|slug)\}\}/g, (field) =>
      escapeHtml(values[field as Field]),
    );
  });
  const [before, after] = shell.page.split(ROWS_MARK) as [string, string];
  return before + rows.join('') + after;
}
