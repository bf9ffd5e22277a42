/*
 * Drives the supply areas dialog through its rendered controls, with faked ports and a faked fetch
 * behind it. Each dialog test opens it on a given record, presses rows and buttons, then checks up
 * to four things: the request sent, the record held, the messages shown and the rows ticked. The
 * table at the end calls toggleArea directly, for lists that are awkward to reach by pressing.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { heldProfileRecord } from '../../state/records/profile';
import { deferred, installFakeFetch, type Reply } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { openFlow } from '../../testing/profile_flow';

import { SUPPLY_AREA_CHOICES, SupplyAreasDialog, toggleArea } from './areas_dialog';

/**
 * Serves both as the key of the faked reply and as the key for looking up what was sent, so it
 * must match the method and path of the save.
 */
const SAVE = 'PUT /api/users/profile/preferences';

/**
 * The areas are typed unknown so that a test can store null as well as a list. Without a reply
 * argument the save succeeds.
 */
function setUp(supplyAreas: unknown, reply: Reply = { status: 200, json: { message: 'ok' } }) {
  installFakePorts({ token: 'tok-1' });
  const fetch = installFakeFetch({ [SAVE]: reply });
  // The dialog reads its selection from the held record when it mounts, so the record is handed
  // over together with the component.
  const flow = openFlow(SupplyAreasDialog, { business_name: 'Mercy', supply_areas: supplyAreas });
  return { fetch, ...flow };
}

const box = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Answers in the order of the dialog's rows, not the stored order. As getByRole throws when
 * nothing matches, this also proves that every offered district has a row.
 */
const ticked = () =>
  SUPPLY_AREA_CHOICES.filter((name) => box(name).props.accessibilityState?.checked === true);

describe('supply areas dialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the stored order, appends ticks, and sends back names it does not offer', async () => {
    const { fetch, user, messages } = setUp(['Jinja', 'Kasese', 'Kampala']);
    expect(screen.getByText('Supply Areas')).toBeOnTheScreen();
    expect(screen.getByText('Select the regions you can deliver supplies to:')).toBeOnTheScreen();
    // Kasese is stored but not offered, so it has no box to be ticked; the request further down
    // shows that it was kept all the same.
    expect(ticked()).toEqual(['Kampala', 'Jinja']);
    expect(screen.queryByText('Kasese')).toBeNull();

    // Unticking Jinja leaves Kasese, Kampala; Arua is appended, and the second press on Jinja puts
    // it last instead of back in first place.
    await user.press(box('Jinja'));
    await user.press(box('Arua'));
    await user.press(box('Jinja'));
    await user.press(screen.getByRole('button', { name: 'Save' }));

    // The dialog closes after a successful save, so its missing title marks the point from which
    // the request and the record can be checked.
    await waitFor(() => expect(screen.queryByText('Supply Areas')).toBeNull());
    expect(fetch.sent(SAVE)).toHaveLength(1);
    expect(fetch.sent(SAVE)[0]?.headers.Authorization).toBe('Bearer tok-1');
    expect(fetch.lastJson(SAVE)).toEqual({ supply_areas: ['Kasese', 'Kampala', 'Arua', 'Jinja'] });
    // The record shows the change as soon as the platform took it.
    expect(heldProfileRecord()).toEqual({
      business_name: 'Mercy',
      supply_areas: ['Kasese', 'Kampala', 'Arua', 'Jinja'],
    });
    expect(messages).toEqual([{ text: 'Supply areas updated successfully', kind: 'default' }]);
  });

  it('sends an empty list when every row is unticked', async () => {
    const { fetch, user } = setUp(['Gulu', 'Lira']);
    await user.press(box('Gulu'));
    await user.press(box('Lira'));
    await user.press(screen.getByRole('button', { name: 'Save' }));
    // Clearing the list has to reach the platform as an explicit empty array, not as a missing
    // field.
    await waitFor(() => expect(fetch.lastJson(SAVE)).toEqual({ supply_areas: [] }));
  });

  it.each([
    [
      '400 with a message',
      { status: 400, json: { message: 'Unknown district' } },
      'Failed: Unknown district',
    ],
    [
      '400 without one',
      { status: 400, json: {} },
      'Failed: the platform refused the change (status 400)',
    ],
    ['502 with an HTML page', { status: 502, text: '<html>Bad gateway</html>' }, 'Network error'],
    ['no connection', new Error('offline'), 'Network error'],
  ])('stays open with the selection as left after %s', async (_case, reply, shown) => {
    const { user, messages } = setUp(null, reply);
    await user.press(box('Hoima'));
    await user.press(screen.getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(messages).toEqual([{ text: shown, kind: 'default' }]));
    expect(ticked()).toEqual(['Hoima']);
    // The tick lives in the dialog's own state, so a failed save leaves the held record at null
    // while Hoima stays ticked for another try.
    expect(heldProfileRecord()).toEqual({ business_name: 'Mercy', supply_areas: null });
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('reports nothing after a 401 (the session has ended) and stays as left', async () => {
    const { user, messages } = setUp(null, { status: 401, json: { message: 'No' } });
    await user.press(box('Hoima'));
    await user.press(screen.getByRole('button', { name: 'Save' }));
    // No message comes after a 401, so the end of the save is read from the button instead.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
    expect(messages).toEqual([]);
    expect(heldProfileRecord()).toEqual({ business_name: 'Mercy', supply_areas: null });
    expect(ticked()).toEqual(['Hoima']);
  });

  it('disables both actions while the save runs, and Cancel sends nothing', async () => {
    // Holding the reply back keeps the save running long enough to look at the disabled buttons.
    const pending = deferred();
    const { fetch, user } = setUp(['Mbale'], pending.promise);
    await user.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByLabelText('Saving')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();

    // A refusal keeps the dialog open, which leaves Cancel there to be pressed; the one request
    // counted at the end is the earlier Save.
    pending.resolve({ status: 400, json: { message: 'No' } });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cancel' })).toBeEnabled());
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Supply Areas')).toBeNull());
    expect(fetch.sent(SAVE)).toHaveLength(1);
  });

  it('starts again from the record at the next opening', async () => {
    const { user } = setUp(['Soroti']);
    await user.press(box('Kabale'));
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    // The selection is initialised once per mount, so Kabale is gone only if reopening mounts the
    // dialog anew.
    await user.press(screen.getByRole('button', { name: 'Open again' }));
    expect(ticked()).toEqual(['Soroti']);
  });
});

// Covers duplicates: removing Lira from Lira, Gulu, Lira takes out index 0 and leaves Gulu, Lira,
// so the name is still selected after one toggle.
it.each([
  [['Gulu', 'Gulu'], 'Gulu', ['Gulu']],
  [['Kasese'], 'Gulu', ['Kasese', 'Gulu']],
  [['Lira', 'Gulu', 'Lira'], 'Lira', ['Gulu', 'Lira']],
])('toggling %j with %s gives %j', (selected, name, expected) => {
  expect(toggleArea(selected, name)).toEqual(expected);
});
