import { writeFileSync } from 'node:fs';
import type { Figure, Quantity } from './figure';
import { round } from './stats';

function number(value: number): string {
  const magnitude = Math.abs(value);
  if (magnitude > 0 && magnitude < 0.1) return String(Number(value.toPrecision(2)));
  const digits = magnitude >= 100 ? 0 : magnitude >= 10 ? 1 : magnitude >= 1 ? 2 : 3;
  return round(value, digits).toLocaleString('en-US', { maximumFractionDigits: digits });
}

function formatQuantity(quantity: Quantity | undefined, unit = ''): string {
  if (quantity === undefined) return '–';
  const suffix = unit ? ` ${unit}` : '';
  if (typeof quantity === 'number') return `${number(quantity)}${suffix}`;
  return `${number(quantity.median)}${suffix} (${number(quantity.min)}–${number(quantity.max)})`;
}

/** The table printed at the end of a run: one row per figure. */
export function tableOf(figures: readonly Figure[]): string {
  const header = ['what', 'value', 'reference', 'ratio', 'goal', 'pass'];
  const rows = figures.map((figure) => [
    figure.what,
    formatQuantity(figure.value, figure.unit),
    formatQuantity(figure.reference, figure.unit),
    formatQuantity(figure.ratio, figure.ratioUnit),
    figure.goal,
    figure.pass === undefined ? '–' : figure.pass ? 'pass' : 'FAIL',
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  return [line(header), rule, ...rows.map(line)].join('\n');
}

interface RunDescription {
  date: string;
  chromium: string;
  cores: number;
  cpuModel: string;
  runTimeSeconds: number;
  runsPerTiming: number;
}

export function writeResults(file: URL, run: RunDescription, figures: readonly Figure[]): void {
  const results = {
    ...run,
    passed: figures.filter((figure) => figure.pass === true).length,
    failed: figures.filter((figure) => figure.pass === false).length,
    figures,
  };
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
}
