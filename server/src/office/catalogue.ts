/**
 * The icons a service may have: the names the app draws, each with the emoji it shows and
 * that emoji's Indonesian name, in the app's order. A service without one shows the
 * clipboard. The app's list is in app/src/models/service-type.ts; a test keeps them alike.
 */
export const serviceIcons = [
  { name: 'identification', emoji: '\u{1FAAA}', label: 'Kartu identitas' },
  { name: 'shield-check', emoji: '\u{1F3E5}', label: 'Rumah sakit' },
  { name: 'heart', emoji: '\u2764\uFE0F', label: 'Hati' },
  { name: 'user-group', emoji: '\u267F', label: 'Kursi roda' },
  { name: 'megaphone', emoji: '\u{1F4E2}', label: 'Pengeras suara' },
  { name: 'gift', emoji: '\u{1F381}', label: 'Hadiah' },
  { name: 'banknotes', emoji: '\u{1F4B0}', label: 'Kantong uang' },
  { name: 'building-office', emoji: '\u{1F3DB}', label: 'Gedung pemerintahan' },
  { name: 'academic-cap', emoji: '\u{1F393}', label: 'Topi wisuda' },
  { name: 'truck', emoji: '\u{1F69A}', label: 'Truk' },
  { name: 'user', emoji: '\u{1F464}', label: 'Orang' },
  { name: 'users', emoji: '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', label: 'Keluarga' },
  { name: 'sparkles', emoji: '\u2728', label: 'Kilauan' },
  { name: 'speaker-wave', emoji: '\u{1F4E3}', label: 'Corong suara' },
  { name: 'home-modern', emoji: '\u{1F3E0}', label: 'Rumah' },
  { name: 'chat-bubble-left-right', emoji: '\u{1F4AC}', label: 'Balon percakapan' },
] as const;

/** What a service without an icon shows. */
export const defaultServiceIcon = { emoji: '\u{1F4CB}', label: 'Papan klip' };

export function isServiceIcon(name: string): boolean {
  return serviceIcons.some((icon) => icon.name === name);
}

/**
 * A code no service holds yet, in the catalogue's own style: the most used prefix
 * ("DSS-") with one more than its highest number, as wide as the widest ("DSS-16").
 */
export function nextServiceCode(codes: readonly string[]): string {
  const series = new Map<string, { count: number; highest: number; width: number }>();
  for (const code of codes) {
    const match = /^(.*?)(\d+)$/.exec(code);
    if (!match) continue;
    const [, prefix = '', digits = ''] = match;
    const seen = series.get(prefix) ?? { count: 0, highest: 0, width: 0 };
    series.set(prefix, {
      count: seen.count + 1,
      highest: Math.max(seen.highest, Number(digits)),
      width: Math.max(seen.width, digits.length),
    });
  }
  let best: [string, { count: number; highest: number; width: number }] | undefined;
  for (const entry of series) if (!best || entry[1].count > best[1].count) best = entry;
  const [prefix, { highest, width }] = best ?? ['DSS-', { highest: 0, width: 2 }];
  const taken = new Set(codes);
  for (let n = highest + 1; ; n++) {
    const candidate = `${prefix}${String(n).padStart(width, '0')}`;
    if (!taken.has(candidate)) return candidate;
  }
}
