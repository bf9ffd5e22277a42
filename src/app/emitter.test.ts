/*
 * Runs one set of expectations against both delivery modes, then checks alone what only later
 * delivery promises. Each test emits, awaits `flush` and reads what the listeners pushed into an
 * array; delivery at once has finished by then, so one test body serves both modes.
 */
import { captureDebugLog } from '../testing/debug_lines';

import { Emitter } from './emitter';

/**
 * One microtask turn is enough: `emit` queues its delivery before this promise is awaited, so the
 * delivery runs before the test resumes.
 */
const flush = () => Promise.resolve();

describe.each(['at once', 'later'] as const)('an emitter delivering %s', (delivery) => {
  const make = () => new Emitter<string>({ name: 'Test', delivery });

  it('tells each subscription, twice for a function subscribed twice, and none after it stops', async () => {
    const emitter = make();
    const heard: string[] = [];
    const hear = (event: string) => heard.push(event);
    const stopFirst = emitter.subscribe(hear);
    emitter.subscribe(hear);
    emitter.emit('a');
    await flush();
    stopFirst();
    // Only the second subscription's wrapper is left, so 'b' is heard once. Removal by function
    // instead of by wrapper could not tell the two apart.
    emitter.emit('b');
    await flush();
    expect(heard).toEqual(['a', 'a', 'b']);
    expect(emitter.listenerCount).toBe(1);
  });

  it('keeps telling the others when one listener throws, and logs it by name', async () => {
    const lines = captureDebugLog();
    const emitter = make();
    const heard: string[] = [];
    emitter.subscribe(() => {
      throw new Error('broken');
    });
    emitter.subscribe((event) => heard.push(event));
    expect(() => emitter.emit('a')).not.toThrow();
    await flush();
    expect(heard).toEqual(['a']);
    expect(lines).toEqual(['Test listener failed: Error: broken']);
  });

  it('does not tell a listener that came after the event, nor one gone before its delivery', async () => {
    const emitter = make();
    const heard: string[] = [];
    const stop = emitter.subscribe((event) => heard.push(`gone ${event}`));
    emitter.emit('a');
    stop();
    // Subscribed before a later delivery runs, yet missing from the list `emit` copied, so it
    // hears nothing.
    emitter.subscribe((event) => heard.push(`late ${event}`));
    await flush();
    // At once, the first listener heard the event before it left.
    expect(heard).toEqual(delivery === 'at once' ? ['gone a'] : []);
  });
});

it('delivers later only after the caller has returned', async () => {
  const emitter = new Emitter<string>({ name: 'Test', delivery: 'later' });
  const heard: string[] = [];
  emitter.subscribe((event) => heard.push(event));
  emitter.emit('a');
  expect(heard).toEqual([]);
  await flush();
  expect(heard).toEqual(['a']);
});
