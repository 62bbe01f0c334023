// The last step of a pickup request: the breakdown and total, the payment choice and remarks,
// and the submission.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../account/AuthProvider';
import { debugLog } from '../core/debugLog';
import { useGlobalState } from '../core/GlobalContext';
import { useAppNavigation } from '../core/navigation';
import { problemMessage } from '../core/service';
import { HeaderBar, Inside } from '../frames/frames';
import { LoadingLayer } from '../frames/LoadingScreen';
import { AppText } from '../ui/AppText';
import { Buttons } from '../ui/Buttons';
import { Card } from '../ui/Card';
import { FormControl, InputText, Label } from '../ui/FormControl';
import { RadioChoices } from '../ui/RadioChoices';
import { SectionHeader } from '../ui/SectionHeader';
import { colors } from '../ui/theme';
import { showToast } from '../ui/toast';
import { processPickup } from './calls';
import { pickupRequestBody, pickupTotal } from './pickupRequest';
import type { ShippingPaymentType } from './types';

const paymentChoices: { text: string; code: ShippingPaymentType }[] = [
  { text: 'Cash on Pickup', code: 'COP' },
  { text: 'Bank Transfer', code: 'BT' },
];

const FAILED = ['Failed', 'Something went wrong, please try again'] as const;

export function ReviewPickupScreen() {
  const { token } = useAuth();
  const { globalState, updateGlobalState } = useGlobalState();
  const navigation = useAppNavigation();
  const [busy, setBusy] = useState(false);
  // A second press before the overlay is drawn must not send a second request.
  const sending = useRef(false);

  const boxes = globalState.selectedBox ?? [];
  const { pickupInput, mop, paymentRemarks } = globalState;

  const handleCheckout = async () => {
    if (!pickupInput?.pickupDate) {
      // Only reachable without a "Proceed" from the builder; nothing complete to send.
      showToast('error', ...FAILED);
      return;
    }
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const body = pickupRequestBody(
      { ...pickupInput, pickupDate: pickupInput.pickupDate },
      boxes,
      mop,
      paymentRemarks,
    );
    const outcome = await processPickup(token, body);
    sending.current = false;
    setBusy(false);
    if (!outcome.ok) {
      debugLog('pickup request failed', outcome.problem.description);
      // A refusal with a reason (e.g. no payment method chosen) tells the customer what to change.
      showToast('error', FAILED[0], problemMessage(outcome.problem) ?? FAILED[1]);
      return;
    }
    if (outcome.answer.success === true) {
      navigation.navigate('TransactionStatus', {
        status: true,
        msg: 'Shipping/Pickup request was successfully sent',
      });
    } else {
      navigation.navigate('TransactionStatus', {
        status: false,
        msg: 'Something went wrong, please try again',
      });
    }
  };

  return (
    <Inside overlay={busy ? <LoadingLayer /> : null}>
      <HeaderBar title="Checkout" />

      <SectionHeader name="Breakdown" />
      <Card>
        {boxes.map((box, index) => (
          <View key={index} testID={`breakdown-${index}`}>
            <View style={styles.line}>
              <AppText>{box.name}</AppText>
              <AppText face="medium">{`${box.currency} ${box.rate}`}</AppText>
            </View>
            {box.voucher ? (
              <View style={styles.line}>
                <AppText style={styles.voucher}>{`Voucher - ${box.voucher.reference}`}</AppText>
                <AppText style={styles.voucher}>{`- ${box.voucher.currency} ${box.voucher.amount}`}</AppText>
              </View>
            ) : null}
          </View>
        ))}
        <View style={[styles.line, styles.totalLine]}>
          <AppText face="bold">Total</AppText>
          <AppText face="bold" style={styles.total} testID="pickup-total">
            {pickupTotal(boxes)}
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

      <Buttons type="primary" text="Send Pick-up Request" onPress={() => void handleCheckout()} />
    </Inside>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 4 },
  voucher: { color: colors.muted },
  totalLine: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    marginTop: 8,
    paddingTop: 10,
  },
  total: { fontSize: 18 },
});
