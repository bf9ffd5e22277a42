import { afterInboxLoad, afterOrderOpened, NO_ALARM, type AlarmState } from './new_order_alarm';

const order = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  ...extra,
});

type Step = ['load', Record<string, unknown>[]] | ['open', string];

function run(steps: Step[]): AlarmState {
  return steps.reduce<AlarmState>(
    (state, [kind, arg]) =>
      kind === 'load'
        ? afterInboxLoad(state, arg as never)
        : afterOrderOpened(state, arg as string),
    NO_ALARM,
  );
}

const alarming = (state: AlarmState) => state.alarming.map((o) => o.id);

describe('new-order alarm', () => {
  it.each<[string, Step[], string[]]>([
    [
      'unseen PAID orders of a load alarm, newest (first listed) first',
      [['load', [order('a', 'PAID'), order('b', 'ACCEPTED'), order('c', 'PAID')]]],
      ['a', 'c'],
    ],
    [
      'a later load puts its new order in front',
      [
        ['load', [order('a', 'PAID')]],
        ['load', [order('n', 'PAID'), order('a', 'PAID')]],
      ],
      ['n', 'a'],
    ],
    [
      'opening an order stops its alarm only',
      [
        ['load', [order('a', 'PAID'), order('b', 'PAID')]],
        ['open', 'a'],
      ],
      ['b'],
    ],
    [
      'an opened order does not alarm again while it stays PAID',
      [
        ['load', [order('a', 'PAID')]],
        ['open', 'a'],
        ['load', [order('a', 'PAID')]],
      ],
      [],
    ],
    [
      'an order that left PAID stops',
      [
        ['load', [order('a', 'PAID'), order('b', 'PAID')]],
        ['load', [order('a', 'ACCEPTED'), order('b', 'PAID')]],
      ],
      ['b'],
    ],
    [
      'an order no longer listed stops',
      [
        ['load', [order('a', 'PAID')]],
        ['load', []],
      ],
      [],
    ],
    [
      'an order first seen in another status never alarms, even back at PAID',
      [
        ['load', [order('a', 'ACCEPTED')]],
        ['load', [order('a', 'PAID')]],
      ],
      [],
    ],
    [
      'an order opened before any load has shown it never alarms',
      [
        ['open', 'a'],
        ['load', [order('a', 'PAID')]],
      ],
      [],
    ],
    [
      'an order listed twice alarms once; one without an id never',
      [['load', [order('a', 'PAID'), order('a', 'PAID'), { status: 'PAID' }]]],
      ['a'],
    ],
  ])('%s', (_case, steps, expected) => {
    expect(alarming(run(steps))).toEqual(expected);
  });

  it('keeps the same state when a load changes nothing, so nothing redraws', () => {
    const first = afterInboxLoad(NO_ALARM, [order('a', 'PAID'), order('b', 'REJECTED')]);
    expect(afterInboxLoad(first, [order('a', 'PAID'), order('b', 'REJECTED')])).toBe(first);
    expect(afterOrderOpened(first, 'zzz')).not.toBe(first);
    const opened = afterOrderOpened(first, 'a');
    expect(afterOrderOpened(opened, 'a')).toBe(opened);
  });

  it('carries the display code the banner shows, from the latest load', () => {
    const first = afterInboxLoad(NO_ALARM, [order('3f2a9c1e-7b4d', 'PAID')]);
    expect(first.alarming).toEqual([{ id: '3f2a9c1e-7b4d', code: '3F2A9C1E' }]);
    const renamed = afterInboxLoad(first, [order('3f2a9c1e-7b4d', 'PAID', { display_id: 'hv-7' })]);
    expect(renamed.alarming).toEqual([{ id: '3f2a9c1e-7b4d', code: 'HV-7' }]);
  });
});
