/*
 * Renders the order details screen against a fake service and checks what it shows, which requests
 * it sends and how its status moves. An order reaches the screen twice: decoded in the route
 * params, and again as the answer to the details request, so a test can make the two differ to see
 * which one is displayed. Cancellation tests press the button, answer the captured confirmation
 * and then look at the toast, the status line and the recorded requests. Where a reload matters,
 * the answer for the same path is replaced between the first load and the second.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { CONTENT_URL } from '../core/config';
import { announceRecordChange } from '../core/recordChanges';
import { FakeService, noConnection } from '../testing/fakeService';
import { demoToken, expectRoute, renderScreen } from '../testing/renderWithApp';
import { decodeOrder } from './calls';
import { CANCEL_NOT_CONFIRMED, OrderDetailsScreen } from './OrderDetailsScreen';
import { makeDetails, makeOrder } from './testData';
import type { Order } from './types';

/**
 * Opens the screen with the order in its params. The details answer defaults to a successful one
 * built from the same order; a test passes its own to make loading fail or to return odd data.
 */
async function renderDetails(
  order: Order,
  detailsAnswer: unknown = { success: true, data: makeDetails(order) },
) {
  // The answer is registered before rendering, because the screen asks for the details as soon as
  // it opens.
  const service = new FakeService().on('GET', `/order/get/${order.reference}`, detailsAnswer);
  return await renderScreen(OrderDetailsScreen, {
    route: 'OrderDetails',
    // The list hands on the order as it decoded it.
    params: { details: decodeOrder(order as unknown as Record<string, unknown>)! },
    service,
    below: ['OrderList'],
  });
}

let alert: jest.SpyInstance;
// Replaces the native alert, so no dialog opens and the buttons handed to it can be read from the
// recorded calls.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Restoring after each test keeps the calls of one test out of the next, which matters because
// answerDialog reads the latest call.
afterEach(() => alert.mockRestore());

/** Presses a button of the confirmation the screen raised last. */
async function answerDialog(text: 'Yes' | 'No') {
  // The button list is the third argument of Alert.alert. If no dialog was raised there is no last
  // call, and the test fails here.
  const buttons = alert.mock.calls.at(-1)![2] as AlertButton[];
  // A button may come without a handler, as "No" can, hence the optional call. act lets the state
  // updates that follow settle before the test goes on.
  await act(() => buttons.find((button) => button.text === text)!.onPress?.());
}

describe('OrderDetailsScreen', () => {
  it('shows the order, its boxes and its payment', async () => {
    await renderDetails(makeOrder());
    expect(await screen.findByText('ORD-1001')).toBeTruthy();
    expect(screen.getByText('Processing')).toBeTruthy();
    expect(screen.getByText('Jan 5, 2024')).toBeTruthy();
    expect(screen.getByText('12 Mango Ave, Cebu, Philippines')).toBeTruthy();
    expect(screen.getByText('Bank Transfer')).toBeTruthy();
    // The total, and each box's deposit, in the order's currency.
    expect(screen.getAllByText('PHP 30.00')).toHaveLength(2);
    expect(screen.getByText('PHP 10.00')).toBeTruthy();
    expect(screen.getByText('PHP 20.00')).toBeTruthy();
    // The stored picture path is relative, so the content address is expected in front of it. The
    // picture is hidden from accessibility, and the query has to ask for hidden elements to find
    // it.
    expect(screen.getByTestId('box-picture', { includeHiddenElements: true }).props.source).toEqual({
      uri: `${CONTENT_URL}boxes/small.png`,
    });
    expect(screen.getAllByTestId('box-placeholder-picture', { includeHiddenElements: true })).toHaveLength(1);
    // The name beside it says what the picture shows; it is not read a second time.
    expect(screen.queryByTestId('box-picture')).toBeNull();
  });

  // An empty currency is expected to read exactly like USD, while CAD is written as a code with a
  // space before the amount.
  it.each([
    ['Canadian dollars', 'CAD', ['CAD 30.00', 'CAD 10.00', 'CAD 20.00']],
    ['US dollars, with the dollar sign', 'USD', ['$30.00', '$10.00', '$20.00']],
    ['no currency named, the dollar sign', '', ['$30.00', '$10.00', '$20.00']],
  ])('writes the payment and each deposit in the currency of the order: %s', async (_, currency, written) => {
    const [total, small, large] = written;
    await renderDetails(makeOrder({ currency }));
    // Two hits are right: the "Total Deposited" field and the closing "Total" line both print the
    // payment amount.
    expect(await screen.findAllByText(total!)).toHaveLength(2);
    expect(screen.getByText(small!)).toBeTruthy();
    expect(screen.getByText(large!)).toBeTruthy();
    // The test order is in PHP unless told otherwise, so this catches an amount that ignores the
    // overridden currency.
    expect(screen.queryByText(/PHP/)).toBeNull();
  });

  it('asks for the details with the lower-case headers', async () => {
    // The slash in the reference must travel as %2F; left as it is, it would split the path into
    // one more segment.
    const { service } = await renderDetails(makeOrder({ reference: 'ORD/9' }));
    await waitFor(() => expect(service.requests).toHaveLength(1));
    expect(service.requests[0].path).toBe('/order/get/ORD%2F9');
    // Header values are compared exactly. This request writes "application/json" in lower case,
    // whereas the cancellation below is expected to send "Application/json".
    expect(service.requests[0].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${demoToken}`,
    });
  });

  // Columns are the status, its label, whether the cancel button shows and whether the proof
  // section shows. The button disappears for 3 and 4 alone, so the unlisted status 9 reads
  // "Unknown" and can still be cancelled.
  it.each([
    [1, 'Processing', true, false],
    [2, 'For Deliver', true, false],
    [3, 'Completed', false, true],
    [4, 'Cancelled', false, false],
    [9, 'Unknown', true, false],
  ])('status %s reads "%s", cancel button %s, proof section %s', async (status, label, cancel, proofs) => {
    await renderDetails(makeOrder({ status: status as Order['status'] }));
    expect(await screen.findByText(label)).toBeTruthy();
    // Comparing with null turns the query result into a boolean that can be held against the table
    // column.
    expect(screen.queryByRole('button', { name: 'Cancel Order' }) !== null).toBe(cancel);
    expect(screen.queryByText('Proof of delivery') !== null).toBe(proofs);
  });

  it('shows the proof of delivery and the driver of a completed order, each picture opening the viewer', async () => {
    const { probe } = await renderDetails(makeOrder({ status: 3 }));
    expect(await screen.findByText('Jose Rizal')).toBeTruthy();
    expect(screen.getByText('Delivered By')).toBeTruthy();
    expect(screen.getAllByRole('imagebutton')).toHaveLength(2);
    // Pressing the second thumbnail, not the first, shows that the viewer gets the picture that
    // was pressed.
    await fireEvent.press(screen.getByRole('imagebutton', { name: 'Proof of delivery 2' }));
    await expectRoute('ImageViewer');
    expect(probe.currentRoute()?.params).toMatchObject({ image: 'http://pics/proof-2.jpg' });
  });

  // The status is known from the route params, so the proof section appears even without details;
  // its thumbnails and the driver come from the loaded record and stay away.
  it.each([
    ['cannot be loaded', noConnection],
    ['is refused', { success: false }],
  ])('shows a completed order without proofs when its details %s', async (_, answer) => {
    const { service } = await renderDetails(makeOrder({ status: 3 }), answer);
    await waitFor(() => expect(service.requests).toHaveLength(1));
    expect(screen.getByText('Proof of delivery')).toBeTruthy();
    expect(screen.queryByRole('imagebutton')).toBeNull();
    expect(screen.queryByText('Delivered By')).toBeNull();
    expect(screen.getByText('ORD-1001')).toBeTruthy();
  });

  // Columns are a name, changes to the order, changes to the details, and the expected numbers of
  // box pictures and proof thumbnails. Untouched test data has two of each, so one empty box line
  // beside a good one gives 1 and 2.
  it.each([
    ['box list that is not a list', { order_boxes: {} as never }, {}, 0, 2],
    ['box line that is empty', { order_boxes: [null as never, makeOrder().order_boxes[0]] }, {}, 1, 2],
    ['proof list that is not a list', {}, { proofs: {} as never }, 2, 0],
    ['proof that is empty', {}, { proofs: [null as never, { image: 'http://pics/proof-1.jpg' }] }, 2, 1],
  ])('shows a completed order whose %s', async (_, order, details, boxCount, proofCount) => {
    const completed = makeOrder({ status: 3, ...order });
    await renderDetails(completed, { success: true, data: makeDetails(completed, details) });
    // The driver's name appears once the details are in. Without this wait, an expected count of 0
    // proofs could pass before anything was loaded.
    expect(await screen.findByText('Jose Rizal')).toBeTruthy();
    expect(
      screen.queryAllByTestId(/^box-(placeholder-)?picture$/, { includeHiddenElements: true }),
    ).toHaveLength(boxCount);
    expect(screen.queryAllByRole('imagebutton')).toHaveLength(proofCount);
  });

  it('asks before cancelling, and "No" sends nothing', async () => {
    const { service } = await renderDetails(makeOrder());
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancel Order' }));
    // The dialog names the order, and "No" comes first with the cancel style.
    expect(alert).toHaveBeenCalledWith(
      `Cancel order ${makeOrder().reference}?`,
      'Are you sure you want to cancel this?',
      [expect.objectContaining({ text: 'No', style: 'cancel' }), expect.objectContaining({ text: 'Yes' })],
    );
    await answerDialog('No');
    expect(service.sent('POST', '/order/cancel/ORD-1001')).toHaveLength(0);
  });

  // The order opens as 2, "For Deliver", and the service holds 4 by the time of the reload.
  it('cancels on "Yes": the button goes, and the status line shows the reloaded record', async () => {
    const order = makeOrder({ status: 2 });
    const { service } = await renderDetails(order);
    service.on('POST', '/order/cancel/ORD-1001', { success: true });
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancel Order' }));
    // The first load must have gone out before its answer is replaced; otherwise it could already
    // return the cancelled record and the reload would prove nothing.
    await waitFor(() => expect(service.sent('GET', '/order/get/ORD-1001')).toHaveLength(1));
    service.on('GET', '/order/get/ORD-1001', { success: true, data: makeDetails({ ...order, status: 4 }) });
    await answerDialog('Yes');
    expect(await screen.findByText('This transaction was successfully cancelled.')).toBeTruthy();
    expect(screen.getByText('Success')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel Order' })).toBeNull();
    expect(await screen.findByText('Cancelled')).toBeTruthy();
    expect(screen.queryByText('For Deliver')).toBeNull();
    // One request comes from opening the screen, the second from the reload after the
    // cancellation.
    await waitFor(() => expect(service.sent('GET', '/order/get/ORD-1001')).toHaveLength(2));
    const [request] = service.sent('POST', '/order/cancel/ORD-1001');
    expect(request.headers).toEqual({
      Accept: 'Application/json',
      'Content-Type': 'Application/json',
      Authorization: `Bearer ${demoToken}`,
    });
    // The cancellation carries no body: the reference in the path alone says which order is meant.
    expect(request.bodyText).toBeUndefined();
  });

  it('reads "Cancelled" after a cancellation when the record cannot be reloaded', async () => {
    const { service } = await renderDetails(makeOrder({ status: 1 }));
    service.on('POST', '/order/cancel/ORD-1001', { success: true });
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancel Order' }));
    await waitFor(() => expect(service.sent('GET', '/order/get/ORD-1001')).toHaveLength(1));
    // From here on loading fails, so "Cancelled" has to come from what the screen kept when the
    // cancellation succeeded.
    service.on('GET', '/order/get/ORD-1001', noConnection);
    await answerDialog('Yes');
    // Waiting for the second request makes sure the reload was tried before the status is read.
    await waitFor(() => expect(service.sent('GET', '/order/get/ORD-1001')).toHaveLength(2));
    expect(screen.getByText('Cancelled')).toBeTruthy();
    expect(screen.queryByText('Processing')).toBeNull();
  });

  // A refusal with a reason shows that reason, whether the HTTP status is a success or 422; one
  // without a message falls back to the screen's own sentence.
  it.each([
    ['refused', { success: false, message: 'Already on the truck' }, 'Already on the truck'],
    [
      'refused with an error status',
      { status: 422, json: { success: false, message: 'Already on the truck' } },
      'Already on the truck',
    ],
    [
      'refused without a sentence',
      { status: 404, json: { success: false } },
      "Transaction can't be cancelled please try again.",
    ],
  ])(
    'keeps the order when the cancellation is %s, and shows the status loaded again',
    async (_, answer, text) => {
      const { service } = await renderDetails(makeOrder());
      service.on('POST', '/order/cancel/ORD-1001', answer);
      await fireEvent.press(await screen.findByRole('button', { name: 'Cancel Order' }));
      // The order was opened as 1, "Processing", and the service now holds 2, so "For Deliver"
      // shows only if the screen goes over to the loaded record.
      service.on('GET', '/order/get/ORD-1001', {
        success: true,
        data: makeDetails(makeOrder({ status: 2 })),
      });
      await answerDialog('Yes');
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByText("Can't Cancel")).toBeTruthy();
      // Moved on elsewhere meanwhile: the status shown is the service's, not the one opened.
      expect(await screen.findByText('For Deliver')).toBeTruthy();
      expect(screen.queryByText('This transaction was successfully cancelled.')).toBeNull();
    },
  );

  // In these cases the outcome is unknown. The last row shows that a 500 outweighs a body that
  // claims success.
  it.each([
    ['not answered', noConnection],
    ['answered with a page that is not JSON', { status: 500, text: 'oops' }],
    ['answered with an error status whose body says success', { status: 500, json: { success: true } }],
  ])(
    'says a cancellation %s could not be confirmed, and shows the status the service holds',
    async (_, answer) => {
      const { service } = await renderDetails(makeOrder({ status: 1 }));
      service.on('POST', '/order/cancel/ORD-1001', answer);
      await fireEvent.press(await screen.findByRole('button', { name: 'Cancel Order' }));
      // The service did cancel the order although its answer was of no use, so the reload brings
      // status 4 and the button goes with it.
      service.on('GET', '/order/get/ORD-1001', {
        success: true,
        data: makeDetails(makeOrder({ status: 4 })),
      });
      await answerDialog('Yes');
      expect(await screen.findByText(CANCEL_NOT_CONFIRMED)).toBeTruthy();
      expect(screen.getByText('Not Confirmed')).toBeTruthy();
      expect(screen.queryByText("Can't Cancel")).toBeNull();
      expect(await screen.findByText('Cancelled')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Cancel Order' })).toBeNull();
    },
  );

  it('reloads when a notification tells of a change to this order, and shows its new status', async () => {
    const order = makeOrder({ status: 2 });
    const { service } = await renderDetails(order);
    expect(await screen.findByText('For Deliver')).toBeTruthy();
    service.on('GET', `/order/get/${order.reference}`, {
      success: true,
      data: makeDetails({ ...order, status: 3 }),
    });
    // Another order's reference, or the same reference under another kind, must not cause a
    // reload: the request count stays at 1.
    await act(() => announceRecordChange({ kind: 'order', reference: 'ORD-OTHER' }));
    await act(() => announceRecordChange({ kind: 'shipment', reference: order.reference }));
    expect(service.sent('GET', `/order/get/${order.reference}`)).toHaveLength(1);
    await act(() => announceRecordChange({ kind: 'order', reference: order.reference }));
    expect(await screen.findByText('Completed')).toBeTruthy();
    expect(screen.getByText('Proof of delivery')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel Order' })).toBeNull();
    // The opening load plus one reload for the single matching announcement.
    expect(service.sent('GET', `/order/get/${order.reference}`)).toHaveLength(2);
  });
});
