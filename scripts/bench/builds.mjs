// Part of `npm run bench` (scripts/bench.mjs): the builds it measures. The app's web export
// as `npx expo export` makes it (its bundler config sets the production switches) and its
// Android release bundle as the Gradle release makes it; a blank Expo app built the same way
// (the same switches, given here) beside each; and, with BENCH_BEFORE, an earlier checkout's
// web export to measure in the same run.
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import bundleEnv from '../bundle_env.cjs';
import { gradleReleaseBundle } from '../gradle_release.mjs';
import { bundlerCacheFor, exportApp, root, webJsDir } from '../web_harness.mjs';

import { logs, say, SECTIONS, USUAL_PORT, work } from './config.mjs';

const { PRODUCTION_BUNDLE_ENV } = bundleEnv;

/** A blank Expo app as `create-expo-app --template blank` makes it, on this project's modules. */
function blankAppDir(cleanup) {
  const dir = mkdtempSync(join(tmpdir(), 'halvora-blank-'));
  cleanup.later(() => rmSync(dir, { recursive: true, force: true }));
  const files = {
    'package.json': JSON.stringify({
      name: 'blank',
      version: '1.0.0',
      private: true,
      main: 'index.js',
    }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import App from './App';",
      'registerRootComponent(App);',
    ].join('\n'),
    'App.js': [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      '      <Text>Open up App.js to start working on your app!</Text>',
      '      <StatusBar style="auto" />',
      '    </View>',
      '  );',
      '}',
      "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), `${text}\n`);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function freshDir(prefix, cleanup) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cleanup.later(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function gradleBuild(dir, prefix, cleanup, env = {}) {
  // A bundler cache of its own: the settings module is cached with the address inlined.
  const made = gradleReleaseBundle({
    dir,
    outDir: freshDir(prefix, cleanup),
    env: { TMPDIR: freshDir(`${prefix}metro-`, cleanup), ...env },
  });
  if (!made.ok) {
    writeFileSync(join(logs, `${prefix}gradle.log`), made.output);
    throw new Error(`the Gradle-style Android bundle failed at ${made.step}; see ${logs}`);
  }
  return made.hbc;
}

export async function buildAll(apiUrl, cleanup) {
  const logFile = join(logs, 'export.log');
  const appCache = bundlerCacheFor({
    apiUrl,
    usualPort: USUAL_PORT,
    sharedCache: join(work, 'metro-app'),
    cleanup,
  });
  const blank = blankAppDir(cleanup);
  const blankCache = join(work, 'metro-blank-tree-shaken');
  const builds = {};
  say(`building the web exports (log: ${logFile})`);
  builds.appWeb =
    process.env.BENCH_WEB_DIR ??
    (await exportApp({
      platform: 'web',
      apiUrl,
      outDir: freshDir('halvora-bench-web-', cleanup),
      bundlerCache: appCache,
      logFile,
      cleanup,
    }));
  builds.blankWeb = await exportApp({
    platform: 'web',
    apiUrl,
    outDir: freshDir('halvora-bench-blank-web-', cleanup),
    bundlerCache: blankCache,
    logFile,
    cleanup,
    cwd: blank,
  });
  if (process.env.BENCH_BEFORE) {
    say(`building the earlier checkout ${process.env.BENCH_BEFORE}`);
    builds.beforeWeb = await exportApp({
      platform: 'web',
      apiUrl,
      outDir: freshDir('halvora-bench-before-web-', cleanup),
      bundlerCache: freshDir('halvora-bench-before-metro-', cleanup),
      logFile,
      cleanup,
      cwd: process.env.BENCH_BEFORE,
    });
  }
  if (SECTIONS.has('bytes') && !process.env.BENCH_SKIP_ANDROID) {
    say('building the Android release bundles as Gradle does');
    builds.appHbc = gradleBuild(root, 'halvora-bench-android-', cleanup, {
      EXPO_PUBLIC_API_BASE_URL: apiUrl,
    });
    builds.blankHbc = gradleBuild(
      blank,
      'halvora-bench-blank-android-',
      cleanup,
      PRODUCTION_BUNDLE_ENV,
    );
  }
  return builds;
}

const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The scripts index.html loads, and every other script of the export (loaded on demand). */
export function webBytes(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initialNames = [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) =>
    m[1].split('/').pop(),
  );
  const jsDir = webJsDir(outDir);
  const all = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const size = (name) => gzipBytes(join(jsDir, name));
  const initial = all.filter((name) => initialNames.includes(name));
  const lazy = all.filter((name) => !initialNames.includes(name));
  return {
    initialGzip: initial.reduce((sum, name) => sum + size(name), 0),
    entryGzip: initial.filter((n) => n.startsWith('index-')).reduce((sum, n) => sum + size(n), 0),
    lazy: lazy.map((name) => ({ name, gzip: size(name) })).sort((a, b) => b.gzip - a.gzip),
  };
}

export const fileBytes = (file) => statSync(file).size;
