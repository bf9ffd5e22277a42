/*
 * Checks that the inbox search narrows the orders already loaded, together with the selected
 * status tab, without asking the server again. One test types, switches tab and clears in
 * sequence, so each expectation builds on the query and tab left by the steps before it.
 */
import { screen, userEvent, within } from '@testing-library/react-native';

import { installFakeFetch } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';

import { PharmOrdersScreen } from './pharm_screen_orders';

/**
 * Orders b and c share a clinic but differ in status, while a and c are both PAID, so the search
 * and the tab each remove a different order.
 */
const orders = [
  {
    id: 'a',
    display_id: 'HV-10421',
    status: 'PAID',
    clinic: 'Mengo Family Clinic',
    items: [{ drug_name: 'Amoxicillin', quantity: 3 }],
  },
  {
    id: 'b',
    display_id: 'HV-10422',
    status: 'ACCEPTED',
    clinic: 'Kisenyi Health Centre',
    items: [{ drug_name: 'ORS Sachets', quantity: 4 }],
  },
  {
    id: 'c',
    display_id: 'HV-20001',
    status: 'PAID',
    clinic: 'Kisenyi Health Centre',
    items: [{ drug_name: 'Zinc', quantity: 1 }],
  },
];

async function showOrders() {
  installFakePorts({ token: 't' });
  const fetch = installFakeFetch({
    'GET /api/pharmacies/orders-inbox': { status: 200, json: { orders } },
  });
  renderInProviders(
    <PharmOrdersScreen initialFilter={null} pharmacyName="Kampala Road Pharmacy" />,
  );
  await screen.findByText('#HV-10421');
  return { fetch, user: userEvent.setup() };
}

/**
 * Reads the codes in list order, and only inside the list, so a "#" text elsewhere on the screen
 * cannot count.
 */
const codes = () =>
  within(screen.getByLabelText('Order list'))
    .queryAllByText(/^#/)
    .map((node) => node.props.children);

it('filters the loaded orders as the partner types, with the status tab, and clears with one tap', async () => {
  const { fetch, user } = await showOrders();
  const field = screen.getByLabelText('Search orders');
  expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

  // Upper case on purpose: it must match "Kisenyi" in both clinics.
  await user.type(field, 'KISENYI');
  expect(codes()).toEqual(['#HV-10422', '#HV-20001']);
  await user.press(screen.getByRole('tab', { name: 'New Orders' }));
  expect(codes()).toEqual(['#HV-20001']);
  await user.clear(field);
  await user.type(field, 'amox');
  expect(codes()).toEqual(['#HV-10421']);
  // Typing appends to the field, so "amox" becomes "amoxx", which matches nothing.
  await user.type(field, 'x');
  expect(screen.getByText('No orders match "amoxx"')).toBeOnTheScreen();

  await user.press(screen.getByRole('button', { name: 'Clear search' }));
  expect(field).toHaveDisplayValue('');
  // Clearing the query leaves the tab alone, so b, which is ACCEPTED, stays out.
  expect(codes()).toEqual(['#HV-10421', '#HV-20001']);
  // All of it from the orders already loaded.
  expect(fetch.sent('GET /api/pharmacies/orders-inbox')).toHaveLength(1);
});
