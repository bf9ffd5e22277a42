/*
 * Pins down how the notification, invoice and wallet readers treat good, absent and malformed
 * answers. The list readers get plain bodies, while walletOf gets whole answers, because it also
 * weighs their kind when it decides on a failure.
 */
import type { Answer } from '../answer';

import { invoicesOf } from './invoice_record';
import { isUnread, notificationEntries, notificationsOf } from './notification_record';
import { walletOf } from './wallet_record';

const ok = (body: unknown): Answer => ({ kind: 'ok', status: 200, body });

describe('notification answers', () => {
  it('counts only is_read false as unread', () => {
    // The text 'x' has no is_read at all, so it is not unread either.
    expect(
      [{ is_read: false }, { is_read: null }, {}, 'x', { is_read: true }].filter(isUnread),
    ).toHaveLength(1);
  });

  it('reads the list only from an answer that says success', () => {
    expect(notificationsOf({ success: true, notifications: [{ title: 'A' }, 7] })).toEqual([
      { title: 'A' },
      {},
    ]);
    expect(notificationsOf({ success: 'true', notifications: [] })).toBeNull();
    expect(notificationEntries({ notifications: [1, 2] })).toEqual([1, 2]);
    expect(notificationEntries('not an object')).toEqual([]);
  });
});

describe('invoice answers', () => {
  it('reads the list, none when absent, and refuses any other shape', () => {
    // The null element becomes an empty record, so the list keeps its length.
    expect(invoicesOf({ invoices: [{ id: 1 }, null] })).toEqual([{ id: 1 }, {}]);
    expect(invoicesOf({})).toEqual([]);
    expect(invoicesOf({ invoices: 'many' })).toBeNull();
    expect(invoicesOf([])).toBeNull();
  });
});

describe('wallet answers', () => {
  const history = ok({ success: true, wallet: { available_balance: 600000 }, payouts: [{}] });
  const stats = ok({ success: true, stats: { total_earnings: 10 } });

  it('takes every figure from two good answers', () => {
    expect(walletOf(history, stats)).toEqual({
      availableBalance: 600000,
      payouts: [{}],
      stats: { total_earnings: 10 },
      failure: null,
      complete: true,
    });
  });

  it('keeps what was read before a malformed answer, and calls it broken', () => {
    // The history is read first, so its balance is already stored when the stats text throws. One
    // answer of two was read, which leaves complete false and sets the broken-answer failure.
    const data = walletOf(history, ok({ success: true, stats: 'none' }));
    expect(data.availableBalance).toBe(600000);
    expect(data.stats).toBeUndefined();
    expect(data).toMatchObject({ complete: false, failure: { kind: 'platform', status: 200 } });
  });

  it('says nothing of a failure once the session has ended', () => {
    // An unauthorized answer on either side suppresses the failure, though the load stays
    // incomplete.
    const ended: Answer = { kind: 'unauthorized', status: 401, message: null };
    expect(walletOf(ended, stats)).toMatchObject({ failure: null, complete: false });
  });
});
