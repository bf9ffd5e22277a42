/*
 * Drives the answer to a new order from the inbox card through the response sheet to the POST and
 * the reload that follows. Most of the tests go through openSheet, which renders the whole orders
 * screen over a fake fetch and presses "Review & Respond", so they check what the partner sees and
 * what is sent. Two tests mount RespondSheet alone and call its handle, for cases that depend on
 * the handle or on onCancel. INBOX serves as the reload counter: one request belongs to the first
 * load, and a second one proves that an answer led to a reload.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { createRef } from 'react';

import * as FCMService from '../../push/fcm_service';
import { installFakeFetch, type Reply } from '../../testing/fake_fetch';
import { installFakePorts } from '../../testing/fake_ports';
import { renderInProviders } from '../../testing/render';

import { PharmOrdersScreen } from './pharm_screen_orders';
import { RespondSheet, type RespondSheetHandle } from './respond_sheet';

const INBOX = 'GET /api/pharmacies/orders-inbox';
/**
 * The path holds the id of the order fixture below, so the two must change together or the answer
 * finds no faked route.
 */
const RESPOND = 'POST /api/pharmacies/orders/3f2a9c1e-7b4d/response';
const order = { id: '3f2a9c1e-7b4d', status: 'PAID', display_id: 'ord-88' };
/**
 * A slip whose print does nothing and which offers no sharing, enough to mount the sheet without
 * the screen that normally supplies it.
 */
const slip = { print: () => undefined, share: null, busy: false };

/**
 * The reply is set before rendering, so it is ready whenever confirm is pressed. The shown order
 * must be one that can still be answered, because the helper waits for its "Review & Respond"
 * button.
 */
async function openSheet(respond: Reply = { status: 200, json: {} }, shown: object = order) {
  const ports = installFakePorts({ token: 'tok' });
  const fetch = installFakeFetch({
    [INBOX]: { status: 200, json: { orders: [shown] } },
    [RESPOND]: respond,
  });
  renderInProviders(
    <PharmOrdersScreen initialFilter={null} pharmacyName="Kampala Road Pharmacy" />,
  );
  const user = userEvent.setup();
  await user.press(await screen.findByRole('button', { name: 'Review & Respond' }));
  return { fetch, user, ports };
}

describe('RespondSheet', () => {
  it('opens for a new order with its code and no answer chosen', async () => {
    await openSheet();
    expect(screen.getByText('Order Response')).toBeOnTheScreen();
    // The fixture's "ord-88" is displayed in upper case.
    expect(screen.getByText('Managing ORD-88')).toBeOnTheScreen();
    for (const name of ['Accept', 'Partial', 'Reject']) {
      expect(screen.getByRole('button', { name })).not.toBeSelected();
    }
    // With no status selected there is nothing to send, so confirm stays disabled until an answer
    // is pressed.
    expect(screen.getByRole('button', { name: 'Confirm Application' })).toBeDisabled();
    expect(screen.queryByLabelText('Rejection Reason')).not.toBeOnTheScreen();
  });

  it.each(['ACCEPTED', 'PARTIAL', 'READY_FOR_PICKUP', 'COMPLETED'])(
    'never opens for an order in %s',
    (status) => {
      const sheet = createRef<RespondSheetHandle>();
      renderInProviders(<RespondSheet ref={sheet} onConfirm={jest.fn()} slip={slip} />);
      // The handle is called directly to reach the guard in open itself: offersResponse turns
      // these statuses down before any state is set, so the sheet stays closed.
      act(() => sheet.current?.open({ ...order, status }));
      expect(screen.queryByText('Order Response')).not.toBeOnTheScreen();
    },
  );

  // A null reason means the field is left untouched. For "Reject" that still sends rejected_reason
  // as an empty string, while the other two answers send no such key.
  it.each<[string, string | null, object]>([
    ['Accept', null, { status: 'ACCEPTED' }],
    ['Partial', null, { status: 'PARTIAL' }],
    ['Reject', null, { status: 'REJECTED', rejected_reason: '' }],
    ['Reject', 'Out of stock', { status: 'REJECTED', rejected_reason: 'Out of stock' }],
  ])('"%s" with reason %p sends %j and reloads', async (answer, reason, body) => {
    const { fetch, user } = await openSheet();
    await user.press(screen.getByRole('button', { name: answer }));
    expect(screen.getByRole('button', { name: answer })).toBeSelected();
    if (reason !== null) await user.type(screen.getByLabelText('Rejection Reason'), reason);
    await user.press(screen.getByRole('button', { name: 'Confirm Application' }));
    expect(fetch.lastJson(RESPOND)).toEqual(body);
    expect(fetch.sent(INBOX)).toHaveLength(2);
  });

  // The text lives in ResponseForm, not in ReasonField, so it survives when the field unmounts for
  // "Partial". On confirm, any status but REJECTED turns the reason into null.
  it('keeps the typed reason across answers but sends it only with "Reject"', async () => {
    const { fetch, user } = await openSheet();
    await user.press(screen.getByRole('button', { name: 'Reject' }));
    await user.type(screen.getByLabelText('Rejection Reason'), 'Expired stock');
    await user.press(screen.getByRole('button', { name: 'Partial' }));
    expect(screen.queryByLabelText('Rejection Reason')).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Reject' }));
    expect(screen.getByLabelText('Rejection Reason')).toHaveDisplayValue('Expired stock');
    await user.press(screen.getByRole('button', { name: 'Accept' }));
    await user.press(screen.getByRole('button', { name: 'Confirm Application' }));
    expect(fetch.lastJson(RESPOND)).toEqual({ status: 'ACCEPTED' });

    // The next opening starts afresh.
    await user.press(await screen.findByRole('button', { name: 'Review & Respond' }));
    // Each opening gets a higher key, so React mounts a new ResponseForm with no status and an
    // empty reason; "Expired stock" must not leak into it.
    expect(screen.getByRole('button', { name: 'Accept' })).not.toBeSelected();
    await user.press(screen.getByRole('button', { name: 'Reject' }));
    expect(screen.getByLabelText('Rejection Reason')).toHaveDisplayValue('');
  });

  // The refusal's own message wins when the JSON has one; an empty object and a body that is not
  // JSON both fall back to the status number.
  it.each<[string, Reply, string]>([
    [
      'its message',
      {
        status: 400,
        json: { message: 'rejected_reason must be a text of at most 500 characters.' },
      },
      '#ORD-88: rejected_reason must be a text of at most 500 characters.',
    ],
    [
      'no message',
      { status: 409, json: {} },
      '#ORD-88: The platform refused the answer (status 409)',
    ],
    [
      'a 500 page',
      { status: 500, text: '<html>' },
      '#ORD-88: The platform refused the answer (status 500)',
    ],
  ])(
    'names the order and the refusal when the platform refuses with %s, and reloads',
    async (_, reply, text) => {
      const { fetch, user } = await openSheet(reply);
      await user.press(screen.getByRole('button', { name: 'Reject' }));
      await user.press(screen.getByRole('button', { name: 'Confirm Application' }));
      expect(await screen.findByText(text)).toBeOnTheScreen();
      // The faked inbox still returns the order as PAID, so after the reload its card offers the
      // response again and the partner can retry.
      expect(await screen.findByRole('button', { name: 'Review & Respond' })).toBeOnTheScreen();
      expect(fetch.sent(INBOX)).toHaveLength(2);
    },
  );

  // The sheet keeps the order record it was opened with while the inbox reloads behind it. The
  // message therefore has two codes to reconcile: ORD-88 from the opening and YJ63AC from the
  // reloaded card.
  it('names a refused order by the code its card shows now, and the one it was answered under', async () => {
    const { fetch, user, ports } = await openSheet({
      status: 409,
      json: { message: 'Already answered' },
    });
    // Another phone accepted it while the sheet was open: the platform gave it its code.
    fetch.on(INBOX, {
      status: 200,
      json: { orders: [{ ...order, status: 'ACCEPTED', order_code: 'yj63ac' }] },
    });
    await act(() => FCMService.initialize());
    // The push event triggers the reload, which now gets the ACCEPTED reply set above, while the
    // sheet stays open.
    await act(async () => ports.pushClient.receive({ data: { type: 'ORDER_STATUS_UPDATE' } }));
    // The card sits behind the open sheet, so the query also accepts elements hidden from
    // accessibility. Waiting here makes sure the new code has arrived before the answer is
    // refused.
    expect(await screen.findByText('#YJ63AC', { includeHiddenElements: true })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Accept' }));
    await user.press(screen.getByRole('button', { name: 'Confirm Application' }));
    expect(await screen.findByText('#YJ63AC (was #ORD-88): Already answered')).toBeOnTheScreen();
  });

  it('says nothing when the platform takes the answer, or ends the session', async () => {
    for (const reply of [
      { status: 200, json: {} },
      { status: 401, json: {} },
    ]) {
      const { user } = await openSheet(reply);
      await user.press(screen.getByRole('button', { name: 'Accept' }));
      await user.press(screen.getByRole('button', { name: 'Confirm Application' }));
      // An empty async act lets the pending reply and its state updates run; without it the
      // absence check below could pass before a message had time to appear.
      await act(async () => {});
      expect(screen.queryByText(/^#ORD-88:|Could not send/)).not.toBeOnTheScreen();
      // Removes this screen before the next reply is tried on a fresh one.
      screen.unmount();
    }
  });

  it('sends one answer for a second tap on confirm while the sheet closes', async () => {
    const { fetch, user } = await openSheet();
    await user.press(screen.getByRole('button', { name: 'Accept' }));
    // Looked up once and pressed twice, so the second tap needs no new query while the sheet
    // closes. The confirmed flag sits in a ref, which the second tap sees even before a redraw.
    const confirm = screen.getByRole('button', { name: 'Confirm Application' });
    await user.press(confirm);
    await user.press(confirm);
    await act(async () => {});
    expect(fetch.sent(RESPOND)).toHaveLength(1);
  });

  it('counts a dismissal as no answer: its handler hears of it, a confirmation is not one', () => {
    const sheet = createRef<RespondSheetHandle>();
    const onCancel = jest.fn();
    renderInProviders(
      <RespondSheet ref={sheet} onConfirm={jest.fn()} onCancel={onCancel} slip={slip} />,
    );
    act(() => sheet.current?.open(order));
    // Opening another order over it closes the first without an answer.
    act(() => sheet.current?.open({ ...order, id: 'other' }));
    // Exactly one call, with the first order: the second open settles the unconfirmed opening it
    // replaces. The order with id "other" is still open, so it is not reported.
    expect(onCancel.mock.calls).toEqual([[order]]);
  });

  // The second id holds a lone surrogate, which has no valid UTF-8 form, so encodeURIComponent
  // throws on it. Its different message shows that this case is told apart from a lost connection,
  // although the fake would fail with "offline" too.
  it.each<[string, string, string]>([
    [
      'without a connection',
      order.id,
      '#ORD-88: Could not send your response. Check your connection and try again.',
    ],
    [
      'for an id that cannot be written into the request',
      '\ud800-lone',
      "#ORD-88: The order's id cannot be sent to the platform",
    ],
  ])('names the order, and reloads, when the answer cannot be sent %s', async (_, id, text) => {
    const { fetch, user } = await openSheet(new Error('offline'), { ...order, id });
    await user.press(screen.getByRole('button', { name: 'Partial' }));
    await user.press(screen.getByRole('button', { name: 'Confirm Application' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(fetch.sent(INBOX)).toHaveLength(2);
  });

  // The reply carries a message here, unlike the 401 above, so this also proves that the text of
  // an ended session is not shown as a refusal.
  it('reports nothing when the session has ended (401)', async () => {
    const { fetch, user } = await openSheet({ status: 401, json: { message: 'Unauthorized' } });
    await user.press(screen.getByRole('button', { name: 'Accept' }));
    await user.press(screen.getByRole('button', { name: 'Confirm Application' }));
    await act(async () => undefined);
    expect(fetch.sent(RESPOND)).toHaveLength(1);
    expect(screen.queryByText(/Could not send|Unauthorized|Offline|refused/)).not.toBeOnTheScreen();
  });
});
