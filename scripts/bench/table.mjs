// Part of `npm run bench` (scripts/bench.mjs): the table it prints: each row with its baseline, ratio, target and
// whether the target is met (targets.mjs judges).
import { judge } from './targets.mjs';

export const rows = [];
export const fmt = {
  ms: (v) => `${Math.round(v)} ms`,
  kb: (v) => `${(v / 1024).toFixed(1)} KB`,
  mb: (v) => `${(v / 1e6).toFixed(2)} MB`,
  n: (v) => `${Math.round(v)}`,
  pct: (v) => `${v >= 0 ? '+' : ''}${v.toFixed(2)} %`,
  text: (v) => v,
};

/**
 * One row: the figure, what it is compared with, the ratio, the target and whether it is
 * met. A figure given as a spread (`spreadOf`) shows its median with the lowest and highest
 * sample; its ratio is the median's, with the ratios of the extremes beside it. `goal` names
 * the row's target in targets.mjs, which judges the median against it. (`target` and `met`
 * given as such are the older form, still used by the inbox sections.)
 */
export function row(name, figure, unit, { baseline, baselineName, goal, target, met } = {}) {
  const spread = typeof figure === 'object' ? figure : null;
  const value = spread ? spread.median : figure;
  const judged = goal === undefined ? null : judge(goal, value, baseline);
  const ratio = baseline ? value / baseline : null;
  const range = spread ? ` (${fmt[unit](spread.min)}–${fmt[unit](spread.max)})` : '';
  const ratioRange =
    spread && baseline
      ? ` (${(spread.min / baseline).toFixed(2)}–${(spread.max / baseline).toFixed(2)})`
      : '';
  rows.push({
    name,
    value: `${fmt[unit](value)}${range}`,
    baseline: baseline === undefined ? '' : `${fmt[unit](baseline)} ${baselineName ?? ''}`.trim(),
    ratio: ratio === null ? '' : `${ratio.toFixed(2)}x${ratioRange}`,
    target: judged?.target ?? target ?? '',
    met: judged?.met ?? (met === undefined ? '' : met ? 'met' : 'MISSED'),
    raw: { value, baseline, ratio, samples: spread?.samples },
  });
}

export function printTable() {
  const head = {
    name: 'figure',
    value: 'value',
    baseline: 'baseline',
    ratio: 'ratio',
    target: 'target',
    met: 'met',
  };
  const cols = Object.keys(head);
  const width = Object.fromEntries(
    cols.map((c) => [c, Math.max(head[c].length, ...rows.map((r) => r[c].length))]),
  );
  const line = (r) => `| ${cols.map((c) => r[c].padEnd(width[c])).join(' | ')} |`;
  const out = [
    line(head),
    `|${cols.map((c) => '-'.repeat(width[c] + 2)).join('|')}|`,
    ...rows.map(line),
  ];
  process.stdout.write(`\n${out.join('\n')}\n`);
}
