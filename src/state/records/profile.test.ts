/*
 * Checks what a mounted profile screen shows around each profile write: right after the platform's
 * answer, and again once the reread has landed. `showRecord` mounts `useProfile` over fake ports
 * and a fake fetch and waits for the first status read. Each case then swaps the status route for
 * a reply held back by hand, so the record seen in between can only come from the write itself.
 * Counting status requests tells whether a reread went out.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { deferred, installFakeFetch, type FakeAnswer, type Reply } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';

import {
  saveProfileAddress,
  saveProfilePreferences,
  uploadVerificationDoc,
  useProfile,
} from './profile';

const STATUS = 'GET /api/users/status';
const PREFERENCES = 'PUT /api/users/profile/preferences';
const ADDRESS = 'PUT /api/users/profile/address';
const UPLOAD_DOC = 'POST /api/users/upload-doc';

const HELD = { business_name: 'Mercy', address: 'Plot 4, Gulu', supply_areas: ['Gulu'] };
/**
 * Differs from `HELD` only in a field none of the writes below touch, so seeing it proves the
 * reread landed; its old supply areas and address also show that the platform's answer replaces
 * the laid-over change.
 */
const REREAD = { ...HELD, business_name: 'Mercy Pharmacy' };
const ok = (data: unknown): FakeAnswer => ({ status: 200, json: { success: true, data } });
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/** The record shown by a screen (so a write reads it again), first read as `first`. */
async function showRecord(first: Record<string, unknown> | null, routes: Record<string, Reply>) {
  installFakePorts({ token: 't' });
  const fetch = installFakeFetch({ [STATUS]: ok(first), ...routes });
  const view = renderHook(() => useProfile());
  // A null record passes too, since the data is then `{ record: null }`. Waiting here leaves
  // exactly one status request counted before the write.
  await waitFor(() => expect(view.result.current.data).toBeDefined());
  return { fetch, record: () => view.result.current.data?.record };
}

const PAYOUT = {
  preferred_payout_method: 'Bank Transfer',
  payout_details: { accountName: 'Mercy', accountNumber: '0012', bankName: 'Stanbic' },
};

describe('the profile writes', () => {
  // The last two columns are the record expected while the reread is unanswered, and whether a
  // reread is sent.
  it.each<[string, string, Reply, () => Promise<unknown>, Record<string, unknown>, boolean]>([
    [
      'the supply areas, taken',
      PREFERENCES,
      { status: 200, json: {} },
      () => saveProfilePreferences({ supply_areas: ['Gulu', 'Arua'] }),
      { ...HELD, supply_areas: ['Gulu', 'Arua'] },
      true,
    ],
    [
      'the payout settings, taken',
      PREFERENCES,
      { status: 200, json: {} },
      () => saveProfilePreferences(PAYOUT),
      { ...HELD, ...PAYOUT },
      true,
    ],
    [
      'the address, taken',
      ADDRESS,
      { status: 200, json: {} },
      () => saveProfileAddress('Plot 9, Lira'),
      { ...HELD, address: 'Plot 9, Lira' },
      true,
    ],
    // What the platform filed is its own to say: the record waits for the reread.
    [
      'a document, taken',
      UPLOAD_DOC,
      { status: 200, json: {} },
      () => uploadVerificationDoc('medical_cert_url', { bytes: PDF, fileName: 'cert.pdf' }),
      HELD,
      true,
    ],
    [
      'the supply areas, refused',
      PREFERENCES,
      { status: 400, json: { message: 'Unknown district' } },
      () => saveProfilePreferences({ supply_areas: ['Kasese'] }),
      HELD,
      false,
    ],
    [
      'the address, after the session ended',
      ADDRESS,
      { status: 401, json: {} },
      () => saveProfileAddress('Plot 9, Lira'),
      HELD,
      false,
    ],
    [
      'a document, with no connection',
      UPLOAD_DOC,
      new Error('offline'),
      () => uploadVerificationDoc('medical_cert_url', { bytes: PDF, fileName: 'cert.pdf' }),
      HELD,
      false,
    ],
  ])(
    '%s: the record shows what it should at once',
    async (_c, route, reply, write, shown, reread) => {
      const { fetch, record } = await showRecord(HELD, { [route]: reply });
      const next = deferred();
      fetch.on(STATUS, next.promise);

      // The write settles although the reread is still held: the profile module starts the reread
      // without awaiting it.
      await act(async () => void (await write()));
      expect(record()).toEqual(shown);
      // Two means the first read plus the reread; one means the write triggered none.
      expect(fetch.sent(STATUS)).toHaveLength(reread ? 2 : 1);

      await act(async () => next.resolve(ok(REREAD)));
      // Without a reread nobody asked for `next`, so resolving it must change nothing.
      expect(record()).toEqual(reread ? REREAD : shown);
    },
  );

  // `withFields` leaves a null record null rather than building one from the address alone, yet
  // the accepted write still sends the reread.
  it('makes up no record when the platform had none', async () => {
    const { fetch, record } = await showRecord(null, { [ADDRESS]: { status: 200, json: {} } });
    const next = deferred();
    fetch.on(STATUS, next.promise);
    await act(async () => void (await saveProfileAddress('Plot 9, Lira')));
    expect(record()).toBeNull();
    expect(fetch.sent(STATUS)).toHaveLength(2);
    await act(async () => next.resolve(ok(null)));
  });
});
