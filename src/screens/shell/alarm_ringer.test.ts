/*
 * Drives AlarmRinger through starts, stops and mutes under a fake clock and checks which rings and
 * stops reach its injected functions, and when. Those functions only append to a list, which a
 * test compares after moving the clock. The clock is moved with the async timer calls, because a
 * ring passes an awaited preference read before it reaches the list.
 */
import { AlarmRinger, RING_INTERVAL_MS } from './alarm_ringer';

function ringer(allowed = true) {
  const calls: string[] = [];
  const deps = {
    ring: async () => void calls.push(`ring@${Date.now()}`),
    stop: async () => void calls.push(`stop@${Date.now()}`),
    allowed: async () => allowed,
  };
  return { calls, ringer: new AlarmRinger(deps) };
}

describe('alarm ringer', () => {
  beforeEach(() => {
    // Starting the clock at 0 makes the time in a label equal to the time elapsed in the test:
    // `ring@30000` is one interval after the start.
    jest.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('rings at once, then every 30 seconds, and stops at once', async () => {
    const { calls, ringer: r } = ringer();
    r.setActive(true);
    await jest.advanceTimersByTimeAsync(RING_INTERVAL_MS * 2);
    expect(calls).toEqual(['ring@0', `ring@${RING_INTERVAL_MS}`, `ring@${RING_INTERVAL_MS * 2}`]);
    // The stop falls at 65,000, between the beats at 60,000 and 90,000. The three further
    // intervals would show a beat left scheduled.
    await jest.advanceTimersByTimeAsync(5_000);
    r.setActive(false);
    await jest.advanceTimersByTimeAsync(RING_INTERVAL_MS * 3);
    expect(calls.slice(3)).toEqual([`stop@${RING_INTERVAL_MS * 2 + 5_000}`]);
  });

  it('never rings again within 30 seconds of the last ring, also across a stop and a start', async () => {
    const { calls, ringer: r } = ringer();
    r.setActive(true);
    await jest.advanceTimersByTimeAsync(10_000);
    r.setActive(false);
    r.setActive(true);
    // The restart at 10,000 waits 0 + 30,000 - 10,000 = 20,000 ms, so this ends one millisecond
    // short of the ring.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(calls).toEqual(['ring@0', 'stop@10000']);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['ring@0', 'stop@10000', `ring@${RING_INTERVAL_MS}`]);
    r.dispose();
  });

  it('stays silent while the alert preference is off', async () => {
    const { calls, ringer: r } = ringer(false);
    r.setActive(true);
    await jest.advanceTimersByTimeAsync(RING_INTERVAL_MS * 2);
    expect(calls).toEqual([]);
    r.dispose();
  });

  it('drops a ring whose preference read ends after the alarm stopped', async () => {
    const calls: string[] = [];
    let answer: (value: boolean) => void = () => undefined;
    const r = new AlarmRinger({
      ring: async () => void calls.push('ring'),
      stop: async () => void calls.push('stop'),
      allowed: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    // The first call runs as far as the preference read before it returns, so `answer` is already
    // the promise's resolver when it is called below.
    r.setActive(true);
    r.setActive(false);
    answer(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['stop']);
  });

  it.each([
    ['within a beat', 3_000],
    ['after beats went by in silence', RING_INTERVAL_MS * 2],
  ])(
    'muted, falls silent at once; unmuted %s, rings at once and beats on from there',
    async (_case, mutedFor) => {
      const { calls, ringer: r } = ringer();
      r.setActive(true);
      await jest.advanceTimersByTimeAsync(5_000);
      r.setMuted(true);
      // With 3,000 the unmuting comes at 8,000 and the next beat at 38,000. With 60,000 the beats
      // at 30,000 and 60,000 pass silently, and the unmuting at 65,000 moves the next one to
      // 95,000.
      await jest.advanceTimersByTimeAsync(mutedFor);
      expect(calls).toEqual(['ring@0', 'stop@5000']);
      const unmutedAt = 5_000 + mutedFor;
      r.setMuted(false);
      await jest.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(['ring@0', 'stop@5000', `ring@${unmutedAt}`]);
      await jest.advanceTimersByTimeAsync(RING_INTERVAL_MS - 1);
      expect(calls).toHaveLength(3);
      await jest.advanceTimersByTimeAsync(1);
      expect(calls.at(-1)).toBe(`ring@${unmutedAt + RING_INTERVAL_MS}`);
      r.dispose();
    },
  );

  it('unmuted while inactive, waits to be active and keeps the interval', async () => {
    const { calls, ringer: r } = ringer();
    r.setActive(true);
    await jest.advanceTimersByTimeAsync(0);
    r.setMuted(true);
    r.setActive(false);
    await jest.advanceTimersByTimeAsync(10_000);
    r.setMuted(false);
    await jest.advanceTimersByTimeAsync(0);
    // Muting and becoming inactive each call stop. The unmuting at 10,000 adds nothing, as the
    // ringer is inactive then.
    expect(calls).toEqual(['ring@0', 'stop@0', 'stop@0']);
    r.setActive(true);
    await jest.advanceTimersByTimeAsync(RING_INTERVAL_MS - 10_000);
    expect(calls.at(-1)).toBe(`ring@${RING_INTERVAL_MS}`);
    r.dispose();
  });
});
