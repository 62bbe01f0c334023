// One shipment: reference and dates, delivery, sender and recipient, boxes with their latest
// tracking, pickup, payment; the waybill, the cancellation and the good-condition confirmation.
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { placeName } from '../addresses/places';
import { useAppNavigation, useRouteParams } from '../core/navigation';
import { useReloadOnChange } from '../core/recordChanges';
import { recordLink } from '../core/recordLinks';
import { useFocusQuery } from '../core/useFocusQuery';
import { HeaderBar, Inside } from '../frames/frames';
import { LoadingScreen } from '../frames/LoadingScreen';
import { BoxPicture } from '../orders/BoxPicture';
import { ProofThumbnails } from '../orders/ProofThumbnails';
import { parseAmount } from '../ui/amounts';
import { AppText } from '../ui/AppText';
import { Buttons } from '../ui/Buttons';
import { Card } from '../ui/Card';
import { showDialog } from '../ui/dialog';
import { formatDate } from '../ui/formatDate';
import { Label } from '../ui/FormControl';
import { LabeledValue } from '../ui/LabeledValue';
import { openLink } from '../ui/openLink';
import { ReferenceText } from '../ui/ReferenceText';
import { SectionHeader } from '../ui/SectionHeader';
import { shareLink } from '../ui/share';
import { colors } from '../ui/theme';
import { showToast } from '../ui/toast';
import { useAction } from '../ui/useAction';
import { cancelShipping, confirmGoodCondition, getShipping, shipmentDetailsKey, waybillUrl } from './calls';
import { Truck } from './glyphs';

const FOR_PICKUP = 1;
const DELIVERED = 3;
const CANCELLED = 4;

// Parts of an address line are joined by a comma and a non-breaking space.
const JOIN = ',\u00A0';

/** Whether a box was charged less than its original rate; "150.00" and 150 are the same fee. */
export function isReduced(rate: unknown, original: unknown): boolean {
  const [charged, before] = [parseAmount(rate), parseAmount(original)];
  if (charged && before) return charged.micros !== before.micros;
  return String(rate) !== String(original);
}

/** The alternative number, or "-" when the recipient has none. */
export function alternativeNumber(value: string | null | undefined): string {
  return typeof value === 'string' && value.trim() !== '' ? value : '-';
}

function Field({ title, children }: { title: string; children: ReactNode }) {
  return (
    <LabeledValue label={title} style={styles.field}>
      {children}
    </LabeledValue>
  );
}

export function ShippingDetailsScreen() {
  const navigation = useAppNavigation();
  const { details } = useRouteParams<'ShippingDetails'>();
  const queryClient = useQueryClient();
  const shipmentKey = shipmentDetailsKey(details.reference);
  const shipmentQuery = useFocusQuery(shipmentKey, () => getShipping(details.reference), 'shipment');
  const loaded = shipmentQuery.data;
  useReloadOnChange('shipment', details.reference, () => void shipmentQuery.refetch());
  // Both flags last as long as the screen; the good flag starts from the record the list handed over.
  const [good, setGood] = useState<number>(details.good_condition);
  const [cancelled, setCancelled] = useState(false);

  // A refusal, also one sent with an error status, shows the service's reason.
  const cancel = useAction({
    name: 'shipment cancel',
    send: (reference: string) => cancelShipping(reference),
    onOk: () => {
      showToast('success', 'Success', 'This transaction was successfully cancelled.');
      setCancelled(true);
      // The held record no longer tells how the shipment stands: marked so, it is replaced by the
      // next load, which every focus sends.
      void queryClient.invalidateQueries({ queryKey: shipmentKey, exact: true, refetchType: 'none' });
    },
    failureTitle: "Can't Cancel",
    fallback: "Transaction can't be cancelled please try again.",
  });

  const confirm = useAction({
    name: 'good condition',
    send: (reference: string) => confirmGoodCondition(reference),
    onOk: () => {
      showToast('success', 'Success', 'This transaction was successfully confirmed.');
      setGood(1);
      void queryClient.invalidateQueries({ queryKey: shipmentKey, exact: true, refetchType: 'none' });
    },
    failureTitle: "Can't confirm",
    fallback: "Transaction can't be confirmed please try again.",
  });

  if (!loaded) return <LoadingScreen />;

  const processCancel = () => cancel.run(loaded.reference);
  const processDelivered = () => confirm.run(loaded.reference);

  const share = () =>
    void shareLink({
      title: `Shipment ${loaded.reference}`,
      message: `Shipment ${loaded.reference} on BoxShip:`,
      url: recordLink({ kind: 'shipment', reference: loaded.reference }),
    });

  const handleCancel = () =>
    showDialog({
      title: 'Please Confirm',
      message: 'Are you sure you want to cancel this?',
      buttons: [
        { text: 'No', cancel: true },
        { text: 'Yes', onPress: () => void processCancel() },
      ],
    });

  const handleDelivered = () =>
    showDialog({
      title: 'Please Confirm',
      message: 'Do you confirm that this has beed delivered in good condition?',
      buttons: [
        { text: 'No', cancel: true },
        { text: 'Yes', onPress: () => void processDelivered() },
      ],
    });

  const downloadWaybill = () => openLink(waybillUrl(loaded.reference));

  const sender = loaded.sender_detail;
  const recipient = loaded.recipient_detail;
  const boxes = loaded.shipping_boxes;
  const assignments = loaded.assignments;
  const status = Number(loaded.status);

  return (
    <Inside>
      <HeaderBar title="Shipping Details" action={{ label: 'Share', onPress: share }} />
      <Card>
        <View style={styles.field}>
          <Label>Reference</Label>
          <ReferenceText reference={loaded.reference} copyable />
        </View>
        <View style={styles.columns}>
          <View style={styles.column}>
            <Field title="Status">{loaded.status_name}</Field>
          </View>
          <View style={styles.column}>
            <Field title="Transaction Date">{formatDate(loaded.created_at)}</Field>
          </View>
        </View>
        <Field title="Preferred Pickup Date">{formatDate(loaded.pickup_request?.preferred_date)}</Field>
      </Card>

      {status === DELIVERED ? (
        <>
          <SectionHeader name="Delivery Details" />
          <Card>
            <Field title="Delivery Remarks">{loaded.delivery_remarks ?? ''}</Field>
            {assignments
              .filter((assignment) => !assignment.pickup)
              .map((assignment, i) => (
                <Field key={`delivery-${i}`} title="Delivered By">
                  {`${assignment.driver?.firstname ?? ''} ${assignment.driver?.lastname ?? ''}`}
                </Field>
              ))}
            <AppText style={styles.fieldTitle}>Proof of delivery</AppText>
            <ProofThumbnails proofs={loaded.proofs} />
          </Card>
        </>
      ) : null}

      <SectionHeader name="Sender Details" />
      <Card>
        <AppText face="bold">{`${sender?.firstname ?? ''} ${sender?.lastname ?? ''}`}</AppText>
        <AppText>{`${sender?.mobile ?? ''} / ${sender?.email ?? ''}`}</AppText>
        <AppText face="light">
          {[sender?.address ?? '', placeName(sender?.origin_sub), placeName(sender?.origin)].join(JOIN)}
        </AppText>
      </Card>

      <SectionHeader name="Recipient Details" />
      <Card>
        <AppText face="bold">{`${recipient?.firstname ?? ''} ${recipient?.lastname ?? ''}`}</AppText>
        <AppText>
          {`${recipient?.mobile ?? ''} / ${alternativeNumber(recipient?.mobile_alternative)} / ${recipient?.email ?? ''}`}
        </AppText>
        <AppText face="light">
          {`${[recipient?.address ?? '', placeName(recipient?.destination_sub), placeName(recipient?.destination)].join(JOIN)}, Philippines`}
        </AppText>
      </Card>

      <View style={styles.boxesHeader}>
        <SectionHeader name="Boxes" />
        <Pressable accessibilityRole="link" accessibilityLabel="Download Waybill" onPress={downloadWaybill}>
          <AppText face="bold" style={styles.waybill}>
            Download Waybill
          </AppText>
        </Pressable>
      </View>
      <Card>
        {boxes.map((box, i) => {
          const latest = box.shipment_tracking[0];
          return (
            <View key={box.id ?? i} style={styles.boxBlock}>
              <View style={styles.boxRow}>
                <BoxPicture uri={box.box_image ?? ''} style={styles.boxPicture} />
                <View style={styles.boxWords}>
                  <AppText face="bold">{box.box_type}</AppText>
                  <AppText face="light" style={styles.small}>
                    {box.box_description}
                  </AppText>
                </View>
              </View>
              {latest ? (
                <Pressable
                  accessibilityRole="button"
                  // Names the box, then reads the latest event as it is shown.
                  accessibilityLabel={`Tracking of ${box.box_type}, ${formatDate(latest.created_at)} - ${latest.name}, ${latest.description ?? ''}`}
                  style={styles.tracking}
                  onPress={() => navigation.navigate('TrackingDetails', { details: loaded })}
                >
                  <Truck />
                  <View style={styles.trackingWords}>
                    <AppText face="medium">{`${formatDate(latest.created_at)} - ${latest.name}`}</AppText>
                    <AppText face="light" style={styles.small}>
                      {latest.description}
                    </AppText>
                  </View>
                </Pressable>
              ) : null}
            </View>
          );
        })}
      </Card>

      {status !== FOR_PICKUP && status !== CANCELLED ? (
        <>
          <SectionHeader name="Pickup Request Details" />
          <Card>
            <Field title="Picked Up Remarks">{loaded.pickup_remarks ?? ''}</Field>
            {assignments
              .filter((assignment) => Number(assignment.pickup) === 1)
              .map((assignment, i) => (
                <View key={`pickup-${i}`}>
                  <Field title="Picked Up By">
                    {`${assignment.driver?.firstname ?? ''} ${assignment.driver?.lastname ?? ''}`}
                  </Field>
                  <Field title="Picked Up Date">{assignment.date}</Field>
                </View>
              ))}
          </Card>
        </>
      ) : null}

      <SectionHeader name="Payment Details" />
      <Card>
        <View style={styles.columns}>
          <View style={styles.column}>
            <Field title="Payment Method">{loaded.payment?.type_name ?? ''}</Field>
          </View>
          <View style={styles.column}>
            <Field title="Total Amount">{`$${loaded.payment?.amount ?? ''}`}</Field>
          </View>
        </View>
        <View style={styles.rule} />
        <AppText face="bold" style={styles.perBoxTitle}>
          Shipping Fee Per Box
        </AppText>
        {boxes.map((box, i) => (
          <View key={box.id ?? i} style={styles.line} testID={`fee-${i}`}>
            <View style={styles.lineWords}>
              <AppText>{box.box_type}</AppText>
              {box.customer_box_deposits_reference ? (
                <AppText face="light" style={styles.small}>
                  {`Deposit/Voucher - ${box.customer_box_deposits_reference}`}
                </AppText>
              ) : null}
            </View>
            <View style={styles.amounts}>
              <AppText face="medium">{`${box.currency} ${box.rate}`}</AppText>
              {isReduced(box.rate, box.original_rate) ? (
                <AppText style={styles.struck} testID={`original-rate-${i}`}>
                  {`${box.currency} ${box.original_rate}`}
                </AppText>
              ) : null}
            </View>
          </View>
        ))}
        <View style={styles.line}>
          <AppText face="bold">Total</AppText>
          <AppText face="bold">{`$${loaded.payment?.amount ?? ''}`}</AppText>
        </View>
      </Card>

      {status === FOR_PICKUP && !cancelled ? (
        <Buttons type="primary-sub" text="Cancel Pickup" onPress={handleCancel} />
      ) : null}
      {status === DELIVERED && Number(good) !== 1 ? (
        <Buttons type="primary-sub" text="Delivered in good condition" onPress={handleDelivered} />
      ) : null}
    </Inside>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row' },
  column: { flex: 1, paddingRight: 6 },
  field: { marginBottom: 10 },
  fieldTitle: { fontSize: 13, color: colors.label, marginBottom: 4 },
  boxesHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  waybill: { color: colors.accent },
  boxBlock: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    paddingBottom: 10,
    marginBottom: 10,
  },
  boxRow: { flexDirection: 'row', alignItems: 'center' },
  boxPicture: { width: 50, height: 50 },
  boxWords: { flex: 1, marginLeft: 12 },
  small: { fontSize: 12, color: colors.muted },
  tracking: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    padding: 10,
    borderRadius: 8,
    backgroundColor: colors.background,
  },
  trackingWords: { flex: 1, marginLeft: 10 },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: 12 },
  perBoxTitle: { marginBottom: 8 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginBottom: 8 },
  lineWords: { flex: 1, paddingRight: 8 },
  amounts: { alignItems: 'flex-end' },
  struck: { color: colors.muted, textDecorationLine: 'line-through', fontSize: 12 },
});
