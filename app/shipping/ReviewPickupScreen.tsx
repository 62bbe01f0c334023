// The last step of a pickup request: the breakdown and total, the payment choice and remarks,
// and the submission.
import { StyleSheet, View } from 'react-native';

import { formatMoney } from '../../contract/amounts';
import { useGlobalState } from '../core/GlobalContext';
import { useAppNavigation } from '../core/navigation';
import { amountChanged, failureText, type NotOk } from '../core/service';
import { HeaderBar, Inside } from '../frames/frames';
import { LoadingLayer } from '../frames/LoadingScreen';
import { AppText } from '../ui/AppText';
import { Buttons } from '../ui/Buttons';
import { Card } from '../ui/Card';
import { FormControl, InputText, Label } from '../ui/FormControl';
import { amountLine } from '../ui/LabeledValue';
import { RadioChoices } from '../ui/RadioChoices';
import { wholeReference } from '../ui/ReferenceText';
import { SectionHeader } from '../ui/SectionHeader';
import { colors } from '../ui/theme';
import { showToast } from '../ui/toast';
import { PRICE_CHANGED, useAction } from '../ui/useAction';
import { processPickup } from './calls';
import { pickupRequestBody, pickupTotal } from './pickupRequest';
import type { ShippingPaymentType } from './types';

/**
 * The text is what the customer reads; the code is what choosing an option stores in the global
 * mop and what later goes into the request body.
 */
const paymentChoices: { text: string; code: ShippingPaymentType }[] = [
  { text: 'Cash on Pickup', code: 'COP' },
  { text: 'Bank Transfer', code: 'BT' },
];

/**
 * Title and fallback sentence of a failure toast. The const assertion makes it a fixed pair, so it
 * can be spread into showToast's arguments as well as read by index.
 */
const FAILED = ['Failed', 'Something went wrong, please try again'] as const;
export const PICKUP_NOT_CONFIRMED =
  'We could not confirm your pickup request. Check My Shippings, or send it again: it will not be placed twice.';

/** The box rate the service names when it refused a rate that is no longer its own. */
function changedRate(result: NotOk): { rateId: number | string; rate: number | string } | null {
  // Only a failure of kind http-status can carry an answer from the service. Any other result
  // gives null or undefined here, and so no changed rate.
  const data =
    result.kind === 'failed' && result.problem.kind === 'http-status' ? result.problem.answer?.data : null;
  // The null check is needed beside the typeof check because typeof null is also 'object'. From
  // here on the fields are read as unknown and each is checked before use.
  if (typeof data !== 'object' || data === null) return null;
  const { rate_id: rateId, rate } = data as Record<string, unknown>;
  const isId = typeof rateId === 'number' || typeof rateId === 'string';
  // NaN, infinite numbers and the empty string are refused, since this value replaces the rate of
  // a box. Other strings pass unparsed, so a rate of "120.00" stays text.
  const isRate =
    (typeof rate === 'number' && Number.isFinite(rate)) || (typeof rate === 'string' && rate !== '');
  // Both parts are needed: a rate without its id could not be matched to a box, and an id without
  // a rate would leave nothing to show.
  return isId && isRate ? { rateId, rate } : null;
}

/**
 * Keeps no state of its own: boxes, payment choice and remarks all live in the global state, and
 * the total is worked out again on each render. A rate replaced after a refusal therefore reaches
 * the breakdown, the total and the next request without further steps.
 */
export function ReviewPickupScreen() {
  const { globalState, updateGlobalState } = useGlobalState();
  const navigation = useAppNavigation();

  // A missing selection reads as an empty list, so the breakdown draws no box lines and the total
  // row gets no currency.
  const boxes = globalState.selectedBox ?? [];
  const { pickupInput, mop, paymentRemarks } = globalState;

  const checkout = useAction({
    name: 'pickup request',
    // Builds the body from the values of the current render, which is why a corrected rate in the
    // global state is enough for the next attempt.
    send: () => {
      if (!pickupInput?.pickupDate) {
        // Only reachable without a "Proceed" from the builder; nothing complete to send.
        showToast('error', ...FAILED);
        // Null stands in place of a call, so nothing is sent.
        return null;
      }
      // The date is written into the copy again because the check above narrows the property, not
      // the type of the whole object; the copy has a pickupDate that is surely set.
      const input = { ...pickupInput, pickupDate: pickupInput.pickupDate };
      return processPickup(pickupRequestBody(input, boxes, mop, paymentRemarks));
    },
    // The next pickup starts without this one's payment choice and remarks.
    keep: () => {
      // Only these two entries are reset here; the selected boxes and the pickup input are left as
      // they are.
      updateGlobalState('mop', undefined);
      updateGlobalState('paymentRemarks', undefined);
    },
    onOk: () =>
      navigation.navigate('TransactionStatus', {
        status: true,
        msg: 'Shipping/Pickup request was successfully sent',
      }),
    unconfirmed: PICKUP_NOT_CONFIRMED,
    // A refusal says the service's sentence (what to change) and stays. A box whose rate changed
    // takes the service's rate, so the total shown is the one sent again for confirming.
    onNotOk: (result) => {
      // The rate is looked for only when the refusal is about a changed amount. Without a usable
      // id and rate this is null, the boxes stay untouched and the toast carries the plain failure
      // title.
      const changed = amountChanged(result) ? changedRate(result) : null;
      if (changed) {
        // Ids are compared as text because either side may be a number or a string. With rate_id
        // "7" and rate 120, a box with id 7 becomes a copy with rate 120, while the other boxes
        // keep their objects.
        updateGlobalState(
          'selectedBox',
          boxes.map((box) =>
            String(box.id) === String(changed.rateId) ? { ...box, rate: changed.rate } : box,
          ),
        );
      }
      showToast('error', changed ? PRICE_CHANGED : FAILED[0], failureText(result, FAILED[1]));
    },
  });
  const busy = checkout.busy;
  // The wrapper keeps the press event from reaching run as an argument.
  const handleCheckout = () => checkout.run();

  return (
    <Inside overlay={busy ? <LoadingLayer /> : null}>
      <HeaderBar title="Checkout" />

      <SectionHeader name="Breakdown" />
      <Card>
        {boxes.map((box, index) => (
          <View key={index} testID={`breakdown-${index}`}>
            <View style={[amountLine.line, styles.line]}>
              <AppText style={amountLine.words}>{box.name}</AppText>
              <AppText face="medium">{formatMoney(box.rate, box.currency)}</AppText>
            </View>
            {box.voucher ? (
              <View style={[amountLine.line, styles.line]}>
                <AppText style={[styles.voucher, amountLine.words]}>
                  {'Voucher - '}
                  <AppText style={wholeReference}>{box.voucher.reference}</AppText>
                </AppText>
                <AppText
                  style={styles.voucher}
                >{`- ${formatMoney(box.voucher.amount, box.voucher.currency)}`}</AppText>
              </View>
            ) : null}
          </View>
        ))}
        <View style={[amountLine.line, styles.line, styles.totalLine]}>
          <AppText face="bold" style={amountLine.words}>
            Total
          </AppText>
          <AppText face="bold" style={styles.total} testID="pickup-total">
            {formatMoney(pickupTotal(boxes), boxes[0]?.currency)}
          </AppText>
        </View>
      </Card>

      <SectionHeader name="Select Your Payment Method" />
      <Card>
        <RadioChoices
          label="Payment method"
          choices={paymentChoices}
          selected={mop}
          onSelect={(code) => updateGlobalState('mop', code)}
        />
        <FormControl>
          <Label>Payment Remarks</Label>
          <InputText
            accessibilityLabel="Payment Remarks"
            value={paymentRemarks ?? ''}
            onChangeText={(text) => updateGlobalState('paymentRemarks', text)}
          />
        </FormControl>
      </Card>

      <Buttons type="primary" text="Send Pick-up Request" onPress={handleCheckout} />
    </Inside>
  );
}

/**
 * The total row takes line and totalLine together: the more specific paddingTop of 10 wins over
 * the vertical 4 above the text, and the 4 below it stays.
 */
const styles = StyleSheet.create({
  line: { paddingVertical: 4 },
  voucher: { color: colors.muted },
  totalLine: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    marginTop: 8,
    paddingTop: 10,
  },
  total: { fontSize: 18 },
});
