// Second step of a box order: the boxes, the deposit they cost, how to pay, and the checkout.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  type Amount,
  amountToNumber,
  formatDeposit,
  sumAmounts,
  timesQuantity,
} from '../../contract/amounts';
import { useAddressReQuery } from '../addresses/addressBook';
import { useGlobalState } from '../core/GlobalContext';
import { useAppNavigation } from '../core/navigation';
import { amountChanged, failureText } from '../core/service';
import { HeaderBar, Inside } from '../frames/frames';
import { LoadingLayer } from '../frames/LoadingScreen';
import { AppText } from '../ui/AppText';
import { Buttons } from '../ui/Buttons';
import { Card } from '../ui/Card';
import { ErrorLines, FormControl, InputText, Label } from '../ui/FormControl';
import { LoadFailure } from '../ui/LoadState';
import { SectionHeader } from '../ui/SectionHeader';
import { colors } from '../ui/theme';
import { showToast } from '../ui/toast';
import { PRICE_CHANGED, useAction } from '../ui/useAction';
import { Boxes } from './Boxes';
import { processOrder } from './calls';
import { DeliveryDetails } from './DeliveryDetails';
import { selectedCityId } from './OrderEmptyBoxScreen';
import { PaymentTypes } from './PaymentTypes';
import { useCityDeposit } from './queries';
import type { OrderPaymentType, OrderRequest, SelectedBox } from './types';

/**
 * Handed to useAction as the text for a checkout whose outcome is unknown. Its promise that a
 * repeat is not placed twice rests on processOrder sending with idempotent: true, so the two must
 * change together.
 */
export const ORDER_NOT_CONFIRMED =
  'We could not confirm your order. Check My Box Orders, or send it again: it will not be placed twice.';

/** The deposit of all the chosen boxes at the city's deposit per box, added exactly. */
export function totalDeposit(selectedBox: SelectedBox[], perBox: Amount): Amount {
  // Each box is multiplied before the sum: at 12.50 per box, quantities 2 and 1 give 25.00 + 12.50
  // = 37.50. The arithmetic stays in Amount values; conversion to a plain number waits until the
  // request is built.
  return sumAmounts(selectedBox.map((box) => timesQuantity(perBox, box.quantity)));
}

/** One `{id}` per unit ordered, the units of a box next to each other. */
export function boxUnits(selectedBox: SelectedBox[]): { id: number }[] {
  // Boxes { id: 4, quantity: 2 } and { id: 5, quantity: 1 } become [{ id: 4 }, { id: 4 }, { id: 5
  // }]. The request has no quantity field, so repetition is what carries the count; a quantity of
  // 0 adds nothing.
  return selectedBox.flatMap((box) => Array.from({ length: box.quantity }, () => ({ id: box.id })));
}

/**
 * The order being built lives in global state, and the payment type and remarks chosen here are
 * written back to it. Only the validation messages are local and go when the screen unmounts.
 */
export function ReviewOrderScreen() {
  const { globalState, updateGlobalState } = useGlobalState();
  const navigation = useAppNavigation();
  const orderInput = globalState.orderInput;
  const address = globalState.selectedUserAddress;
  const cityId = selectedCityId(address);
  // Without an order in global state the screen still renders, with an empty list, and
  // handleCheckout refuses to send it.
  const selectedBox = orderInput?.selectedBox ?? [];

  // No order goes out with a deposit the customer was not shown: until the amounts of the current
  // city are in (again, on each focus), the breakdown waits and "Proceed" is disabled.
  const depositQuery = useCityDeposit(cityId);
  const deposit = depositQuery.data;
  // Both checks are needed: isFetching covers a reload while an older amount is still held, and
  // status covers a query that holds no amount, as when there is no city and nothing is asked.
  const loading = depositQuery.isFetching || depositQuery.status !== 'success';
  // A retry in progress hides the failure, so the card returns to "Please wait..." until the new
  // answer arrives.
  const depositFailed = depositQuery.isError && !depositQuery.isFetching;
  const [errors, setErrors] = useState<{ payment?: string[] }>({});

  // Total is null both before the deposit arrives and when its text could not be parsed, so a
  // successful query alone does not enable checkout. TypeScript also narrows total through
  // waiting, which works only while both are const.
  const total = deposit?.perBox ? totalDeposit(selectedBox, deposit.perBox) : null;
  const waiting = loading || total === null;

  const handlePayment = (code: OrderPaymentType) => {
    // The spread keeps the chosen boxes and remarks, since updateGlobalState is given the whole
    // orderInput value.
    if (orderInput) updateGlobalState('orderInput', { ...orderInput, payment_type: code });
  };

  const handleRemarks = (text: string) => {
    if (orderInput) updateGlobalState('orderInput', { ...orderInput, payment_remarks: text });
  };

  // A sent order opens the outcome screen. A refusal says the service's sentence and stays, the
  // address and the deposit asked for again, so a changed price is shown before it is confirmed;
  // an order whose outcome is unknown may be sent again under the same key.
  const reQuery = useAddressReQuery();
  const checkout = useAction({
    name: 'order',
    send: (order: OrderRequest) => processOrder(order),
    // TransactionStatusScreen accepts only a literal true as success, and then removes this screen
    // from the stack.
    onOk: () =>
      navigation.navigate('TransactionStatus', { status: true, msg: 'We are processing your order' }),
    unconfirmed: ORDER_NOT_CONFIRMED,
    onNotOk: (result) => {
      // Only the title depends on the kind of refusal; the detail line comes from failureText in
      // both cases.
      showToast('error', amountChanged(result) ? PRICE_CHANGED : 'Failed', failureText(result));
      void reQuery('delivery');
      // While this reload is fetching, waiting is true and "Proceed" stays disabled, so the next
      // attempt uses the refreshed total. If the address comes back with another city, cityId
      // changes and the deposit query moves to that city's key.
      void depositQuery.reload();
    },
  });
  const sending = checkout.busy;

  const handleCheckout = () => {
    // The button is disabled only by waiting, so the sending check here is what stops a second
    // press during a request.
    if (waiting || sending) return;
    // The payment type is checked first because it is the one problem with an inline message,
    // shown under the payment list; a missing address or empty box list gets only the toast.
    if (!orderInput?.payment_type) {
      setErrors({ payment: ['Please select your mode of payment'] });
      showToast('error', "Can't Proceed", 'Please review the details below.');
      return;
    }
    if (!address || selectedBox.length === 0) {
      showToast('error', "Can't Proceed", 'Please review the details below.');
      return;
    }
    // The deposit is the total for all units, not the price per box: three units at 12.50 send
    // three box entries and 37.5. The checks above have already narrowed total, address and
    // payment_type to present values.
    const order: OrderRequest = {
      box: boxUnits(selectedBox),
      payment_type: orderInput.payment_type,
      deposit: amountToNumber(total),
      user_addresses_id: address.id,
      payment_remarks: orderInput.payment_remarks ?? '',
    };
    checkout.run(order);
  };

  return (
    <Inside overlay={sending ? <LoadingLayer /> : null}>
      <HeaderBar title="Checkout Your Order" />
      <SectionHeader name="Selected Box" />
      <Card>
        {selectedBox.map((box) => (
          <View key={box.id} style={styles.row}>
            <Boxes data={box} />
            <AppText face="bold" style={styles.quantity}>{`x${box.quantity}`}</AppText>
          </View>
        ))}
      </Card>

      <SectionHeader name="Delivery Details" />
      <DeliveryDetails address={address} />

      <SectionHeader name="Order Breakdown" />
      <Card>
        {depositFailed ? (
          <LoadFailure onRetry={() => void depositQuery.reload()} />
        ) : waiting || !deposit ? (
          <AppText style={styles.centred}>Please wait...</AppText>
        ) : (
          <>
            <View style={styles.line}>
              <AppText>Deposit Per Box:</AppText>
              <AppText face="medium">{formatDeposit(deposit.shown, deposit.currency)}</AppText>
            </View>
            <View style={styles.line}>
              <AppText>Total Box Deposit:</AppText>
              <AppText face="bold" style={styles.total}>
                {formatDeposit(total, deposit.currency)}
              </AppText>
            </View>
          </>
        )}
      </Card>

      <SectionHeader name="Select Your Payment Method" />
      <Card>
        <PaymentTypes handlePayment={handlePayment} />
        <ErrorLines messages={errors.payment} />
        <View style={styles.remarks}>
          <FormControl>
            <Label>Payment Remarks</Label>
            <InputText
              accessibilityLabel="Payment Remarks"
              value={orderInput?.payment_remarks ?? ''}
              onChangeText={handleRemarks}
            />
          </FormControl>
        </View>
      </Card>

      <Buttons type="primary" text="Proceed" disabled={waiting} onPress={handleCheckout} />
    </Inside>
  );
}

/**
 * The quantity column has a fixed 30% width and right alignment, so counts line up however long
 * the box text is.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  quantity: { width: '30%', textAlign: 'right' },
  centred: { textAlign: 'center', color: colors.muted },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  total: { fontSize: 18 },
  remarks: { marginTop: 10 },
});
