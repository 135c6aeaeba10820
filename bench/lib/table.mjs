// The benchmark's table: each row a figure, what it is measured against, and its target.

export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Whether a row meets its target. Targets: `{ ratioAtMost }` or `{ ratioAtLeast }` against the
 * baseline, `{ atMost }` on the measured value itself, or none (reported only). A figure that
 * could not be measured (null) meets no target.
 */
export function meets({ measured, baseline, target }) {
  if (!target) return true;
  if (measured === null || !Number.isFinite(measured)) return false;
  if (target.atMost !== undefined) return measured <= target.atMost;
  const ratio = measured / baseline;
  if (!Number.isFinite(ratio)) return false;
  if (target.ratioAtMost !== undefined) return ratio <= target.ratioAtMost;
  if (target.ratioAtLeast !== undefined) return ratio >= target.ratioAtLeast;
  throw new Error(`unknown target ${JSON.stringify(target)}`);
}

export function formatValue(value, unit) {
  if (value === null || value === undefined) return '—';
  if (!Number.isFinite(value)) return 'n/a';
  if (unit === 'B') return `${(value / 1024).toFixed(1)} KiB`;
  if (unit === 'ms') return `${Math.round(value)} ms`;
  if (unit === 'req/s') return `${Math.round(value)} req/s`;
  if (unit === '%') return `${value.toFixed(1)} %`;
  return `${Math.round(value)}${unit ? ` ${unit}` : ''}`;
}

function formatTarget(target, unit) {
  if (!target) return 'reported';
  if (target.atMost !== undefined) return `≤ ${formatValue(target.atMost, unit)}`;
  if (target.ratioAtMost !== undefined) return `≤ ${target.ratioAtMost}×`;
  return `≥ ${target.ratioAtLeast}×`;
}

export function createTable() {
  const rows = [];
  return {
    rows,
    /** A figure; `sound: false` fails it whatever its value (e.g. requests that failed). */
    add({ name, measured, baseline = null, unit, target = null, note = '', sound = true }) {
      rows.push({
        name,
        measured,
        baseline,
        unit,
        target,
        note,
        ok: sound && meets({ measured, baseline, target }),
      });
    },
    markdown() {
      const header = ['figure', 'measured', 'baseline', 'ratio', 'target', 'met', 'note'];
      const lines = rows.map((r) => [
        r.name,
        formatValue(r.measured, r.unit),
        formatValue(r.baseline, r.unit),
        r.baseline === null || r.measured === null
          ? ''
          : `${(r.measured / r.baseline).toFixed(2)}×`,
        formatTarget(r.target, r.unit),
        r.ok ? 'yes' : 'no',
        r.note,
      ]);
      const all = [header, ...lines];
      const widths = header.map((_, i) => Math.max(...all.map((l) => l[i].length)));
      const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
      const rule = `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`;
      return [line(header), rule, ...lines.map(line)].join('\n');
    },
    missed: () => rows.filter((r) => !r.ok),
  };
}
