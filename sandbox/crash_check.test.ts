import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

// The crash check as a script of its own (it kills real platform processes) run for a few
// rounds: every acknowledged order and upload survives kill -9, and none is half-written.

const root = resolve(__dirname, '..');

it('keeps every acknowledged order and upload whole through kill -9', async () => {
  const child = spawn(process.execPath, [join(root, 'scripts', 'crash_check.mjs')], {
    cwd: root,
    env: { ...process.env, CRASH_ROUNDS: '3' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  expect({ code, err: code === 0 ? '' : err }).toEqual({ code: 0, err: '' });
  const summary =
    /(\d+) acknowledged writes, 0 lost; (\d+) acknowledged uploads, 0 lost or half-written; integrity_check ok in 3 of 3/.exec(
      out,
    );
  expect(summary).not.toBeNull();
  expect(Number(summary?.[1])).toBeGreaterThan(0);
  expect(Number(summary?.[2])).toBeGreaterThan(0);
  process.stdout.write(`[crash] ${out.trim()}\n`);
}, 120_000);
