/**
 * The device sits three hours ahead of UTC, as in Kampala, so a late-evening UTC time falls
 * on the next local day.
 *
 * @jest-environment ./src/testing/time_zone_environment.js
 * @time-zone Africa/Kampala
 */
import { screen } from '@testing-library/react-native';

import { installFakeFetch } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';

import { PharmInvoicesScreen } from './pharm_screen_invoices';

it('shows the date of a UTC time as written, not the local date', async () => {
  expect(new Date('2025-03-05T22:30:00Z').getDate()).toBe(6);
  installFakePorts({ token: 'tok' });
  installFakeFetch({
    'GET /api/pharmacies/invoices': {
      status: 200,
      json: { invoices: [{ status: 'PAID', amount: 1, created_at: '2025-03-05T22:30:00Z' }] },
    },
  });
  renderInProviders(<PharmInvoicesScreen onBack={() => undefined} />);
  expect(await screen.findByText('Mar 05, 2025')).toBeOnTheScreen();
});
