// Part of `npm run bench` (scripts/bench.mjs): its settings, read once from the environment.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from '../web_harness.mjs';

export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
export const SECTIONS = new Set(
  (
    process.env.BENCH_ONLY ??
    'bytes,start,lighthouse,sheets,inbox,reload,tabs,memory,traffic,changes,kept'
  )
    .split(',')
    .map((s) => s.trim()),
);
/** Samples of a timed row (median with lowest and highest). */
export const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 3);
/**
 * Rounds of the start rows, each a sample of the blank app, the app and the earlier checkout
 * in turn: fewer cannot tell a change of 10 %.
 */
export const START_SAMPLES = Math.max(7, Number(process.env.BENCH_START_SAMPLES ?? 7));
/** Samples of a row with small counts (push reload, tab switch), each beside its control. */
export const SMALL_SAMPLES = Math.max(5, Number(process.env.BENCH_SMALL_SAMPLES ?? 5));
export const USUAL_PORT = 18797;
export const VIEWPORT = { width: 412, height: 915 };
export const QUIET_MS = 1000;
/** A slow mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};
export const work = join(root, 'node_modules', '.cache', 'halvora-bench');
export const logs = mkdtempSync(join(tmpdir(), 'halvora-bench-logs-'));
export const say = (line) => process.stderr.write(`[bench] ${line}\n`);
