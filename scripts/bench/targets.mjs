// Part of `npm run bench` (scripts/bench.mjs): the targets, in one place. A row names its
// target by key and the table judges it here; a row without one is shown and not judged.
const KB = 1024;

/** Each target: what the table prints, and whether a figure (with its baseline) meets it. */
const TARGETS = {
  signedInStart: {
    text: '<= 4.5x blank first paint',
    met: (value, baseline) => value <= 4.5 * baseline,
  },
  coldStartToSignIn: {
    text: '<= 2.5x blank first paint',
    met: (value, baseline) => value <= 2.5 * baseline,
  },
  signInBlocking: {
    text: '<= 3.5x blank and <= 200 ms',
    met: (value, baseline) => value <= 3.5 * baseline && value <= 200,
  },
  webEntryGzip: { text: '<= 200 KB', met: (value) => value <= 200 * KB },
  androidBundle: { text: '<= 2.7x blank', met: (value, baseline) => value <= 2.7 * baseline },
  signInBytes: { text: '<= 400 KB', met: (value) => value <= 400 * KB },
};

/** The target's text and verdict for a row's figure, or nothing for a row without a target. */
export function judge(key, value, baseline) {
  if (key === undefined) return { target: '', met: '' };
  const target = TARGETS[key];
  if (target === undefined) throw new Error(`no target named ${key}`);
  return { target: target.text, met: target.met(value, baseline) ? 'met' : 'MISSED' };
}
