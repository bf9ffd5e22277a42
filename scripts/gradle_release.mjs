// The Android release's JavaScript as the React Native Gradle plugin makes it
// (createBundleReleaseJsAndAssets), without the Android SDK: the bundle command of the app's
// `react { }` block with `--dev false --minify false` (Hermes compiles it), then hermesc
// with the block's flags (default `-O -output-source-map`, which writes the source map to a
// file of its own rather than keeping debug information in the bytecode). Used by
// check:android and the benchmark.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** An uncommented `name = value` line of the Gradle `react { }` block, or undefined. */
function gradleSetting(buildGradle, name) {
  const block = /^react \{([\s\S]*?)^\}/m.exec(buildGradle)?.[1] ?? '';
  const line = block
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l.startsWith(`${name} =`) || l.startsWith(`${name}=`));
  return line?.slice(line.indexOf('=') + 1).trim();
}

const gradleList = (value) => [...value.matchAll(/"([^"]*)"/g)].map((m) => m[1]);

/** Expo's template of app/build.gradle, for a project not prebuilt: its bundle command only. */
const EXPO_TEMPLATE = 'react {\n    bundleCommand = "export:embed"\n}\n';

/**
 * Makes the release bundle of the project in `dir` into `outDir`. Resolves nothing: returns
 * `{ ok, step, output, js, hbc, flags }`, `step` naming what failed when `ok` is false.
 */
export function gradleReleaseBundle({ dir, outDir, env = {}, buildGradle = EXPO_TEMPLATE }) {
  const run = (cmd, args) =>
    spawnSync(cmd, args, {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
  fs.mkdirSync(path.join(outDir, 'res'), { recursive: true });
  // The same look-ups as the `react { }` block's defaults.
  const node = (...args) => run('node', args).stdout.trim();
  const entry = node('-e', "require('expo/scripts/resolveAppEntry')", dir, 'android', 'absolute');
  const cli = node(
    '--print',
    "require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] })",
  );
  const compiler = node(
    '--print',
    "require.resolve('hermes-compiler/package.json', { paths: [require.resolve('react-native/package.json')] })",
  );
  const hermesc = path.join(path.dirname(compiler), 'hermesc', 'linux64-bin', 'hermesc');
  const command = JSON.parse(gradleSetting(buildGradle, 'bundleCommand') ?? '"bundle"');
  const extraArgs = gradleList(gradleSetting(buildGradle, 'extraPackagerArgs') ?? '[]');
  const flags = gradleList(
    gradleSetting(buildGradle, 'hermesFlags') ?? '["-O", "-output-source-map"]',
  );
  const js = path.join(outDir, 'index.android.bundle');
  const bundled = run('node', [
    cli,
    command,
    '--platform',
    'android',
    '--dev',
    'false',
    '--reset-cache',
    '--entry-file',
    entry,
    '--bundle-output',
    js,
    '--assets-dest',
    path.join(outDir, 'res'),
    '--sourcemap-output',
    path.join(outDir, 'index.android.bundle.packager.map'),
    '--minify',
    'false',
    ...extraArgs,
    '--verbose',
  ]);
  const output = bundled.stdout + bundled.stderr;
  if (bundled.status !== 0) return { ok: false, step: `expo ${command}`, output, command };
  const hbc = `${js}.hbc`;
  const compiled = run(hermesc, [
    '-w',
    '-emit-binary',
    '-max-diagnostic-width=80',
    '-out',
    hbc,
    js,
    ...flags,
  ]);
  if (compiled.status !== 0) {
    return { ok: false, step: 'hermesc', output: compiled.stdout + compiled.stderr, command };
  }
  return { ok: true, output, command, js, hbc, flags };
}
