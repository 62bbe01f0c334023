/*
 * Tests the total calculation on its own, then the review screen from display to sending. Each
 * screen test seeds the global state with a request and two boxes, presses the send button, and
 * compares the recorded POST, the route and the state left behind. The failure cases differ in
 * what is known afterwards: a refusal shows its reason, an unclear outcome allows a repeat under
 * the same key, and a changed rate updates the amount before the next send.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { GlobalState } from '../core/GlobalContext';
import { FakeService, noConnection } from '../testing/fakeService';
import { demoToken, expectRoute, renderScreen } from '../testing/renderWithApp';
import { pickupTotal } from './pickupRequest';
import { PICKUP_NOT_CONFIRMED, ReviewPickupScreen } from './ReviewPickupScreen';
import { pickupRequest } from './testShipping';
import type { PickupBox, PickupInput } from './types';

// A place's id may be held as text; it is sent as it is held.
const request: PickupInput = {
  ...pickupRequest,
  recipient: { ...pickupRequest.recipient, destination_sub: { name: 'Metro Manila', id: '11' } },
};

/**
 * The fractional rate makes a total that cuts off decimals show up at once.
 */
const small: PickupBox = {
  id: 501,
  name: 'Small Box',
  rate: 99.9,
  currency: 'USD',
  boxId: 1,
  description: '16 in',
};
const large: PickupBox = {
  id: 502,
  name: 'Large Box',
  rate: 150,
  currency: 'USD',
  boxId: 2,
  description: '20 in',
};
/**
 * Copies the box, so the shared small and large fixtures stay without a voucher.
 */
const withVoucher = (box: PickupBox, reference: string, amount: number | string): PickupBox => ({
  ...box,
  voucher: { reference, amount, currency: 'USD' },
});

/**
 * Worth 99.9 + (150 - 50) = 199.9, the amount the tests below start from.
 */
const twoBoxes = [small, withVoucher(large, 'VCH-50', 50)];

/**
 * The given state is spread last, so a test can add a payment choice or replace the request and
 * boxes.
 */
async function renderReview(state: GlobalState = {}, service = new FakeService()) {
  return await renderScreen(ReviewPickupScreen, {
    route: 'ReviewPickup',
    globalState: { pickupInput: request, selectedBox: twoBoxes, ...state },
    service,
    below: ['Dashboard', 'Pickup'],
  });
}

/**
 * Reads the children prop directly, so the element must hold its amount as one string.
 */
const total = () => screen.getByTestId('pickup-total').props.children;
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send Pick-up Request' }));

/**
 * What the request becomes on the wire: countries and subdivisions shrink to their ids, with '11'
 * still text, each box to its rate id and rate, and a voucher to its reference. The pickup day's
 * value is repeated as preferred_pickup_date.
 */
const expectedBody = {
  user: 7,
  sender: {
    firstname: 'Maria',
    lastname: 'Santos',
    mobile_number: '2125550101',
    email: 'maria@example.com',
    address: '200 Broadway',
    origin_country: 1,
    origin_sub: 3,
  },
  recipient: {
    firstname: 'Lourdes',
    lastname: 'Santos',
    mobile_number: '09171112222',
    mobile_number_alternative: '09183334444',
    email: 'lourdes@example.com',
    address: '14 Rizal St, Quezon City',
    destination_country: 1,
    destination_sub: '11',
  },
  pickupDate: { readable: 'Jan 5, 2030', value: '2030-01-05' },
  box: [
    { rate_id: 501, rate: 99.9, remarks: null, voucher: null },
    { rate_id: 502, rate: 150, remarks: null, voucher: 'VCH-50' },
  ],
  status: 1,
  preferred_pickup_date: '2030-01-05',
};

describe('pickupTotal', () => {
  // A voucher is taken off its own box and stops at zero, so it never eats into another box: 500
  // off the 150 box leaves 0, and the total is the other box's 99.9. Plain floating point would
  // make 0.1 + 0.2 come to 0.30000000000000004. Text amounts count as numbers: 12.50 + (10 - 2.5)
  // = 20.
  it.each([
    ['the exact fees as shown, not their whole parts', twoBoxes, '199.9'],
    [
      'without drift',
      [
        { ...small, rate: 0.1 },
        { ...small, rate: 0.2 },
      ],
      '0.3',
    ],
    [
      'with a voucher larger than its box counting as a free box',
      [small, withVoucher(large, 'BIG', 500)],
      '99.9',
    ],
    ['never below zero', [withVoucher(small, 'BIG', 120)], '0'],
    [
      'amounts sent as text',
      [{ ...small, rate: '12.50' }, withVoucher({ ...large, rate: '10' }, 'V', '2.5')],
      '20',
    ],
    ['an amount that is not a number as unknown', [{ ...small, rate: 'abc' }], '-'],
    ['no boxes as zero', [], '0'],
  ])('adds %s', (_, boxes, expected) => {
    // The result is a bare decimal string without currency or padding; the screen turns '199.9'
    // into 'USD 199.90'.
    expect(pickupTotal(boxes as PickupBox[])).toBe(expected);
  });
});

describe('ReviewPickupScreen', () => {
  it('shows each box with its rate and voucher, and the exact total', async () => {
    await renderReview();
    expect(await screen.findByText('Breakdown')).toBeTruthy();
    const first = within(screen.getByTestId('breakdown-0'));
    expect(first.getByText('Small Box')).toBeTruthy();
    expect(first.getByText('USD 99.90')).toBeTruthy();
    // The query form returns null when nothing matches, whereas getByText would throw before the
    // assertion.
    expect(first.queryByText(/^Voucher/)).toBeNull();
    const second = within(screen.getByTestId('breakdown-1'));
    expect(second.getByText('USD 150.00')).toBeTruthy();
    expect(second.getByText('Voucher - VCH-50')).toBeTruthy();
    expect(second.getByText('- USD 50.00')).toBeTruthy();
    expect(total()).toBe('USD 199.90');
  });

  it('sends the request with the places as ids, and without a payment method or remarks never set', async () => {
    const service = new FakeService().on('POST', '/shipping/process', { success: true, data: {} });
    const { probe } = await renderReview({}, service);
    await send();
    await expectRoute('TransactionStatus');
    expect(probe.currentRoute()?.params).toEqual({
      status: true,
      msg: 'Shipping/Pickup request was successfully sent',
    });
    // Each recorded request carries its headers and body, so the one POST can be checked whole.
    const [sent] = service.sent('POST', '/shipping/process');
    expect(sent.headers).toEqual({
      Accept: 'Application/json',
      'Content-Type': 'Application/json',
      Authorization: `Bearer ${demoToken}`,
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(sent.body).toEqual(expectedBody);
    // toEqual ignores keys that hold undefined, so the list of keys is what proves that the
    // payment fields are left out. It also fixes their order.
    expect(Object.keys(sent.body as object)).toEqual([
      'user',
      'sender',
      'recipient',
      'pickupDate',
      'box',
      'status',
      'preferred_pickup_date',
    ]);
    // The held request keeps its places whole.
    expect(probe.globalState().pickupInput).toEqual(request);
  });

  it('stores the payment choice and the remarks, and sends them', async () => {
    const service = new FakeService().on('POST', '/shipping/process', { success: true });
    const { probe } = await renderReview({}, service);
    await fireEvent.press(await screen.findByRole('radio', { name: 'Bank Transfer' }));
    expect(probe.globalState().mop).toBe('BT');
    expect(screen.getByRole('radio', { name: 'Bank Transfer' })).toBeChecked();
    // Changing from Bank Transfer to Cash on Pickup shows that the last choice is the one sent, as
    // COP.
    await fireEvent.press(screen.getByRole('radio', { name: 'Cash on Pickup' }));
    await fireEvent.changeText(screen.getByLabelText('Payment Remarks'), 'Call before coming');
    expect(probe.globalState().paymentRemarks).toBe('Call before coming');
    await send();
    await expectRoute('TransactionStatus');
    expect(service.sent('POST', '/shipping/process')[0].body).toMatchObject({
      payment_type: 'COP',
      payment_remarks: 'Call before coming',
    });
  });

  // The screen starts from the global state, so a choice survives leaving and coming back.
  it('shows the payment choice and remarks already chosen for this request', async () => {
    await renderReview({ mop: 'COP', paymentRemarks: 'Gate 2' });
    expect(await screen.findByRole('radio', { name: 'Cash on Pickup' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Bank Transfer' })).not.toBeChecked();
    expect(screen.getByLabelText('Payment Remarks').props.value).toBe('Gate 2');
  });

  it.each([
    ['a refusal', { success: false, message: 'No rates' }, 'No rates'],
    [
      'an error status with the reason',
      { status: 422, json: { success: false, message: 'Payment Method is required.' } },
      'Payment Method is required.',
    ],
    [
      'an error status without a sentence',
      { status: 404, json: { success: false } },
      'Something went wrong, please try again',
    ],
  ])("stays with the service's sentence after %s, keeping the payment choice", async (_, failure, reason) => {
    // The same failure answers every send here. Each case has a body with success false, a
    // definite no, so the screen can show the reason or, lacking one, the general sentence.
    const service = new FakeService().on('POST', '/shipping/process', failure);
    const { probe } = await renderReview({ mop: 'BT', paymentRemarks: 'Gate 2' }, service);
    await send();
    expect(await screen.findByText(reason)).toBeTruthy();
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(probe.currentRoute()?.name).toBe('ReviewPickup');
    expect(probe.globalState()).toMatchObject({ mop: 'BT', paymentRemarks: 'Gate 2' });
  });

  it.each([
    ['no connection', noConnection],
    ['an error status without an envelope', { status: 500, text: 'oops' }],
    ['an error status whose body says success', { status: 500, json: { success: true } }],
  ])(
    'after %s says it could not confirm the pickup, stays, and sends it again under the same key',
    async (_, failure) => {
      // The first POST fails and the next one succeeds. In these cases the pickup may or may not
      // have been accepted; a 500 whose body claims success counts as unconfirmed too.
      const service = new FakeService().once('POST', '/shipping/process', failure);
      service.on('POST', '/shipping/process', { success: true });
      const { probe } = await renderReview({ mop: 'BT' }, service);
      await send();
      expect(await screen.findByText(PICKUP_NOT_CONFIRMED)).toBeTruthy();
      expect(screen.getByText('Not Confirmed')).toBeTruthy();
      expect(probe.currentRoute()?.name).toBe('ReviewPickup');
      // The loading cover has to be gone, or the button could not be used for the second try.
      expect(screen.queryByLabelText('Loading')).toBeNull();
      await send();
      await expectRoute('TransactionStatus');
      const [first, second] = service.sent('POST', '/shipping/process');
      // The text is compared rather than the parsed body, so even a change in key order would
      // fail. The same body under the same key lets a service recognise the repeat instead of
      // booking a second pickup.
      expect(second.bodyText).toBe(first.bodyText);
      expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
      expect(first.body).toEqual({ ...expectedBody, payment_type: 'BT' });
    },
  );

  // Without the clearing, the next pickup would open with this one's choice and remarks, since the
  // screen shows whatever the global state holds.
  it('clears the payment choice and remarks once the request is sent, for the next pickup', async () => {
    const service = new FakeService().on('POST', '/shipping/process', { success: true });
    const { probe } = await renderReview({ mop: 'BT', paymentRemarks: 'Gate 2' }, service);
    await send();
    await expectRoute('TransactionStatus');
    expect(probe.globalState().mop).toBeUndefined();
    expect(probe.globalState().paymentRemarks).toBeUndefined();
  });

  // The answer's rate_id 502 points to the large box. Its rate goes from 150 to 175 while its
  // voucher of 50 stays, so the total becomes 99.9 + (175 - 50) = 224.9. Nothing is sent again
  // until the customer presses the button.
  it('shows the rate the service names after it refused the old one, and sends that for confirming', async () => {
    const service = new FakeService()
      .once('POST', '/shipping/process', {
        status: 409,
        json: {
          success: false,
          message:
            'The rate of Large Box to Cebu is now USD 175.00, not USD 150.00. Please check the new amount and confirm your pickup again.',
          data: { rate_id: 502, rate: 175, currency: 'USD' },
        },
      })
      .on('POST', '/shipping/process', { success: true });
    const { probe } = await renderReview({ mop: 'COP' }, service);
    await send();
    expect(await screen.findByText(/is now USD 175.00/)).toBeTruthy();
    expect(screen.getByText('Price Changed')).toBeTruthy();
    // Waits, because the new total may be drawn later than the message.
    await waitFor(() => expect(total()).toBe('USD 224.90'));
    expect(probe.currentRoute()?.name).toBe('ReviewPickup');
    await send();
    await expectRoute('TransactionStatus');
    const [, again] = service.sent('POST', '/shipping/process');
    // Only the box named by the refusal has changed; the small one keeps 99.9.
    expect((again.body as { box: { rate: number }[] }).box.map((box) => box.rate)).toEqual([99.9, 175]);
  });

  it('covers the screen while the request runs and sends it once', async () => {
    const service = new FakeService();
    // Keeps the POST unanswered until release, so the second press falls while the first request
    // is still running.
    const held = service.hold('POST', '/shipping/process');
    await renderReview({}, service);
    await send();
    await send();
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    held.release({ success: true });
    await expectRoute('TransactionStatus');
    // Counted after the route has changed, when a second request from the extra press would
    // already have been recorded.
    expect(service.sent('POST', '/shipping/process')).toHaveLength(1);
  });
});
