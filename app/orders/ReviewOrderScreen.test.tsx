import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { GlobalState } from '../core/GlobalContext';
import { FakeService, noConnection } from '../testing/fakeService';
import { demoToken, expectRoute, renderScreen } from '../testing/renderWithApp';
import { LOAD_FAILED } from '../ui/LoadState';
import { ReviewOrderScreen } from './ReviewOrderScreen';
import { cebuAddress, orderInCebu } from './testData';

const ready = { selectedUserAddress: cebuAddress, orderInput: orderInCebu };

function renderReview(
  deposit: unknown = { success: true, data: { id: 12, sub: 'Cebu', box_deposit: { deposit: 10 } } },
  globalState: GlobalState = ready,
) {
  const service = new FakeService();
  service.on('GET', '/origin/sub/get/12', deposit);
  return renderScreen(ReviewOrderScreen, {
    route: 'ReviewOrder',
    globalState,
    service,
    below: ['Dashboard', 'OrderEmptyBox'],
  });
}

const proceed = () => screen.getByRole('button', { name: 'Proceed' });

async function loaded() {
  await screen.findByText('Total Box Deposit:');
}

describe('ReviewOrderScreen', () => {
  it('shows the chosen boxes, the address and the deposit of its city', async () => {
    const { service } = renderReview();
    await loaded();
    expect(screen.getByText('x2')).toBeTruthy();
    expect(screen.getByText('x1')).toBeTruthy();
    expect(screen.getByText('12 Mango Ave,Cebu,Philippines')).toBeTruthy();
    expect(screen.getByText('$10')).toBeTruthy();
    expect(screen.getByText('$30')).toBeTruthy();
    expect(service.sent('GET', '/origin/sub/get/12')[0].headers.Authorization).toBe(`Bearer ${demoToken}`);
  });

  it.each([
    ['12.5 on 2 boxes', 12.5, 2, '$12.5', '$25'],
    ['12.5 on 3 boxes', 12.5, 3, '$12.5', '$37.5'],
    ['a numeric text shown as sent', '12.50', 3, '$12.50', '$37.5'],
    ['0.1 with no drift', 0.1, 3, '$0.1', '$0.3'],
  ])('adds up a deposit of %s exactly', async (_, deposit, units, perBox, total) => {
    renderReview(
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

  it.each([
    ['cannot be loaded', noConnection, LOAD_FAILED],
    ['is refused', { success: false, message: 'No such city' }, LOAD_FAILED],
    ['is not a number', { success: true, data: { box_deposit: { deposit: 'free' } } }, 'Please wait...'],
  ])('keeps "Proceed" disabled and sends nothing when the deposit %s', async (_, answer, shownText) => {
    const { service } = renderReview(answer);
    await waitFor(() => expect(service.sent('GET', '/origin/sub/get/12')).toHaveLength(1));
    fireEvent.press(screen.getByRole('radio', { name: 'Bank Transfer' }));
    expect(await screen.findByText(shownText)).toBeTruthy();
    expect(proceed().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(proceed());
    expect(service.sent('POST', '/order/process')).toHaveLength(0);
  });

  it('asks for the deposit again on "Try Again" after a failed load', async () => {
    const { service } = renderReview(noConnection);
    fireEvent.press(await screen.findByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(service.sent('GET', '/origin/sub/get/12')).toHaveLength(2));
  });

  it('asks for a payment method before sending anything', async () => {
    const { service } = renderReview();
    await loaded();
    fireEvent.press(proceed());
    expect(await screen.findByText('Please select your mode of payment')).toBeTruthy();
    expect(await screen.findByText("Can't Proceed")).toBeTruthy();
    expect(service.sent('POST', '/order/process')).toHaveLength(0);
  });

  it('marks the chosen payment and keeps it and the remarks in the order in progress', async () => {
    const { probe } = renderReview();
    await loaded();
    fireEvent.press(screen.getByRole('radio', { name: 'Cash On Delivery' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Bank Transfer' }));
    expect(screen.getByRole('radio', { name: 'Bank Transfer' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Cash On Delivery' })).not.toBeChecked();
    fireEvent.changeText(screen.getByLabelText('Payment Remarks'), 'Leave at the gate');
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
    const { service, probe } = renderReview();
    service.on('POST', '/order/process', { success: true, message: 'We are processing your order.' });
    await loaded();
    fireEvent.press(screen.getByRole('radio', { name: 'Bank Transfer' }));
    if (typed) fireEvent.changeText(screen.getByLabelText('Payment Remarks'), typed);
    fireEvent.press(proceed());
    await expectRoute('TransactionStatus');
    const [request] = service.sent('POST', '/order/process');
    expect(request.headers).toEqual({
      Accept: 'Application/json',
      'Content-Type': 'Application/json',
      Authorization: `Bearer ${demoToken}`,
    });
    expect(request.bodyText).toBe(
      JSON.stringify({
        box: [{ id: 5 }, { id: 5 }, { id: 6 }],
        payment_type: 'BT',
        deposit: 30,
        user_addresses_id: 31,
        payment_remarks: remarks,
      }),
    );
    expect(probe.currentRoute()?.params).toEqual({ msg: 'We are processing your order', status: true });
  });

  it.each([
    ['a refusal', { success: false, message: 'Out of boxes' }],
    ['a refusal with an error status', { status: 422, json: { success: false, message: 'Out of boxes' } }],
    ['no connection', noConnection],
    ['an answer that is not JSON', { status: 502, text: 'Bad gateway' }],
    ['an error status whose body says success', { status: 500, json: { success: true } }],
  ])('shows the failure after %s', async (_, answer) => {
    const { service, probe } = renderReview();
    service.on('POST', '/order/process', answer);
    await loaded();
    fireEvent.press(screen.getByRole('radio', { name: 'Cash On Delivery' }));
    fireEvent.press(proceed());
    await expectRoute('TransactionStatus');
    expect(probe.currentRoute()?.params).toMatchObject({ status: false });
    expect(service.sent('POST', '/order/process')[0].body).toMatchObject({ payment_type: 'COD' });
  });

  it('covers the screen while the order is sent, so it goes out once', async () => {
    const { service } = renderReview();
    const pending = service.hold('POST', '/order/process');
    await loaded();
    fireEvent.press(screen.getByRole('radio', { name: 'Cash On Delivery' }));
    fireEvent.press(proceed());
    fireEvent.press(proceed());
    expect(await screen.findByText('Loading..')).toBeTruthy();
    pending.release({ success: true });
    await expectRoute('TransactionStatus');
    expect(service.sent('POST', '/order/process')).toHaveLength(1);
  });
});
