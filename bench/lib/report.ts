/** One figure of a benchmark: what was measured, its value, its target and whether it is met. */
export interface Figure {
  /** The benchmark it belongs to, e.g. "1 Bundle". */
  section: string;
  name: string;
  value: number;
  unit: string;
  /** The target as text ("≤ 1.3"), or "" for a figure that is only reported. */
  target: string;
  /** Whether the target is met; null for a figure without a target. */
  met: boolean | null;
}

export interface SectionResult {
  section: string;
  figures: Figure[];
  /** Raw samples and settings, kept in results.json for whoever wants to look closer. */
  details: Record<string, unknown>;
}

export function figure(
  section: string,
  name: string,
  value: number,
  unit: string,
  target?: { max?: number; min?: number; text?: string },
): Figure {
  if (!target) return { section, name, value, unit, target: '', met: null };
  let met = Number.isFinite(value);
  if (target.max !== undefined) met &&= value <= target.max;
  if (target.min !== undefined) met &&= value >= target.min;
  const text =
    target.text ??
    [
      target.min !== undefined ? `≥ ${target.min}` : '',
      target.max !== undefined ? `≤ ${target.max}` : '',
    ]
      .filter(Boolean)
      .join(' and ');
  return { section, name, value, unit, target: text, met };
}

function formatValue(f: Figure): string {
  if (!Number.isFinite(f.value)) return String(f.value);
  const abs = Math.abs(f.value);
  const digits = abs >= 1000 ? 0 : abs >= 100 ? 1 : abs >= 10 ? 2 : 3;
  const text = f.value.toFixed(digits).replace(/\.?0+$/, (m) => (m.startsWith('.') ? '' : m));
  return f.unit ? `${text} ${f.unit}` : text;
}

/** The figures as one Markdown table (it reads in a terminal and in the README alike). */
export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.section,
    f.name,
    formatValue(f),
    f.target || '—',
    f.met === null ? '—' : f.met ? 'met' : 'NOT met',
  ]);
  const header = ['Benchmark', 'Figure', 'Value', 'Target', 'Met'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
}
