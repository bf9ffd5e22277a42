// Checks what can be checked of the Android release without the Android SDK: the native
// project that prebuild generates from app.config.ts, and the Hermes bundle.
//   npm run check:android
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PRODUCTION_BUNDLE_ENV } from './bundle_env.mjs';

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

const releaseEnv = {
  ...PRODUCTION_BUNDLE_ENV,
  HALVORA_RELEASE: '1',
  EXPO_PUBLIC_API_BASE_URL: RELEASE_URL,
  NODE_ENV: 'production',
};

function checkManifest(dir) {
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
}

function bundleFiles(outDir, ext) {
  const found = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (p.endsWith(ext)) found.push(p);
    }
  };
  walk(outDir);
  return found;
}

function checkBundle(dir) {
  const out = path.join(dir, 'dist-android');
  const result = run('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], {
    cwd: dir,
    env: releaseEnv,
  });
  check(result.status === 0, 'expo export -p android succeeds');
  if (result.status !== 0) {
    console.log(result.stdout, result.stderr);
    return;
  }
  const [hbc] = bundleFiles(out, '.hbc');
  check(hbc !== undefined, 'a Hermes bytecode bundle was written');
  if (hbc === undefined) return;
  const bytes = fs.readFileSync(hbc);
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
  console.log(`     Hermes bundle: ${(bytes.length / 1024).toFixed(0)} KB (${path.basename(hbc)})`);

  // Bytecode keeps names apart from their calls; look for console calls in the minified JS.
  const jsOut = path.join(dir, 'dist-android-js');
  const js = run(
    'npx',
    ['expo', 'export', '-p', 'android', '--no-bytecode', '--output-dir', jsOut],
    {
      cwd: dir,
      env: releaseEnv,
    },
  );
  const [bundle] = bundleFiles(jsOut, '.js').concat(bundleFiles(jsOut, '.hbc'));
  if (js.status !== 0 || bundle === undefined) {
    check(false, 'expo export -p android --no-bytecode succeeds');
    return;
  }
  const source = fs.readFileSync(bundle, 'utf8');
  const calls = source.match(/console\.log\(/g)?.length ?? 0;
  check(calls === 0, `no console.log calls in the release bundle (found ${calls})`);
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
  checkManifest(dir);
  checkBundle(dir);
} finally {
  if (!process.env.KEEP_ANDROID_CHECK) fs.rmSync(dir, { recursive: true, force: true });
  else console.log(`kept ${dir}`);
}

if (failures.length > 0) {
  console.error(`\n${failures.length} Android check(s) failed.`);
  process.exit(1);
}
console.log('\nAndroid release checks passed.');
