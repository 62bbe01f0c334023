/*
 * Takes the review screen from the deposit lookup for the address's city to the answer on the
 * posted order. renderReview supplies the address, the order in progress and the deposit; a test
 * then adds its answer for the post, picks a payment and presses "Proceed". The outcomes fall into
 * three kinds: a confirmed order moves on to TransactionStatus, a refusal stays and loads the
 * address and deposit again, and an unknown outcome stays and keeps the idempotency key for an
 * unchanged repeat.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { GlobalState } from '../core/GlobalContext';
import { FakeService, noConnection } from '../testing/fakeService';
import { demoToken, expectRoute, renderScreen } from '../testing/renderWithApp';
import { LOAD_FAILED } from '../ui/LoadState';
import { ORDER_NOT_CONFIRMED, ReviewOrderScreen } from './ReviewOrderScreen';
import { cebuAddress, orderInCebu } from './testData';

/**
 * The order holds three units, two of box 5 and one of box 6, so a deposit of 10 makes a total of
 * 30 in the tests that use it unchanged.
 */
const ready = { selectedUserAddress: cebuAddress, orderInput: orderInCebu };

/**
 * The deposit is typed unknown so that a test can pass a failure or a malformed answer in place of
 * a normal one.
 */
async function renderReview(
  deposit: unknown = { success: true, data: { id: 12, sub: 'Cebu', box_deposit: { deposit: 10 } } },
  globalState: GlobalState = ready,
) {
  const service = new FakeService();
  service.on('GET', '/origin/sub/get/12', deposit);
  return await renderScreen(ReviewOrderScreen, {
    route: 'ReviewOrder',
    globalState,
    service,
    below: ['Dashboard', 'OrderEmptyBox'],
  });
}

/**
 * A function rather than a stored element, so each use looks at the button as it is after the
 * latest render.
 */
const proceed = () => screen.getByRole('button', { name: 'Proceed' });

/**
 * The total appears once the deposit is known, and "Proceed" stays disabled until then, so tests
 * that submit wait here first.
 */
async function loaded() {
  await screen.findByText('Total Box Deposit:');
}

describe('ReviewOrderScreen', () => {
  it('shows the chosen boxes, the address and the deposit of its city', async () => {
    const { service } = await renderReview();
    await loaded();
    expect(screen.getByText('x2')).toBeTruthy();
    expect(screen.getByText('x1')).toBeTruthy();
    expect(screen.getByText('12 Mango Ave, Cebu, Philippines')).toBeTruthy();
    expect(screen.getByText('$10.00')).toBeTruthy();
    expect(screen.getByText('$30.00')).toBeTruthy();
    expect(service.sent('GET', '/origin/sub/get/12')[0].headers.Authorization).toBe(`Bearer ${demoToken}`);
  });

  // In floating point 0.1 * 3 is 0.30000000000000004, yet the total must read $0.30. The text
  // '12.50' must be counted as a number too: three boxes make $37.50.
  it.each([
    ['12.5 on 2 boxes', 12.5, 2, '$12.50', '$25.00'],
    ['12.5 on 3 boxes', 12.5, 3, '$12.50', '$37.50'],
    ['a numeric text shown as sent', '12.50', 3, '$12.50', '$37.50'],
    ['0.1 with no drift', 0.1, 3, '$0.10', '$0.30'],
  ])('adds up a deposit of %s exactly', async (_, deposit, units, perBox, total) => {
    // Cut down to one kind of box, so the total is simply the deposit times the units.
    await renderReview(
      { success: true, data: { box_deposit: { deposit } } },
      {
        selectedUserAddress: cebuAddress,
        orderInput: { ...orderInCebu, selectedBox: [{ ...orderInCebu.selectedBox[0], quantity: units }] },
      },
    );
    await loaded();
    expect(screen.getByText(perBox)).toBeTruthy();
    expect(screen.getByText(total)).toBeTruthy();
  });

  it("writes the deposit in the currency of the address's city", async () => {
    await renderReview({
      success: true,
      data: { id: 12, sub: 'Toronto', box_deposit: { deposit: 15, currency: 'CAD' } },
    });
    await loaded();
    expect(screen.getByText('CAD 15.00')).toBeTruthy();
    expect(screen.getByText('CAD 45.00')).toBeTruthy();
    // No dollar sign may be left anywhere, neither on the deposit per box nor on the total of 3 x
    // 15.
    expect(screen.queryByText(/\$/)).toBeNull();
  });

  // The last case loads but cannot be used as an amount, so the screen keeps waiting instead of
  // reporting a failed load.
  it.each([
    ['cannot be loaded', noConnection, LOAD_FAILED],
    ['is refused', { success: false, message: 'No such city' }, LOAD_FAILED],
    ['is not a number', { success: true, data: { box_deposit: { deposit: 'free' } } }, 'Please wait...'],
  ])('keeps "Proceed" disabled and sends nothing when the deposit %s', async (_, answer, shownText) => {
    const { service } = await renderReview(answer);
    await waitFor(() => expect(service.sent('GET', '/origin/sub/get/12')).toHaveLength(1));
    // A payment is chosen first, so that the missing deposit is the only thing holding the order
    // back.
    await fireEvent.press(screen.getByRole('radio', { name: 'Bank Transfer' }));
    expect(await screen.findByText(shownText)).toBeTruthy();
    expect(proceed().props.accessibilityState.disabled).toBe(true);
    await fireEvent.press(proceed());
    expect(service.sent('POST', '/order/process')).toHaveLength(0);
  });

  it('asks for the deposit again on "Try Again" after a failed load', async () => {
    const { service } = await renderReview(noConnection);
    await fireEvent.press(await screen.findByRole('button', { name: 'Try Again' }));
    // One request from opening and one from the retry.
    await waitFor(() => expect(service.sent('GET', '/origin/sub/get/12')).toHaveLength(2));
  });

  it('asks for a payment method before sending anything', async () => {
    const { service } = await renderReview();
    await loaded();
    await fireEvent.press(proceed());
    expect(await screen.findByText('Please select your mode of payment')).toBeTruthy();
    // Two messages are expected: one about the payment method and a separate notice that the order
    // cannot go on.
    expect(await screen.findByText("Can't Proceed")).toBeTruthy();
    expect(service.sent('POST', '/order/process')).toHaveLength(0);
  });

  it('marks the chosen payment and keeps it and the remarks in the order in progress', async () => {
    const { probe } = await renderReview();
    await loaded();
    // Both are pressed in turn to show that the second choice replaces the first, on screen and in
    // the stored order.
    await fireEvent.press(screen.getByRole('radio', { name: 'Cash On Delivery' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Bank Transfer' }));
    expect(screen.getByRole('radio', { name: 'Bank Transfer' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Cash On Delivery' })).not.toBeChecked();
    await fireEvent.changeText(screen.getByLabelText('Payment Remarks'), 'Leave at the gate');
    expect(probe.globalState().orderInput).toEqual({
      ...orderInCebu,
      payment_type: 'BT',
      payment_remarks: 'Leave at the gate',
    });
  });

  it.each([
    ['typed remarks', 'Leave at the gate', 'Leave at the gate'],
    ['no remarks, as empty text', null, ''],
  ])('sends the order with every unit and %s, then shows the success', async (_, typed, remarks) => {
    const { service, probe } = await renderReview();
    // Registering this after rendering is early enough, since the post goes out only on "Proceed".
    service.on('POST', '/order/process', { success: true, message: 'We are processing your order.' });
    await loaded();
    await fireEvent.press(screen.getByRole('radio', { name: 'Bank Transfer' }));
    if (typed) await fireEvent.changeText(screen.getByLabelText('Payment Remarks'), typed);
    await fireEvent.press(proceed());
    await expectRoute('TransactionStatus');
    const [request] = service.sent('POST', '/order/process');
    expect(request.headers).toEqual({
      Accept: 'Application/json',
      'Content-Type': 'Application/json',
      Authorization: `Bearer ${demoToken}`,
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // Compared as text, so the order of the fields and the absence of others count as well. Each
    // unit is its own entry, which makes a quantity of 2 two times { id: 5 }, and the deposit is
    // the total of 30, not the 10 per box.
    expect(request.bodyText).toBe(
      JSON.stringify({
        box: [{ id: 5 }, { id: 5 }, { id: 6 }],
        payment_type: 'BT',
        deposit: 30,
        user_addresses_id: 31,
        payment_remarks: remarks,
      }),
    );
    // The closing full stop of the service's message is dropped on the way to the next screen.
    expect(probe.currentRoute()?.params).toEqual({ msg: 'We are processing your order', status: true });
  });

  // What these share is a readable body with success false. That counts as a definite refusal
  // whatever the HTTP status, and a general sentence steps in when the body has none.
  it.each([
    ['a refusal', { success: false, message: 'Out of boxes' }, 'Out of boxes'],
    [
      'a refusal with an error status',
      {
        status: 422,
        json: { success: false, message: 'This delivery address is no longer in your address book.' },
      },
      'This delivery address is no longer in your address book.',
    ],
    [
      'a refusal without a sentence',
      { status: 404, json: { success: false } },
      'Something went wrong, please try again',
    ],
  ])(
    "says the service's sentence after %s, stays, and asks for the address and deposit again",
    async (_, answer, sentence) => {
      const { service, probe } = await renderReview();
      // The address list needs an answer too, because a refusal makes the screen ask for it again.
      service
        .on('POST', '/order/process', answer)
        .on('GET', '/user/address/get', { success: true, data: [cebuAddress] });
      await loaded();
      await fireEvent.press(screen.getByRole('radio', { name: 'Cash On Delivery' }));
      await fireEvent.press(proceed());
      expect(await screen.findByText(sentence)).toBeTruthy();
      expect(screen.getByText('Failed')).toBeTruthy();
      // One deposit request on opening and a second after the refusal.
      await waitFor(() => expect(service.sent('GET', '/origin/sub/get/12')).toHaveLength(2));
      expect(service.sent('GET', '/user/address/get')).toHaveLength(1);
      expect(probe.currentRoute()?.name).toBe('ReviewOrder');
      expect(service.sent('POST', '/order/process')[0].body).toMatchObject({ payment_type: 'COD' });
    },
  );

  // In these cases nobody can tell whether the order was taken, so the screen must not call it
  // failed. An error status outweighs a body that claims success.
  it.each([
    ['no connection', noConnection],
    ['an answer that is not JSON', { status: 502, text: 'Bad gateway' }],
    ['an error status whose body says success', { status: 500, json: { success: true } }],
  ])(
    'after %s says it could not confirm the order, stays, and sends it again under the same key',
    async (_, answer) => {
      const { service, probe } = await renderReview();
      // Only the first send gets the unclear answer; the repeat is accepted.
      service.once('POST', '/order/process', answer).on('POST', '/order/process', { success: true });
      await loaded();
      await fireEvent.press(screen.getByRole('radio', { name: 'Cash On Delivery' }));
      await fireEvent.press(proceed());
      expect(await screen.findByText(ORDER_NOT_CONFIRMED)).toBeTruthy();
      expect(screen.getByText('Not Confirmed')).toBeTruthy();
      expect(probe.currentRoute()?.name).toBe('ReviewOrder');
      await fireEvent.press(proceed());
      await expectRoute('TransactionStatus');
      const [first, again] = service.sent('POST', '/order/process');
      // The same key with the same body lets the service recognise the repeat, so an order that
      // did get through need not be placed twice.
      expect(again.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
      expect(again.bodyText).toBe(first.bodyText);
    },
  );

  // Three sends are compared: COD with no answer, the order changed to bank transfer, and that
  // same order again after its confirmation.
  it('gives a new order a new key, and a changed order a new key', async () => {
    const { service, navigationRef } = await renderReview();
    service.once('POST', '/order/process', noConnection).on('POST', '/order/process', { success: true });
    await loaded();
    await fireEvent.press(screen.getByRole('radio', { name: 'Cash On Delivery' }));
    await fireEvent.press(proceed());
    await screen.findByText(ORDER_NOT_CONFIRMED);
    // Changed after a send whose outcome is unknown: another request, another key.
    await fireEvent.press(screen.getByRole('radio', { name: 'Bank Transfer' }));
    await fireEvent.press(proceed());
    await expectRoute('TransactionStatus');
    // Going back finds the review screen with its payment still chosen, so "Proceed" can be
    // pressed straight away.
    await act(() => navigationRef.goBack());
    // The same order again after a confirmed one is a new order.
    await fireEvent.press(await screen.findByRole('button', { name: 'Proceed' }));
    await waitFor(() => expect(service.sent('POST', '/order/process')).toHaveLength(3));
    const keys = service.sent('POST', '/order/process').map((request) => request.headers['Idempotency-Key']);
    // The shape of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
    for (const key of keys)
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A set drops repeats, so a size of three means that no two sends shared a key.
    expect(new Set(keys).size).toBe(3);
  });

  it('shows a changed deposit after the service refuses the old one, for the customer to confirm', async () => {
    const { service, probe } = await renderReview();
    // The first post is refused with the new amount and the second is accepted.
    service
      .once('POST', '/order/process', {
        status: 409,
        json: {
          success: false,
          message:
            'The deposit for these boxes is now $37.50, not $30.00. Please check the new amount and confirm your order again.',
          data: { deposit: 37.5, currency: 'USD' },
        },
      })
      .on('POST', '/order/process', { success: true })
      .on('GET', '/user/address/get', { success: true, data: [cebuAddress] });
    await loaded();
    await fireEvent.press(screen.getByRole('radio', { name: 'Bank Transfer' }));
    // Changed only after the first deposit has loaded, so the screen still sends 30 and meets 12.5
    // when it asks again. Three units then make 37.5.
    service.on('GET', '/origin/sub/get/12', { success: true, data: { box_deposit: { deposit: 12.5 } } });
    await fireEvent.press(proceed());
    expect(await screen.findByText(/is now \$37\.50, not \$30\.00\./)).toBeTruthy();
    // This refusal has its own title, unlike the "Failed" of the others.
    expect(screen.getByText('Price Changed')).toBeTruthy();
    expect(await screen.findByText('$37.50')).toBeTruthy();
    expect(probe.currentRoute()?.name).toBe('ReviewOrder');
    // No payment is picked again: the choice survives the refusal, and the customer only confirms
    // the new total.
    await fireEvent.press(proceed());
    await expectRoute('TransactionStatus');
    expect(
      service.sent('POST', '/order/process').map((request) => (request.body as { deposit: number }).deposit),
    ).toEqual([30, 37.5]);
  });

  it('covers the screen while the order is sent, so it goes out once', async () => {
    const { service } = await renderReview();
    // Held open so that the second press falls while the first send is still under way; an
    // immediate answer could let it finish in between.
    const pending = service.hold('POST', '/order/process');
    await loaded();
    await fireEvent.press(screen.getByRole('radio', { name: 'Cash On Delivery' }));
    await fireEvent.press(proceed());
    await fireEvent.press(proceed());
    expect(await screen.findByText('Loading..')).toBeTruthy();
    pending.release({ success: true });
    await expectRoute('TransactionStatus');
    // Counted after the route has changed, when a second post from the extra press would have been
    // recorded.
    expect(service.sent('POST', '/order/process')).toHaveLength(1);
  });
});
