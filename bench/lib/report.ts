// The results as Markdown: one table of verdicts, then each benchmark's samples and notes.
import type { BenchResult, Comparison } from './measure';
import { meetsGoals, median, percentile, ratioOf } from './measure';

export interface RunInfo {
  readonly date: Date;
  readonly cores: number;
  readonly node: string;
  /**
   * Null when the run had no Chromium; the report's header then says so.
   */
  readonly chromium: string | null;
  readonly seconds: number;
}

/**
 * Drops the decimals from 100 up: 123.4 ms prints as "123 ms", 12.345 keeps two places.
 */
const figure = (value: number, unit: string) =>
  `${value >= 100 ? value.toFixed(0) : value.toFixed(2)} ${unit}`;

/** A side's median, with its p90 beside it where the benchmark asks for it. */
function sideText(result: Comparison, values: number[]): string {
  const text = figure(median(values), result.unit);
  // The p90 is a nearest-rank value, so it is one of the samples: with ten of them, the ninth
  // smallest.
  return result.showP90 ? `${text} (p90 ${figure(percentile(values, 0.9), result.unit)})` : text;
}

/**
 * With no samples on a side the ratio is NaN, which fails the comparison, so the result reads as
 * missed.
 */
function verdict(result: Comparison): string {
  return meetsGoals(result) ? 'met' : '**missed**';
}

function goalText(result: Comparison): string {
  return [
    `ratio ≤ ${result.maxRatio.toFixed(2)}`,
    ...(result.extraGoals ?? []).map((g) => `${g.label} ${g.goal}`),
  ].join('; ');
}

/**
 * Lists the extra values in the same order as `goalText` lists their goals, so the two table cells
 * can be read pairwise.
 */
function ratioText(result: Comparison): string {
  return [
    ratioOf(result).toFixed(2),
    ...(result.extraGoals ?? []).map((goal) => `${goal.value} rows`),
  ].join('; ');
}

export function summaryLine(result: BenchResult): string {
  // Skipped results carry no samples, so they must leave before any figure is worked out.
  if (result.kind === 'skipped') return `${result.name}: skipped: ${result.reason}`;
  const extras = (result.extraGoals ?? []).map((g) => `, ${g.label} ${g.value} (goal ${g.goal})`);
  return (
    `${result.name}: ${sideText(result, result.samples.a)} vs ${sideText(result, result.samples.b)}, ratio ` +
    `${ratioOf(result).toFixed(2)} (goal ≤ ${result.maxRatio})${extras.join('')} — ${meetsGoals(result) ? 'met' : 'MISSED'}`
  );
}

export function renderReport(info: RunInfo, results: readonly BenchResult[]): string {
  // The ISO time is cut after 16 characters, which keeps the date, hours and minutes.
  const lines: string[] = [
    '# Benchmark results',
    '',
    `Written by \`npm run bench\` on ${info.date.toISOString().replace('T', ' ').slice(0, 16)} UTC · ` +
      `${info.cores} cores (os.cpus().length) · Node ${info.node} · ` +
      `${info.chromium ? `Chromium ${info.chromium}` : 'no Chromium'} · run took ${info.seconds.toFixed(0)} s.`,
    '',
    'Each pair runs in the same process, interleaved (measured, reference, measured, ...); the',
    'figures are medians and the ratio is measured ÷ reference.',
    '',
    '| Benchmark | Measured | Against | Median measured | Median against | Ratio | Goal | Result |',
    '|---|---|---|---|---|---|---|---|',
  ];
  for (const result of results) {
    if (result.kind === 'skipped') {
      // A bare pipe in the reason would end the cell early, so it is escaped. The row still fills
      // all eight columns.
      lines.push(
        `| ${result.name} | skipped: ${result.reason.replace(/\|/g, '\\|')} | | | | | | skipped |`,
      );
      continue;
    }
    lines.push(
      `| ${result.name} | ${result.measured} | ${result.against} | ` +
        `${sideText(result, result.samples.a)} | ${sideText(result, result.samples.b)} | ` +
        `${ratioText(result)} | ${goalText(result)} | ${verdict(result)} |`,
    );
  }
  // A second pass, so that the sections come after the complete table; the blank line pushed first
  // ends the table.
  for (const result of results) {
    lines.push('', `## ${result.name}`, '');
    if (result.kind === 'skipped') {
      lines.push(`skipped: ${result.reason}`);
      continue;
    }
    // Samples stay in the order they were taken, not sorted, so the nth figures of both lists come
    // from the same round.
    const list = (values: number[]) => values.map((v) => figure(v, result.unit)).join(', ');
    lines.push(`- measured: ${list(result.samples.a)}`, `- against: ${list(result.samples.b)}`);
    for (const note of result.notes ?? []) {
      // A note that starts with an indented dash gets two more spaces, which nests it under the
      // bullet before it.
      lines.push(note.startsWith('  - ') ? `  ${note}` : `- ${note}`);
    }
  }
  // The empty last entry makes the joined text end in a newline.
  lines.push('');
  return lines.join('\n');
}
