// Checks what can be checked of the Android release without the Android SDK: the native
// project that prebuild generates from app.config.ts, and the Hermes bundle made as the
// Gradle release makes it (the `react { }` block of the generated app/build.gradle: the
// bundle command, then hermesc with its flags, the source map written beside it).
//   npm run check:android
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parse } from '@babel/parser';
import traverseModule from '@babel/traverse';

import { gradleReleaseBundle } from './gradle_release.mjs';

const traverse = traverseModule.default ?? traverseModule;

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const RELEASE_URL = 'https://api.halvora.example';
const DEV_DEFAULT = 'http://localhost:8787';
const ALLOWED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];
const ICON = 'ic_stat_notification';
const CHANNEL = 'high_importance_channel';
// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = 0x1f1903c103bc1fc6n;

const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

function run(cmd, args, { cwd, env = {}, quiet = true } = {}) {
  const result = spawnSync(cmd, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
    stdio: quiet ? 'pipe' : 'inherit',
  });
  return result;
}

/** A copy of the project without node_modules (linked) and without build output. */
function projectCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-android-'));
  const skip = new Set([
    'node_modules',
    '.git',
    'android',
    'ios',
    'dist',
    '.expo',
    '.sandbox',
    '.tmp',
    'e2e',
  ]);
  for (const entry of fs.readdirSync(root)) {
    if (skip.has(entry)) continue;
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

// What a release build sets (CI, EAS); the bundle's own switches come from metro.config.js.
const releaseEnv = {
  HALVORA_RELEASE: '1',
  EXPO_PUBLIC_API_BASE_URL: RELEASE_URL,
  NODE_ENV: 'production',
};

function checkManifest(dir) {
  // Returns the generated app/build.gradle, whose `react { }` block the bundle check follows.
  const result = run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install', '--clean'], {
    cwd: dir,
    env: releaseEnv,
  });
  check(result.status === 0, 'expo prebuild -p android succeeds');
  if (result.status !== 0) {
    console.log(result.stdout, result.stderr);
    return;
  }
  const main = path.join(dir, 'android', 'app', 'src', 'main');
  const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const granted = [...manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)]
    .filter(([, attrs]) => !/tools:node="remove"/.test(attrs))
    .map(([, attrs]) => /android:name="([^"]+)"/.exec(attrs)?.[1])
    .sort();
  check(
    JSON.stringify(granted) === JSON.stringify(ALLOWED_PERMISSIONS),
    `permissions are exactly ${ALLOWED_PERMISSIONS.join(', ')} (got ${granted.join(', ')})`,
  );
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  check(
    !/android:usesCleartextTraffic="true"/.test(application),
    'no cleartext traffic in release',
  );
  check(/android:allowBackup="false"/.test(application), 'allowBackup is false');
  check(!/android:debuggable="true"/.test(application), 'not debuggable');
  const drawables = fs
    .readdirSync(path.join(main, 'res'))
    .filter(
      (d) => d.startsWith('drawable') && fs.existsSync(path.join(main, 'res', d, `${ICON}.png`)),
    );
  check(drawables.length > 0, `drawable ${ICON} exists (${drawables.join(', ')})`);
  const meta = (name) =>
    new RegExp(
      `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(?:resource|value)="([^"]+)"`,
    ).exec(manifest)?.[1];
  check(
    meta('com.google.firebase.messaging.default_notification_icon') === `@drawable/${ICON}`,
    'the manifest names it the default notification icon',
  );
  check(
    meta('com.google.firebase.messaging.default_notification_channel_id') === CHANNEL,
    `the default channel is ${CHANNEL}`,
  );
  const gradle = fs.readFileSync(path.join(dir, 'android', 'gradle.properties'), 'utf8');
  check(
    /^android\.enableMinifyInReleaseBuilds=true$/m.test(gradle),
    'R8 minification on for release',
  );
  return fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
}

function releaseBundle(dir, buildGradle) {
  const made = gradleReleaseBundle({
    dir,
    outDir: path.join(dir, 'gradle-release'),
    // A bundler cache of its own: a shared one may hold the settings module transformed
    // with another build's API address inlined.
    env: { ...releaseEnv, TMPDIR: fs.mkdtempSync(path.join(dir, 'metro-')) },
    buildGradle,
  });
  check(
    made.ok || made.step !== `expo ${made.command}`,
    `expo ${made.command} (as the Gradle release runs it) succeeds`,
  );
  if (made.ok || made.step === 'hermesc') {
    check(
      /tree shaking is enabled/i.test(made.output),
      'the release bundle is tree shaken (metro.config.js sets the switches)',
    );
  }
  if (!made.ok) {
    if (made.step === 'hermesc') check(false, 'hermesc succeeds');
    console.log(made.output);
    return null;
  }
  check(true, `hermesc ${made.flags.join(' ')} succeeds`);
  if (made.flags.includes('-output-source-map')) {
    check(fs.existsSync(`${made.hbc}.map`), 'the source map is a file beside the bytecode');
  }
  return made;
}

function checkBundle(dir, buildGradle) {
  const release = releaseBundle(dir, buildGradle);
  if (release === null) return;
  const bytes = fs.readFileSync(release.hbc);
  check(bytes.readBigUInt64LE(0) === HERMES_MAGIC, 'the release bundle is Hermes bytecode');
  const text = bytes.toString('latin1');
  const http = [...new Set(text.match(/http:\/\/[\w.:/-]+/g) ?? [])].filter(
    (url) => !url.startsWith(DEV_DEFAULT) && !url.startsWith('http://www.w3.org/'),
  );
  check(
    http.length === 0,
    `no http:// address but the development default (found: ${http.join(', ') || 'none'})`,
  );
  check(!text.includes(RELEASE_URL.replace('https', 'http')), 'the API address is https only');
  const secrets = [
    ...(text.match(/Bearer [A-Za-z0-9._~+/-]{16,}/g) ?? []),
    ...(text.match(/eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/g) ?? []),
    ...(text.match(/-----BEGIN [A-Z ]*PRIVATE KEY-----/g) ?? []),
  ];
  check(secrets.length === 0, `no token or key in the bundle (found ${secrets.length})`);
  console.log(
    `     Hermes bundle of the Gradle release: ${(bytes.length / 1024).toFixed(0)} KB (hermesc ${release.flags.join(' ')})`,
  );

  // Bytecode keeps names apart from their calls; look for console.log calls in the JS that
  // hermesc compiled (it is not minified: comments and all are still there, so parse it).
  const calls = consoleCalls(fs.readFileSync(release.js, 'utf8')).filter((call) =>
    call.startsWith('console.log '),
  );
  check(
    calls.length === 0,
    `no console.log calls in the release bundle (found ${calls.length}${calls.length ? `: ${calls.slice(0, 5).join(', ')}` : ''})`,
  );
}

/** The console method calls in a script, as `console.name` at line N. */
function consoleCalls(source) {
  const ast = parse(source, { sourceType: 'script', errorRecovery: true });
  const found = [];
  traverse(ast, {
    CallExpression(p) {
      const callee = p.node.callee;
      if (
        callee.type === 'MemberExpression' &&
        callee.object.type === 'Identifier' &&
        callee.object.name === 'console' &&
        !p.scope.hasBinding('console')
      ) {
        found.push(`console.${callee.property.name ?? '?'} at line ${p.node.loc?.start.line}`);
      }
    },
  });
  return found;
}

function checkRefusesHttp(dir) {
  const result = run('npx', ['expo', 'config', '--json'], {
    cwd: dir,
    env: { HALVORA_RELEASE: '1', EXPO_PUBLIC_API_BASE_URL: 'http://api.halvora.example' },
  });
  check(
    result.status !== 0 && /https/.test(result.stderr + result.stdout),
    'a release build with an http API base URL fails',
  );
}

const dir = projectCopy();
try {
  checkRefusesHttp(dir);
  const buildGradle = checkManifest(dir);
  if (buildGradle !== undefined) checkBundle(dir, buildGradle);
} finally {
  if (!process.env.KEEP_ANDROID_CHECK) fs.rmSync(dir, { recursive: true, force: true });
  else console.log(`kept ${dir}`);
}

if (failures.length > 0) {
  console.error(`\n${failures.length} Android check(s) failed.`);
  process.exit(1);
}
console.log('\nAndroid release checks passed.');
