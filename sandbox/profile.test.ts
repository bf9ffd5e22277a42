/*
 * Checks the profile routes for preferences and address: each test signs in, sends PUT requests
 * and reads the profile back through the status route. Accepted values must come back as sent,
 * while a refused request must answer 400 with a text message and leave the stored profile as it
 * was.
 */
import { testSandbox } from './test_support';

async function setUp() {
  const sb = testSandbox();
  const token = await sb.signIn();
  // A function rather than a value, so each call fetches the record anew and a test can compare
  // before and after.
  const record = async () =>
    (await sb.call('GET', '/api/users/status', { token })).body.data as Record<string, unknown>;
  return { sb, token, record };
}

describe('preferences and address', () => {
  it('stores payout settings and supply areas as sent', async () => {
    const { sb, token, record } = await setUp();
    // The spaces around the bank name and the empty account number must survive, so trimming or
    // dropping blanks would fail this test.
    const payout = {
      preferred_payout_method: 'Bank Transfer',
      payout_details: { bankName: ' Stanbic ', accountName: 'Kampala Central', accountNumber: '' },
    };
    expect(
      (await sb.call('PUT', '/api/users/profile/preferences', { token, json: payout })).status,
    ).toBe(200);
    const areas = { supply_areas: ['Jinja', 'Kampala', 'Arua', 'Somewhere New'] };
    expect(
      (await sb.call('PUT', '/api/users/profile/preferences', { token, json: areas })).status,
    ).toBe(200);
    // The second PUT held only supply_areas, so finding the payout fields here shows that a field
    // left out keeps its value.
    expect(await record()).toMatchObject({ ...payout, ...areas });

    // An empty list is a value that clears the areas, not a missing field.
    await sb.call('PUT', '/api/users/profile/preferences', { token, json: { supply_areas: [] } });
    expect((await record()).supply_areas).toEqual([]);
  });

  it.each([
    ['a method outside the three', { preferred_payout_method: 'Crypto' }],
    ['details that are not an object', { payout_details: ['0772'] }],
    ['a detail that is not text', { payout_details: { accountNumber: 772 } }],
    ['an unknown detail', { payout_details: { pin: '1234' } }],
    ['areas that are not a list', { supply_areas: 'Kampala' }],
    ['an area that is not text', { supply_areas: ['Kampala', 3] }],
    ['an unknown preference', { is_verified: true }],
    ['nothing', {}],
    [
      'a valid field beside an invalid one',
      { preferred_payout_method: 'Bank Transfer', supply_areas: null },
    ],
  ])('refuses %s with 400 and changes nothing', async (_case, json) => {
    const { sb, token, record } = await setUp();
    // The whole record is compared, so the case with a valid payout method beside null areas fails
    // if the valid half is stored.
    const before = await record();
    const res = await sb.call('PUT', '/api/users/profile/preferences', { token, json });
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
    expect(await record()).toEqual(before);
  });

  it('updates the address and refuses one that is not a text', async () => {
    const { sb, token, record } = await setUp();
    const ok = await sb.call('PUT', '/api/users/profile/address', {
      token,
      json: { address: 'Jinja Road, Kampala' },
    });
    expect(ok.status).toBe(200);
    expect((await record()).address).toBe('Jinja Road, Kampala');
    // A number, blanks only and a missing address are each refused; the check after the loop shows
    // that the first address is still stored.
    for (const json of [{ address: 42 }, { address: '   ' }, {}]) {
      const res = await sb.call('PUT', '/api/users/profile/address', { token, json });
      expect(res.status).toBe(400);
      expect(res.body.message).toEqual(expect.any(String));
    }
    expect((await record()).address).toBe('Jinja Road, Kampala');
  });
});
