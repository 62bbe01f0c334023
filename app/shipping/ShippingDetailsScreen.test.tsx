/*
 * Drives the shipment details screen and the tracking screen through a fake service, with dialogs
 * intercepted and toasts recorded. A test sets the answers, renders with a listed record, presses
 * what a customer would press, and then checks the text shown, the requests sent or the route
 * reached. Answers can be replaced halfway, which is how a reload is told from the first load. The
 * dialog and toast spies are shared by all tests and renewed around each one. Many checks rest on
 * the listed and the loaded record differing in one field.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Share, StyleSheet } from 'react-native';

import { announceRecordChange } from '../core/recordChanges';
import { NO_CONNECTION } from '../core/service';
import { CANCEL_NOT_CONFIRMED } from '../orders/OrderDetailsScreen';
import { FakeService, noConnection } from '../testing/fakeService';
import { expectRoute, renderScreen, settle } from '../testing/renderWithApp';
import { LOAD_FAILED } from '../ui/LoadState';
import * as links from '../ui/openLink';
import * as toast from '../ui/toast';
import { decodeShipping } from './calls';
import { ShippingDetailsScreen } from './ShippingDetailsScreen';
import { deliveredShipment, shipment, shippingBox } from './testShipping';
import { TrackingDetails } from './TrackingDetails';
import type { Shipping } from './types';

/**
 * The listed record is what the route hands over, the loaded one is what the service answers. By
 * default both are the same; passing undefined for loaded keeps that default while still supplying
 * a prepared service.
 */
async function renderDetails(
  listed: Shipping,
  loaded: unknown = { success: true, data: listed },
  service = new FakeService(),
) {
  // The reference is encoded so that one such as "SHP 7/ä" is still a single path segment. For
  // "SHP-0001" the encoding changes nothing, so tests can write that path out plainly.
  service.on('GET', `/shipping/get/${encodeURIComponent(listed.reference)}`, loaded);
  return await renderScreen(ShippingDetailsScreen, {
    route: 'ShippingDetails',
    params: { details: listed },
    service,
    below: ['Dashboard', 'ShippingList'],
  });
}

/**
 * The query form returns null instead of throwing, so absence can be checked. It does not wait,
 * which means a test must first await something from the loaded screen.
 */
const shown = (text: string | RegExp) => screen.queryByText(text) !== null;
/**
 * Returns the element or null at this moment, for checks both that a button is there and that it
 * is gone.
 */
const button = (name: string) => screen.queryByRole('button', { name });

let alertSpy: jest.SpyInstance;
let toastSpy: jest.SpyInstance;
// Alert is replaced by a function that does nothing, so a dialog stays open until answerDialog
// calls one of its buttons. The toast spy has no replacement: it records the calls and lets the
// real function run.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  toastSpy = jest.spyOn(toast, 'showToast');
});
// Puts the real functions back, so calls recorded in one test do not count in the next.
afterEach(() => {
  alertSpy.mockRestore();
  toastSpy.mockRestore();
});

/** Presses a button of the last confirmation dialog. */
async function answerDialog(text: string) {
  // The third argument of Alert.alert is the list of buttons, and the last call is the dialog now
  // open. The test fails here if no dialog was shown.
  const buttons = alertSpy.mock.calls.at(-1)![2] as { text: string; onPress?: () => void }[];
  // A button without a handler, such as "No", is answered by doing nothing. Running it inside act
  // lets the state changes it causes reach the screen before the test goes on.
  await act(() => buttons.find((b) => b.text === text)!.onPress?.());
}

describe('ShippingDetailsScreen', () => {
  it('shows the loading screen until the record is loaded; a failed load says so and "Try Again" loads it', async () => {
    const service = new FakeService();
    // Holds back the first answer so that the loading screen can be seen; without this the load
    // could finish before the check.
    const first = service.hold('GET', '/shipping/get/SHP-0001');
    await renderDetails(shipment(), noConnection, service);
    expect(screen.getByText('Loading..')).toBeTruthy();
    // Lets the held request fail, which ends the loading state.
    await act(async () => first.release(noConnection));
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    // The title is there even though no record could be loaded.
    expect(shown('Shipping Details')).toBe(true);
    // Replaced before the press, so the retry finds a good answer where the first attempt failed.
    service.on('GET', '/shipping/get/SHP-0001', {
      success: true,
      data: shipment({ status_name: 'For Pickup (loaded)' }),
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('For Pickup (loaded)')).toBeTruthy();
    // Two requests in all: the failed load and the one retry.
    expect(service.sent('GET', '/shipping/get/SHP-0001')).toHaveLength(2);
  });

  it('shows the loaded record: dates, sender, recipient with the country, boxes and payment', async () => {
    const listed = shipment();
    // The name with "(loaded)" exists only in the service's answer, so finding it shows that the
    // screen draws the loaded record and not the listed one.
    await renderDetails(listed, { success: true, data: shipment({ status_name: 'For Pickup (loaded)' }) });
    expect(await screen.findByText('For Pickup (loaded)')).toBeTruthy();
    expect(screen.getByText('SHP-0001')).toBeTruthy();
    expect(screen.getByText('Jan 4, 2027')).toBeTruthy();
    expect(screen.getByText('Jan 6, 2027')).toBeTruthy();
    expect(screen.getByText('2125550101 / maria@example.com')).toBeTruthy();
    // The parts of an address are joined with a non-breaking space, so the expected text must
    // contain that character; an ordinary space would not match.
    expect(screen.getByText('200 Broadway,\u00A0New York,\u00A0United States')).toBeTruthy();
    expect(screen.getByText('09171112222 / 09183334444 / lourdes@example.com')).toBeTruthy();
    expect(screen.getByText('14 Rizal St,\u00A0Metro Manila,\u00A0Luzon, Philippines')).toBeTruthy();
    expect(screen.getByText('Cash on Pickup')).toBeTruthy();
    // The box's fee and the total, twice, each in the boxes' currency.
    expect(screen.getAllByText('USD 99.90')).toHaveLength(3);
  });

  // Three ways the service may leave the number out, which must all read the same.
  it.each([
    ['null', null],
    ['missing', undefined],
    ['empty', ''],
  ])('reads "-" for an alternative number that is %s', async (_, alternative) => {
    const record = shipment();
    const recipient = { ...record.recipient_detail!, mobile_alternative: alternative as string | null };
    // Setting the field to undefined would leave the key in place, so it is deleted to make the
    // record truly lack it.
    if (alternative === undefined) delete (recipient as Partial<typeof recipient>).mobile_alternative;
    await renderDetails(shipment({ recipient_detail: recipient }));
    expect(await screen.findByText('09171112222 / - / lourdes@example.com')).toBeTruthy();
  });

  // The amount is the plain number 45, so the expected two decimals come from the formatting. An
  // empty currency on every box leaves shipmentTotal without one.
  it.each([
    ['Canadian dollars', 'CAD', 'CAD 45.00'],
    ['no currency on its boxes, the dollar sign', '', '$45.00'],
  ])('writes the total in the currency of its boxes: %s', async (_, currency, written) => {
    const record = shipment();
    await renderDetails({
      ...record,
      payment: { ...record.payment!, amount: 45 },
      shipping_boxes: record.shipping_boxes.map((box) => ({ ...box, currency })),
    });
    // Twice, for the field "Total Amount" and for the closing row; the fee of the box is a
    // different amount and does not add to the count.
    expect(await screen.findAllByText(written)).toHaveLength(2);
    // A text query matches the whole text, so this looks for the unformatted amount and is not
    // misled by "$45.00".
    expect(screen.queryByText('$45')).toBeNull();
  });

  // Every row starts from the same delivered record, which has delivery and pickup details in it.
  // What is missing from the screen is therefore missing because of the status.
  it.each([
    [1, { cancel: true, confirm: false, delivery: false, pickup: false }],
    [2, { cancel: false, confirm: false, delivery: false, pickup: true }],
    [3, { cancel: false, confirm: true, delivery: true, pickup: true }],
    [4, { cancel: false, confirm: false, delivery: false, pickup: false }],
  ] as const)('shows for status %s only what fits it', async (status, expected) => {
    await renderDetails({ ...deliveredShipment, status, status_name: `status ${status}` });
    // Waits for the loaded record first: while it is still loading, every one of the queries below
    // would find nothing and the false expectations would hold by accident.
    await screen.findByText(`status ${status}`);
    expect({
      cancel: button('Cancel Pickup') !== null,
      confirm: button('Delivered in good condition') !== null,
      delivery: shown('Delivery Details'),
      pickup: shown('Pickup Request Details'),
    }).toEqual(expected);
  });

  it('shows the delivery and pickup details of a delivered shipment and opens a proof picture', async () => {
    await renderDetails(deliveredShipment);
    expect(await screen.findByText('Left with the guard')).toBeTruthy();
    expect(screen.getByText('Liza Mendoza')).toBeTruthy();
    expect(screen.getByText('Two boxes, sealed')).toBeTruthy();
    expect(screen.getByText('Ramon Cruz')).toBeTruthy();
    expect(screen.getByText('2027-01-06')).toBeTruthy();
    expect(screen.getByText('Proof of delivery')).toBeTruthy();
    // The second picture is pressed by its accessible name, in which the pictures are numbered
    // from 1.
    await fireEvent.press(screen.getByRole('imagebutton', { name: 'Proof of delivery 2' }));
    await expectRoute('ImageViewer');
  });

  // The first box is charged its full rate and the second 100 instead of 150, so one record covers
  // both cases.
  it('strikes through the original rate of a reduced box only, and names its voucher', async () => {
    await renderDetails(deliveredShipment);
    await screen.findByText('Shipping Fee Per Box');
    // Searching within the row of one box keeps a match in another row from counting.
    expect(within(screen.getByTestId('fee-0')).queryByTestId('original-rate-0')).toBeNull();
    const reduced = within(screen.getByTestId('fee-1'));
    expect(reduced.getByText('USD 100.00')).toBeTruthy();
    const original = reduced.getByTestId('original-rate-1');
    expect(original.props.children).toBe('USD 150.00');
    // The style may be nested arrays, so it is flattened before the line through the text is
    // looked for.
    expect(StyleSheet.flatten(original.props.style)).toMatchObject({ textDecorationLine: 'line-through' });
    expect(reduced.getByText('Deposit/Voucher - VCH-50')).toBeTruthy();
    // The placeholder picture is hidden from assistive technology, and the query passes over such
    // elements unless told to include them.
    expect(screen.getByTestId('box-placeholder-picture', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows one amount for a box whose fees are equal but written differently', async () => {
    // One fee is text and the other a number. The cast gets the text past the type, which allows
    // only what a well-formed record holds.
    await renderDetails(
      shipment({ shipping_boxes: [shippingBox({ rate: '150.00' as never, original_rate: 150 })] }),
    );
    await screen.findByText('Shipping Fee Per Box');
    expect(within(screen.getByTestId('fee-0')).getByText('USD 150.00')).toBeTruthy();
    expect(screen.queryByTestId('original-rate-0')).toBeNull();
  });

  it('leaves out list entries that are not records, on both screens', async () => {
    // A null is put first in the boxes, the tracking events, the assignments and the proofs. First
    // place is the hardest one for tracking, where entry 0 is taken as the latest event.
    const damaged = {
      ...deliveredShipment,
      shipping_boxes: [
        null,
        { ...shippingBox(), shipment_tracking: [null, ...shippingBox().shipment_tracking] },
      ],
      assignments: [null, ...deliveredShipment.assignments],
      proofs: [null, ...deliveredShipment.proofs],
    } as unknown as Shipping;
    await renderDetails(damaged);
    expect(await screen.findByText('Liza Mendoza')).toBeTruthy();
    // The two real proofs remain and the null has not become a third picture.
    expect(screen.getAllByRole('imagebutton', { name: /^Proof of delivery/ })).toHaveLength(2);
    // The strip shows the first real event, so the null was dropped before the section read the
    // list.
    expect(screen.getByText('Jan 6, 2027 - Picked up')).toBeTruthy();
    // The details screen is removed before the second render, so the texts found afterwards can
    // come only from the tracking screen.
    await screen.unmount();
    // The tracking screen is handed the record as the details screen decoded it.
    await renderScreen(TrackingDetails, {
      route: 'TrackingDetails',
      params: { details: decodeShipping(damaged)! },
    });
    expect(await screen.findByText('Tracking for Small Box (TRK-1) ')).toBeTruthy();
    expect(screen.getByText('Pickup requested')).toBeTruthy();
  });

  it("shows each box's latest tracking event and opens the whole history with the loaded record", async () => {
    const loaded = { ...deliveredShipment, status_name: 'Delivered (loaded)' };
    // The listed and the loaded record differ in status_name alone, which makes it possible to
    // tell below which of them was passed on.
    const { probe } = await renderDetails(deliveredShipment, { success: true, data: loaded });
    await screen.findByText('Delivered (loaded)');
    expect(screen.getByText('Jan 6, 2027 - Picked up')).toBeTruthy();
    // The second box has no tracking, so no strip.
    expect(screen.getAllByRole('button', { name: /^Tracking of/ })).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: /^Tracking of Small Box,/ }));
    await expectRoute('TrackingDetails');
    // The tracking screen must receive the loaded record; the listed one would fail here because
    // its status name is different.
    expect(probe.currentRoute()?.params).toEqual({ details: loaded });
  });

  it('opens the waybill address outside the app', async () => {
    // Replaced so that nothing is really opened and the address can be read from the call.
    const open = jest.spyOn(links, 'openLink').mockImplementation(() => undefined);
    // The reference holds a space, a slash and a letter outside ASCII. They must appear as %20,
    // %2F and %C3%A4, as a bare slash would split the reference into two path segments.
    await renderDetails(shipment({ reference: 'SHP 7/ä' }));
    await fireEvent.press(await screen.findByRole('link', { name: 'Download Waybill' }));
    expect(open).toHaveBeenCalledWith(
      'http://127.0.0.1:4000/api/waybill/generate-via-shipping/SHP%207%2F%C3%A4',
    );
    open.mockRestore();
  });

  describe('cancelling a pickup', () => {
    it('asks first and sends nothing on "No"', async () => {
      const { service } = await renderDetails(shipment());
      await fireEvent.press(await screen.findByRole('button', { name: 'Cancel Pickup' }));
      // "No" has no handler and "Yes" has one, so dismissing the dialog cannot send anything.
      expect(alertSpy).toHaveBeenCalledWith(
        `Cancel pickup ${shipment().reference}?`,
        'Are you sure you want to cancel this?',
        [
          { text: 'No', onPress: undefined, style: 'cancel' },
          { text: 'Yes', onPress: expect.any(Function), style: 'default' },
        ],
      );
      await answerDialog('No');
      expect(service.sent('POST', '/shipping/cancel/SHP-0001')).toHaveLength(0);
    });

    it('withdraws the button after a cancellation and shows the reloaded status', async () => {
      const service = new FakeService().on('POST', '/shipping/cancel/SHP-0001', { success: true });
      await renderDetails(shipment(), undefined, service);
      await fireEvent.press(await screen.findByRole('button', { name: 'Cancel Pickup' }));
      // Set after the button was found, so the first load has already been answered with the old
      // status and only the reload gets the cancelled one.
      service.on('GET', '/shipping/get/SHP-0001', {
        success: true,
        data: shipment({ status: 4, status_name: 'Cancelled' }),
      });
      await answerDialog('Yes');
      // A count, not the element: printing a found element while waiting is slow enough to time out.
      await waitFor(() => expect(screen.queryAllByRole('button', { name: 'Cancel Pickup' }).length).toBe(0));
      expect(toastSpy).toHaveBeenCalledWith(
        'success',
        'Success',
        'This transaction was successfully cancelled.',
      );
      expect(await screen.findByText('Cancelled')).toBeTruthy();
      // The old status must be gone, not merely joined by the new one.
      expect(screen.queryByText('For Pickup')).toBeNull();
      // One load on opening and one after the cancellation.
      expect(service.sent('GET', '/shipping/get/SHP-0001')).toHaveLength(2);
    });

    // A refusal may come as success false with an ordinary status or along with an error status
    // such as 422. Both must lead to the same toast with the service's own sentence.
    it.each([
      ['a refusal', { success: false, message: 'Already picked up' }, 'Already picked up'],
      [
        'a refusal with an error status',
        { status: 422, json: { success: false, message: 'Already picked up' } },
        'Already picked up',
      ],
    ])('keeps the button after %s, and loads the record again', async (_, answer, text) => {
      const service = new FakeService().on('POST', '/shipping/cancel/SHP-0001', answer);
      await renderDetails(shipment(), undefined, service);
      await fireEvent.press(await screen.findByRole('button', { name: 'Cancel Pickup' }));
      await answerDialog('Yes');
      await waitFor(() => expect(toastSpy).toHaveBeenCalledWith('error', "Can't Cancel", text));
      // The reload answers with the same record as before, so cancelling is still on offer.
      expect(button('Cancel Pickup')).toBeTruthy();
      // Awaited because the reload may be sent after the toast has been shown.
      await waitFor(() => expect(service.sent('GET', '/shipping/get/SHP-0001')).toHaveLength(2));
    });

    // In both cases the outcome is unknown: either no answer came back, or an error status
    // contradicts its own body. Neither may be reported as a success or as a refusal.
    it.each([
      ['no connection', noConnection],
      ['an error status whose body says success', { status: 500, json: { success: true } }],
    ])(
      'says a cancellation answered with %s could not be confirmed, and shows the status loaded again',
      async (_, answer) => {
        const service = new FakeService().on('POST', '/shipping/cancel/SHP-0001', answer);
        await renderDetails(shipment(), undefined, service);
        await fireEvent.press(await screen.findByRole('button', { name: 'Cancel Pickup' }));
        // The service did cancel the pickup although its answer was of no use. The reload is what
        // brings the true status to the screen.
        service.on('GET', '/shipping/get/SHP-0001', {
          success: true,
          data: shipment({ status: 4, status_name: 'Cancelled' }),
        });
        await answerDialog('Yes');
        await waitFor(() =>
          expect(toastSpy).toHaveBeenCalledWith('error', 'Not Confirmed', CANCEL_NOT_CONFIRMED),
        );
        // The title for a refusal would wrongly tell the customer that the pickup still stands.
        expect(toastSpy).not.toHaveBeenCalledWith('error', "Can't Cancel", expect.anything());
        expect(await screen.findByText('Cancelled')).toBeTruthy();
        expect(screen.queryAllByRole('button', { name: 'Cancel Pickup' }).length).toBe(0);
      },
    );
  });

  describe('confirming good condition', () => {
    it('asks first, then withdraws the button for as long as the screen lives', async () => {
      const service = new FakeService().on('POST', '/shipping/in-good-condition/SHP-0003', { success: true });
      const { navigationRef } = await renderDetails(deliveredShipment, undefined, service);
      await fireEvent.press(await screen.findByRole('button', { name: 'Delivered in good condition' }));
      // Only the title and the question are compared; the buttons are exercised by the answer that
      // follows.
      expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual([
        'Please Confirm',
        'Do you confirm that this has beed delivered in good condition?',
      ]);
      await answerDialog('Yes');
      await waitFor(() =>
        expect(screen.queryAllByRole('button', { name: 'Delivered in good condition' }).length).toBe(0),
      );
      expect(toastSpy).toHaveBeenCalledWith(
        'success',
        'Success',
        'This transaction was successfully confirmed.',
      );
      // The record is loaded again at once.
      await waitFor(() => expect(service.sent('GET', '/shipping/get/SHP-0003')).toHaveLength(2));
      // A reload (back from the image viewer) still answers good_condition 0: the button stays gone.
      await fireEvent.press(screen.getByRole('imagebutton', { name: 'Proof of delivery 1' }));
      // Waits until the viewer is really open, since going back any earlier would leave the
      // details screen itself.
      await expectRoute('ImageViewer');
      await act(() => navigationRef.goBack());
      // The third load is caused by returning to the screen, after the one on opening and the one
      // after confirming.
      await waitFor(() => expect(service.sent('GET', '/shipping/get/SHP-0003')).toHaveLength(3));
      expect(button('Delivered in good condition')).toBeNull();
    });

    it('starts from the listed record: a confirmed delivery offers no button', async () => {
      // The listed record says confirmed and the loaded one does not. That no button appears shows
      // that the listed flag is enough to withhold it.
      await renderDetails(
        { ...deliveredShipment, good_condition: 1 },
        { success: true, data: deliveredShipment },
      );
      await screen.findByText('Left with the guard');
      expect(button('Delivered in good condition')).toBeNull();
    });

    it.each([
      ['a refusal', { success: false, message: 'Not delivered yet' }, 'Not delivered yet'],
      [
        'a refusal with an error status',
        { status: 422, json: { success: false, message: 'Not delivered yet' } },
        'Not delivered yet',
      ],
    ])('keeps the button after %s, and loads the record again', async (_, answer, text) => {
      // The answer belongs to the confirmation alone; the loads keep the record given by default,
      // in which the delivery is still unconfirmed.
      const service = new FakeService().on('POST', '/shipping/in-good-condition/SHP-0003', answer);
      await renderDetails(deliveredShipment, undefined, service);
      await fireEvent.press(await screen.findByRole('button', { name: 'Delivered in good condition' }));
      await answerDialog('Yes');
      await waitFor(() => expect(toastSpy).toHaveBeenCalledWith('error', "Can't confirm", text));
      // A refused confirmation must leave the way open to try again.
      expect(button('Delivered in good condition')).toBeTruthy();
      await waitFor(() => expect(service.sent('GET', '/shipping/get/SHP-0003')).toHaveLength(2));
    });

    it.each([
      ['no connection', noConnection],
      ['an error status whose body says success', { status: 500, json: { success: true } }],
    ])(
      'says a confirmation answered with %s could not be confirmed, keeping the button',
      async (_, answer) => {
        // As with cancelling, a lost answer and a 500 whose body says success both count as
        // unconfirmed.
        const service = new FakeService().on('POST', '/shipping/in-good-condition/SHP-0003', answer);
        await renderDetails(deliveredShipment, undefined, service);
        await fireEvent.press(await screen.findByRole('button', { name: 'Delivered in good condition' }));
        await answerDialog('Yes');
        await waitFor(() =>
          expect(toastSpy).toHaveBeenCalledWith(
            'error',
            'Not Confirmed',
            expect.stringMatching(/^We could not confirm/),
          ),
        );
        // Here the reload still shows the delivery as unconfirmed, so the button has to stay,
        // unlike after a success, when it goes at once.
        expect(button('Delivered in good condition')).toBeTruthy();
        await waitFor(() => expect(service.sent('GET', '/shipping/get/SHP-0003')).toHaveLength(2));
      },
    );
  });
});

describe('TrackingDetails', () => {
  it("lists every box's whole history, and a box without events by its title alone", async () => {
    // This screen loads nothing for the test: the record comes in through the route parameters, so
    // no service has to be prepared.
    await renderScreen(TrackingDetails, {
      route: 'TrackingDetails',
      params: {
        details: shipment({
          shipping_boxes: [
            shippingBox(),
            shippingBox({ id: 2, box_type: 'Large Box', tracking_reference: 'TRK-2', shipment_tracking: [] }),
          ],
        }),
      },
    });
    expect(await screen.findByText('Tracking for Small Box (TRK-1) ')).toBeTruthy();
    // The second box has an empty history; its title must appear even so, rather than the box
    // being left out.
    expect(screen.getByText('Tracking for Large Box (TRK-2) ')).toBeTruthy();
    expect(screen.getByText('Jan 6, 2027')).toBeTruthy();
    expect(screen.getByText('Picked up')).toBeTruthy();
    expect(screen.getByText('Jan 4, 2027')).toBeTruthy();
    expect(screen.getByText('Pickup requested — details')).toBeTruthy();
  });

  it('says so when the link cannot be made, and shares nothing', async () => {
    // The platform's share sheet is replaced by a promise that resolves at once, so a test can
    // tell whether it was opened.
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    const { service } = await renderDetails(shipment());
    // Registered after rendering, which is early enough because the link is requested only when
    // "Share" is pressed.
    service.on('POST', '/shipping/share/SHP-0001', noConnection);
    expect(await screen.findByText('SHP-0001')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(toastSpy).toHaveBeenCalledWith('error', "Can't Share", NO_CONNECTION));
    // The toast was awaited first, so the failed request has been dealt with by the time this is
    // checked.
    expect(share).not.toHaveBeenCalled();
    share.mockRestore();
  });

  it('stops the tracking link after the customer confirms', async () => {
    const { service } = await renderDetails(shipment({ status: 2, status_name: 'Shipping' }));
    service.on('DELETE', '/shipping/share/SHP-0001', { success: true, data: null });
    await fireEvent.press(await screen.findByRole('button', { name: 'Stop Sharing Link' }));
    // Declining comes first, in the same test, to show that the dialog can be dismissed and opened
    // again.
    await answerDialog('No');
    // Gives a request sent by mistake the time to show up; without it the zero below might be read
    // too soon.
    await settle();
    expect(service.sent('DELETE', '/shipping/share/SHP-0001')).toHaveLength(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Stop Sharing Link' }));
    await answerDialog('Yes');
    await waitFor(() =>
      expect(toastSpy).toHaveBeenCalledWith(
        'success',
        'Link Stopped',
        'The tracking link is stopped: no one can open it any more.',
      ),
    );
    // Exactly one request although the button was pressed twice, because only the second dialog
    // was answered with "Yes".
    expect(service.sent('DELETE', '/shipping/share/SHP-0001')).toHaveLength(1);
  });

  it("shares the shipment's tracking link, and reloads when a notification tells of a change to it", async () => {
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    const { service } = await renderDetails(shipment());
    service.on('POST', '/shipping/share/SHP-0001', {
      success: true,
      data: { reference: 'SHP-0001', key: 'k3y-Of_The-Shipment0001' },
    });
    expect(await screen.findByText('SHP-0001')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const [request] = service.sent('POST', '/shipping/share/SHP-0001');
    // The request for a link must carry the customer's session, while the link itself holds
    // nothing but the reference and the key.
    expect(request!.headers.Authorization).toMatch(/^Bearer /);
    // Put together from the reference and the key in the service's answer, with the key as the
    // query value k.
    const link = 'http://127.0.0.1:8081/track/SHP-0001?k=k3y-Of_The-Shipment0001';
    // The link is given twice, inside the message and as the url.
    expect(share.mock.calls[0]![0]).toEqual({
      title: 'Shipment SHP-0001',
      message: `Follow shipment SHP-0001 on BoxShip: ${link}`,
      url: link,
    });
    share.mockRestore();

    // The service's answer changes while the screen is open. Nothing happens until the
    // announcement below makes the screen load again.
    service.on('GET', '/shipping/get/SHP-0001', {
      success: true,
      data: shipment({ status: 2, status_name: 'Shipping (now)' }),
    });
    // Names the kind and the reference of the shipment on screen. The new status can come only
    // from a fresh load, as the announcement itself carries no status.
    await act(() => announceRecordChange({ kind: 'shipment', reference: 'SHP-0001' }));
    expect(await screen.findByText('Shipping (now)')).toBeTruthy();
  });
});
