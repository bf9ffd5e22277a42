import * as Alarm from '../orders/new_order_alarm';
import { InboxWatch } from './inbox_watch';

describe('InboxWatch', () => {
  it('checks the alarms again only for a list that changed', () => {
    const check = jest.spyOn(Alarm, 'afterInboxLoad');
    const watch = new InboxWatch(0);
    const orders = [{ id: 'a', status: 'PAID' }];
    watch.reportLoad({ ok: true, orders });
    watch.reportLoad({ ok: true, orders });
    expect(check).toHaveBeenCalledTimes(1);
    expect(watch.getSnapshot().alarm.alarming.map((o) => o.id)).toEqual(['a']);
    watch.reportLoad({ ok: true, orders: [{ id: 'a', status: 'ACCEPTED' }] });
    expect(check).toHaveBeenCalledTimes(2);
    expect(watch.getSnapshot().alarm.alarming).toEqual([]);
    check.mockRestore();
  });
});
