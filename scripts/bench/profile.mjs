// Part of `npm run bench` (scripts/bench.mjs): CPU profiles of a measured step, for finding
// what its time goes to. With BENCH_PROFILE_DIR set, a step wrapped in `profiled` writes
// `<name>.cpuprofile` (for Chromium's DevTools) and `<name>.top.txt`: self time by function
// and by module, the minified positions read through the export's source maps when it has
// them (`npx expo export --source-maps`). The profiler slows the page: profiled runs are for
// finding what a step does, not for the table.
//
// On its own: node scripts/bench/profile.mjs <file.cpuprofile> [<export dir>]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const profileDir = process.env.BENCH_PROFILE_DIR;

/** Runs `step`, profiled when BENCH_PROFILE_DIR is set; gives what `step` gives. */
export async function profiled(cdp, name, step, { exportDir = process.env.BENCH_WEB_DIR } = {}) {
  if (!profileDir) return step();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  const result = await step();
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(profileDir, { recursive: true });
  const file = join(profileDir, `${name}.cpuprofile`);
  writeFileSync(file, JSON.stringify(profile));
  writeFileSync(join(profileDir, `${name}.top.txt`), summary(profile, exportDir));
  return result;
}

// The export's source maps by script name (`index-abc.js` → its parsed map), read once.
function mapsOf(exportDir) {
  const maps = new Map();
  return (url) => {
    const name = basename(new URL(url, 'http://x/').pathname);
    if (!exportDir || !name.endsWith('.js')) return null;
    if (!maps.has(name)) {
      const candidates = [
        join(exportDir, '_expo', 'static', 'js', 'web', `${name}.map`),
        join(exportDir, `${name}.map`),
      ];
      const found = candidates.find((path) => existsSync(path));
      maps.set(name, found ? new SourceMap(JSON.parse(readFileSync(found, 'utf8'))) : null);
    }
    return maps.get(name);
  };
}

const moduleOf = (source) => {
  if (!source) return '(unknown)';
  const parts = source.split('node_modules/');
  if (parts.length > 1) {
    const rest = parts.at(-1).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  return source.replace(/^.*?\/(src|index\.ts)/, '$1');
};

/** Self time by function and by module, the largest first, as text. */
function summary(profile, exportDir, top = 40) {
  const mapOf = mapsOf(exportDir);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  const deltas = profile.timeDeltas;
  profile.samples.forEach((id, i) => {
    const next = deltas[i + 1] ?? 0;
    self.set(id, (self.get(id) ?? 0) + next / 1000);
  });
  const byFunction = new Map();
  const byModule = new Map();
  let total = 0;
  for (const [id, ms] of self) {
    const { callFrame } = byId.get(id);
    total += ms;
    let where = callFrame.url ? basename(callFrame.url) : '(native)';
    let fn = callFrame.functionName || '(anonymous)';
    let mod = callFrame.url ? '(unmapped)' : fn;
    const map = callFrame.url ? mapOf(callFrame.url) : null;
    if (map) {
      // Both zero-based, as the profile's positions are.
      const pos = map.findEntry(callFrame.lineNumber, callFrame.columnNumber);
      mod = moduleOf(pos.originalSource);
      where = `${pos.originalSource?.replace(/^.*node_modules\//, '') ?? '?'}:${(pos.originalLine ?? -1) + 1}`;
      fn = pos.name ?? fn;
    }
    const key = `${fn}  ${where}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + ms);
    byModule.set(mod, (byModule.get(mod) ?? 0) + ms);
  }
  const lines = (map) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([key, ms]) => `${ms.toFixed(1).padStart(9)} ms  ${key}`);
  return [
    `total sampled: ${total.toFixed(1)} ms`,
    '',
    'self time by module:',
    ...lines(byModule),
    '',
    'self time by function:',
    ...lines(byFunction),
    '',
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [file, exportDir] = process.argv.slice(2);
  process.stdout.write(summary(JSON.parse(readFileSync(file, 'utf8')), exportDir));
}
