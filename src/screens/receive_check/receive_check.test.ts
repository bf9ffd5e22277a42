/*
 * Runs the pure mapping from facts to check items, with no rendering and no ports. Each case lays
 * a small change over a set of facts in which every item passes, sends the result through
 * receiveCheckItems and failedItems, and compares what is left with the expected advice. An item
 * whose state is unknown has to stay out of the failures.
 */
import { failedItems, receiveCheckItems, type ReceiveFacts } from './receive_check';

/**
 * The baseline must give 'ok' for every item; otherwise a case below would report a failure that
 * its own facts did not cause.
 */
const ALL_WELL: ReceiveFacts = {
  permission: 'granted',
  alertsEnabled: true,
  channel: 'alerting',
  inbox: { freshness: 'fresh', failure: null },
  hasToken: true,
};

/**
 * Maps item key to state: { hasToken: false } gives session 'failed' and the other four 'ok'.
 */
const stateOf = (facts: Partial<ReceiveFacts>) =>
  Object.fromEntries(receiveCheckItems({ ...ALL_WELL, ...facts }).map((i) => [i.key, i.state]));

describe('"Can I receive orders?"', () => {
  it('passes every item when all is well', () => {
    const items = receiveCheckItems(ALL_WELL);
    // Array equality also pins the order in which the items are shown.
    expect(items.map((i) => i.label)).toEqual([
      'Notifications allowed',
      'Order alerts switched on',
      'Alert sound on',
      'Orders up to date',
      'Signed in',
    ]);
    expect(failedItems(items)).toEqual([]);
  });

  // Columns: case name, changed facts, the item they touch, and its advice. Null advice means
  // nothing may fail and that item must be 'unknown'.
  it.each<[string, Partial<ReceiveFacts>, string, string | null]>([
    [
      'permission refused',
      { permission: 'denied' },
      'permission',
      "Allow notifications for Halvora Pharmacy in your phone's settings.",
    ],
    [
      'permission never given',
      { permission: 'undetermined' },
      'permission',
      "Allow notifications for Halvora Pharmacy in your phone's settings.",
    ],
    ['permission the device cannot tell', { permission: 'unknown' }, 'permission', null],
    [
      'alert preference off',
      { alertsEnabled: false },
      'alerts',
      'Turn on "Enable push notifications" under Profile, Alert Preferences.',
    ],
    [
      'channel silenced',
      { channel: 'silent' },
      'channel',
      'Set "High Importance Notifications" back to alerting in the phone\'s app settings.',
    ],
    [
      'channel turned off',
      { channel: 'blocked' },
      'channel',
      'Turn "High Importance Notifications" back on in the phone\'s app settings.',
    ],
    ['channel the device cannot tell (the web)', { channel: 'unknown' }, 'channel', null],
    [
      'inbox older than 2 minutes',
      { inbox: { freshness: 'stale', failure: null } },
      'inbox',
      'Orders have not updated for 2 minutes: check the internet connection.',
    ],
    [
      'last inbox load failed',
      { inbox: { freshness: 'stale', failure: { kind: 'connection' } } },
      'inbox',
      'Orders could not be updated: check the internet connection.',
    ],
    [
      'last inbox load refused by the platform',
      { inbox: { freshness: 'stale', failure: { kind: 'platform', status: 500 } } },
      'inbox',
      'The platform answered with an error (status 500)',
    ],
    [
      'first inbox load still running',
      { inbox: { freshness: 'pending', failure: null } },
      'inbox',
      null,
    ],
    [
      'no session token',
      { hasToken: false },
      'session',
      'Your session has ended: sign out and sign in again.',
    ],
    [
      'nothing read yet',
      { permission: null, alertsEnabled: null, channel: null, inbox: null, hasToken: null },
      'session',
      null,
    ],
  ])('%s', (_case, facts, key, advice) => {
    const failed = failedItems(receiveCheckItems({ ...ALL_WELL, ...facts }));
    // Compares the whole list, so a change to one fact that made a second item fail would be
    // caught too.
    expect(failed.map((i) => [i.key, i.line])).toEqual(advice === null ? [] : [[key, advice]]);
    // An empty failure list would also fit an item wrongly reported as 'ok', so the state itself
    // is checked.
    if (advice === null) expect(stateOf(facts)[key]).toBe('unknown');
  });
});
