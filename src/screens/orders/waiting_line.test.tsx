/*
 * Renders the orders screen at a fixed fake time and steps the clock across the ten-minute mark to
 * check the waiting line's text and colour. The steps add up, so their order and sizes matter:
 * each expectation depends on the exact millisecond reached by the ones before.
 */
import { act, screen } from '@testing-library/react-native';

import { installFakeFetch } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';

import { PharmOrdersScreen } from './pharm_screen_orders';
import { LONG_WAIT } from './waiting_line';

/**
 * Months count from 0, so this is 12:00:00 UTC on 5 March: HV-1 has waited 9 min 30 s, shown as 9.
 */
const NOW = Date.UTC(2025, 2, 5, 12, 0, 0);
const orders = [
  { id: 'p-1', display_id: 'HV-1', status: 'PAID', created_at: '2025-03-05T11:50:30Z' },
  { id: 'p-2', display_id: 'HV-2', status: 'PAID' },
  { id: 'a-1', display_id: 'HV-3', status: 'ACCEPTED', created_at: '2025-03-05T11:00:00Z' },
];

afterEach(() => jest.useRealTimers());

it('shows how long each new order has waited, minute by minute, orange past 10 minutes', async () => {
  jest.useFakeTimers({ now: NOW });
  installFakePorts({ token: 't' });
  installFakeFetch({ 'GET /api/pharmacies/orders-inbox': { status: 200, json: { orders } } });
  renderInProviders(
    <PharmOrdersScreen initialFilter={null} pharmacyName="Kampala Road Pharmacy" />,
  );
  await act(async () => jest.advanceTimersByTimeAsync(0));

  // Only the new order with a date waits; the answered one and the undated one show nothing.
  expect(screen.getAllByText(/^waiting /)).toHaveLength(1);
  expect(screen.getByText('waiting 9 min')).not.toHaveStyle({ color: LONG_WAIT });

  // Reaches 9 min 59.999 s, the last millisecond that still reads 9.
  await act(async () => jest.advanceTimersByTimeAsync(29_999));
  expect(screen.getByText('waiting 9 min')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTimeAsync(1));
  // At exactly 10 minutes the text changes but the colour doesn't: a wait is long only once it
  // exceeds the limit.
  expect(screen.getByText('waiting 10 min')).not.toHaveStyle({ color: LONG_WAIT });
  // One millisecond past the limit needs a redraw of its own; a clock waking only on whole minutes
  // would stay muted until minute 11.
  await act(async () => jest.advanceTimersByTimeAsync(1));
  expect(screen.getByText('waiting 10 min')).toHaveStyle({ color: LONG_WAIT });
  await act(async () => jest.advanceTimersByTimeAsync(60_000));
  expect(screen.getByText('waiting 11 min')).toHaveStyle({ color: LONG_WAIT });
});
