import { act, screen, waitFor } from '@testing-library/react-native';
import type { ProfilerOnRenderCallback } from 'react';

import * as FCMService from '../../push/fcm_service';
import { installFakeFetch, type Reply } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';
import { RowRenderObserver } from '../../ui/virtual_list';

import { PharmOrdersScreen } from './pharm_screen_orders';

const INBOX = 'GET /api/pharmacies/orders-inbox';
const STATUSES = ['PAID', 'ACCEPTED', 'READY_FOR_PICKUP', 'COMPLETED'];

/** An inbox of `count` varied orders, as fresh objects each time (as every answer decodes). */
const inbox = (count: number) =>
  Array.from({ length: count }, (_, n) => ({
    id: `order-${String(n).padStart(4, '0')}`,
    display_id: `HV-${1000 + n}`,
    status: STATUSES[n % STATUSES.length],
    order_code: n % STATUSES.length === 0 ? null : `hx-${n}`,
    clinic: 'Mulago Clinic',
    items: [{ drug_name: 'ORS', quantity: 1 + (n % 5) }],
    pharmacy_net: 10_000 + n,
  }));

const answer = (orders: unknown[]): Reply => ({ status: 200, json: { orders } });

/** Lets pending work (answers, the list's next frame) run, until nothing more is drawn. */
async function settle(drawn: string[]) {
  let before = -1;
  while (before !== drawn.length) {
    before = drawn.length;
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

/**
 * Shows the inbox with every row's renders recorded by React's Profiler, then reloads it
 * (an order event from the push service) with `next` and gives the ids of the rows drawn by
 * that reload.
 */
async function rowsDrawnByReload(first: unknown[], next: unknown[]) {
  const ports = installFakePorts({ token: 'tok' });
  const fetch = installFakeFetch({ [INBOX]: answer(first) });
  const drawn: string[] = [];
  const onRender: ProfilerOnRenderCallback = (id) => drawn.push(id);
  renderInProviders(
    <RowRenderObserver.Provider value={onRender}>
      <PharmOrdersScreen initialFilter={null} pharmacyName="Kampala Road Pharmacy" />
    </RowRenderObserver.Provider>,
  );
  await act(() => FCMService.initialize());
  expect(await screen.findByText('#HV-1000')).toBeOnTheScreen();
  // The list draws its first rows, then the rest of its window a frame later.
  await settle(drawn);
  const shownBefore = new Set(drawn);

  drawn.length = 0;
  fetch.on(INBOX, answer(next));
  await act(async () => ports.pushClient.receive({ data: { type: 'ORDER_STATUS_UPDATE' } }));
  expect(fetch.sent(INBOX)).toHaveLength(2);
  // A long inbox is compared in slices between frames; on a loaded machine that takes a while.
  await waitFor(() => expect(screen.queryAllByLabelText('Updating orders')).toHaveLength(0), {
    timeout: 30_000,
  });
  await settle(drawn);
  return { drawn: new Set(drawn), shownBefore };
}

// Counts, not times: allow a slow machine to finish the reloads.
jest.setTimeout(60_000);

describe('PharmOrdersScreen reloads of a long inbox', () => {
  it.each<[string, (orders: ReturnType<typeof inbox>) => void, string[]]>([
    ['nothing changed', () => undefined, []],
    [
      'one shown order changed its status',
      (orders) => Object.assign(orders[1]!, { status: 'READY_FOR_PICKUP' }),
      ['order-0001'],
    ],
    [
      'three shown orders changed (items, amount, a new key)',
      (orders) => {
        orders[0]!.items = [{ drug_name: 'ORS', quantity: 9 }];
        orders[2]!.pharmacy_net = 1;
        Object.assign(orders[4]!, { driver: { name: 'Okello', phone: '0772000111' } });
      },
      ['order-0000', 'order-0002', 'order-0004'],
    ],
    [
      'an order far down the list changed',
      (orders) => Object.assign(orders[1500]!, { status: 'COMPLETED' }),
      [],
    ],
  ])('draws again only the rows whose order changed: %s', async (_, change, expected) => {
    const next = inbox(2000);
    change(next);
    const { drawn, shownBefore } = await rowsDrawnByReload(inbox(2000), next);
    // The list mounts only the rows near the window, however long the inbox is.
    expect(shownBefore.size).toBeGreaterThan(3);
    expect(shownBefore.size).toBeLessThan(25);
    expect([...drawn].sort()).toEqual(expected);
  });

  it('draws the changed card with its new content', async () => {
    const next = inbox(200);
    Object.assign(next[0]!, {
      status: 'READY_FOR_PICKUP',
      driver: { name: 'Okello', phone: '07' },
    });
    await rowsDrawnByReload(inbox(200), next);
    expect(screen.getByText('Okello (07)')).toBeOnTheScreen();
    expect(screen.getAllByText('Ready')).not.toHaveLength(0);
  });
});
