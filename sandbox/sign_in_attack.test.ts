// A stranger who wants in, or wants the owner out: what the sign-in limits leave them.
import { CODE_DIGITS, codeGuessChance } from './codes';
import { DEMO_PHONES } from './seed';
import { DEFAULT_SETTINGS } from './settings';
import { testSandbox, type Answer, type TestSandbox } from './test_support';

const phone: string = DEMO_PHONES.verified;
const MINUTE = 60 * 1000;
const OWNER = '10.200.0.7';

/** Networks of a stranger: IPv4 /24s and IPv6 /64s, each /64 in a /48 of its own. */
function strangerNetworks(count: number): string[] {
  return Array.from({ length: count }, (_, n) =>
    n % 2 === 0 ? `172.20.${n}.5` : `2001:db8:${n.toString(16)}:1::5`,
  );
}

/** A guess the stranger makes: any code but one the phone was texted, so none succeeds by luck. */
function guesser(sb: TestSandbox) {
  let next = 0;
  return () => {
    const texted = new Set(sb.sms.map((m) => /\b(\d{6})\b/.exec(m.text)?.[1]));
    let guess: string;
    do {
      guess = String(next).padStart(CODE_DIGITS, '0');
      next += 1;
    } while (texted.has(guess));
    return guess;
  };
}

/** Types guesses from the address until the platform stops taking them; the answers. */
async function guessAway(sb: TestSandbox, from: string, guess: () => string): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (;;) {
    const res = await sb.verifyOtp(phone, guess(), from);
    if (res.status === 200) throw new Error(`a guess from ${from} signed in`);
    answers.push(res);
    if (res.status !== 400) return answers;
  }
}

describe('a stranger', () => {
  it('on 16 networks for an hour, asking for codes and guessing as fast as the limits let them, never keeps the owner from signing in', async () => {
    const sb = testSandbox();
    const guess = guesser(sb);
    // The owner has signed in from its own network before.
    expect((await sb.requestOtp(phone, OWNER)).status).toBe(200);
    expect((await sb.verifyOtp(phone, sb.lastCode(phone), OWNER)).status).toBe(200);

    const strangerAnswers = new Set<number>();
    const ownerSignIns: number[] = [];
    for (let minute = 0; minute < 60; minute += 1) {
      const ownersTurn = minute % 5 === 0;
      if (ownersTurn) expect((await sb.requestOtp(phone, OWNER)).status).toBe(200);
      // The owner reads the code while the stranger's requests and guesses go on.
      const ownersCode = ownersTurn ? sb.lastCode(phone) : '';
      for (const from of strangerNetworks(16)) {
        strangerAnswers.add((await sb.requestOtp(phone, from)).status);
        await guessAway(sb, from, guess);
      }
      if (ownersTurn) {
        // A slip of the finger first, as happens.
        expect((await sb.verifyOtp(phone, guess(), OWNER)).status).toBe(400);
        ownerSignIns.push((await sb.verifyOtp(phone, ownersCode, OWNER)).status);
      }
      sb.advance(MINUTE);
    }
    // The stranger was held to the limits (the phone's hourly ceiling among them)...
    expect(strangerAnswers).toContain(429);
    // ...and the owner signed in all twelve times.
    expect(ownerSignIns).toEqual(Array(12).fill(200));
  });

  it('has at most a 1 in 10,000 chance of guessing a code, as the limits compute it and enforce it', async () => {
    const chance = codeGuessChance(DEFAULT_SETTINGS);
    expect(chance).toBeLessThanOrEqual(1 / 10_000);

    // Networks enough to spend any code's tries in all, each guessing as long as it may.
    const sb = testSandbox();
    const guess = guesser(sb);
    const networks = Math.ceil(
      (2 * DEFAULT_SETTINGS.wrongTriesPerCodeInAll) / DEFAULT_SETTINGS.wrongTriesPerCode,
    );
    const code = await sb.requestCode(phone);
    let tried = 0;
    for (const from of strangerNetworks(networks)) {
      const answers = await guessAway(sb, from, guess);
      const last = answers.at(-1) as Answer;
      // Every 400 tried the code; so did a last answer that spent the network's tries
      // (429) or the code's own (410, too many wrong codes); "no active code" tried nothing.
      tried += answers.length - (/no active code/i.test(last.body.message ?? '') ? 1 : 0);
    }
    expect(tried).toBeLessThanOrEqual(chance * 10 ** CODE_DIGITS);
    // The code took no more than that: it is gone, for its owner too.
    expect((await sb.verifyOtp(phone, code, OWNER)).status).toBe(410);
  });
});
