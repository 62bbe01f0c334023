// One box order: where it goes, its boxes, the payment, the proof of delivery, and its cancellation.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatDeposit } from '../../contract/amounts';
import { placeName } from '../addresses/places';
import { CONTENT_URL } from '../core/config';
import { useRouteParams } from '../core/navigation';
import { useReloadOnChange } from '../core/recordChanges';
import { HeaderBar, Inside } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { Buttons } from '../ui/Buttons';
import { Card } from '../ui/Card';
import { showDialog } from '../ui/dialog';
import { formatDate } from '../ui/formatDate';
import { Label } from '../ui/FormControl';
import { fullName } from '../ui/fullName';
import { LabeledValue, valueColumns } from '../ui/LabeledValue';
import { orderStatus, paymentMethods } from '../ui/labels';
import { ReferenceText } from '../ui/ReferenceText';
import { SectionHeader } from '../ui/SectionHeader';
import { colors } from '../ui/theme';
import { showToast } from '../ui/toast';
import { useAction } from '../ui/useAction';
import { BoxPicture } from './BoxPicture';
import { ProofThumbnails } from './ProofThumbnails';
import { useCancelOrder, useOrder } from './queries';
import type { Order, OrderBox } from './types';

/**
 * The two statuses the screen branches on: 3 brings the proof section, and both 3 and 4 take the
 * cancel button away. An order with another number, even one without a label, can still be
 * cancelled.
 */
const DELIVERED = 3;
const CANCELLED = 4;

/** The address of a stored box picture, or empty text for the placeholder. */
export function boxPictureUrl(box: Pick<OrderBox, 'box_image'>): string {
  // The two parts are joined without adding a slash, so "boxes/small.png" relies on CONTENT_URL
  // ending in one. A null, missing or empty image gives empty text.
  return box.box_image ? CONTENT_URL + box.box_image : '';
}

/**
 * Used when the outcome is unknown. Its second sentence holds because the record is loaded again
 * after the answer.
 */
export const CANCEL_NOT_CONFIRMED =
  'We could not confirm the cancellation. The status shown is the one the service holds now.';

/**
 * Works with two copies of one order. The copy from the route is there at once and supplies the
 * address, boxes and payment throughout; the loaded copy adds the proofs and the driver and, once
 * followsHeld is set, decides the status.
 */
export function OrderDetailsScreen() {
  const { details } = useRouteParams<'OrderDetails'>();
  // The status line shows the record as opened; a change told by a notification, or made here by
  // a cancellation, moves it on to the record as held in the cache.
  const [followsHeld, setFollowsHeld] = useState(false);
  const order = useOrder(details.reference);
  // Undefined until a record is held, so the reads from it below are optional.
  const loaded = order.data;
  // Opened as 2 with 3 in the cache, this gives 2 while followsHeld is false and 3 once it is
  // true. If the held record is absent or has no status, the opened one is used.
  const status = (followsHeld ? loaded?.status : undefined) ?? details.status;
  const reloadStatus = () => {
    // Only a successful answer with a numeric status switches the line over. A failed reload
    // changes nothing here: an order just cancelled keeps reading "Cancelled", and one whose
    // cancellation was refused keeps the status it had.
    void order.reload().then((answer) => {
      if (answer?.isSuccess && typeof answer.data.status === 'number') setFollowsHeld(true);
    });
  };
  // Runs for a change to an order with this reference; announcements about other orders or other
  // kinds of record leave the screen alone.
  useReloadOnChange('order', details.reference, reloadStatus);

  // A refusal, also one sent with an error status, shows the service's reason. Whatever the answer,
  // the record is loaded again, so the status shown is the service's; an answer that tells nothing
  // (none, or a failure of the service) says the cancellation could not be confirmed.
  const cancelling = useCancelOrder(details);
  const cancel = useAction({
    name: 'order cancel',
    send: cancelling.send,
    keep: () => {
      cancelling.keep();
      // Needed beside the cache update: without it the line would stay at the opened status, for
      // example "Processing", whenever the reload after a successful cancellation fails.
      setFollowsHeld(true);
    },
    // "Cancelled" until the record is in again, or when it cannot be loaded.
    afterAnswer: reloadStatus,
    onOk: () => showToast('success', 'Success', 'This transaction was successfully cancelled.'),
    unconfirmed: CANCEL_NOT_CONFIRMED,
    failureTitle: "Can't Cancel",
    fallback: "Transaction can't be cancelled please try again.",
  });

  // Pressing the button sends nothing yet. Only "Yes" carries a handler that runs the action; "No"
  // just closes the dialog.
  const handleCancel = () =>
    showDialog({
      // Names what it cancels.
      title: `Cancel order ${details.reference}?`,
      message: 'Are you sure you want to cancel this?',
      buttons: [
        { text: 'No', cancel: true },
        { text: 'Yes', onPress: () => cancel.run() },
      ],
    });

  // Read from the opened record, so a reload can change the status, proofs and driver but not this
  // list.
  const boxes = details.order_boxes;
  // An empty list stands in until the details arrive, so a completed order can show its proof
  // section straight away and fill it later.
  const proofs = loaded?.proofs ?? [];
  const driver = loaded?.assignment?.driver;

  // A status of 0, a missing one and one without a label all read "Unknown". The proof section and
  // the cancel button follow the same status value as the label, so all three change together
  // after a reload.
  return (
    <Inside>
      <HeaderBar title="Order Details" />
      <Card>
        <View style={styles.reference}>
          <Label>Reference</Label>
          <ReferenceText reference={details.reference} copyable />
        </View>
        <View style={valueColumns.row}>
          <LabeledValue label="Status" style={valueColumns.column}>
            {(status && orderStatus[status]) || 'Unknown'}
          </LabeledValue>
          <LabeledValue label="Transaction Date" style={valueColumns.column}>
            {formatDate(details.created_at)}
          </LabeledValue>
        </View>
        <View style={styles.address}>
          <Label>Address</Label>
          <AppText>
            {`${details.delivery_address}, ${placeName(details.origin_sub)}, ${placeName(details.origin)}`}
          </AppText>
        </View>
      </Card>

      <SectionHeader name="Boxes Ordered" />
      <Card>
        {boxes.map((box) => (
          <View key={box.id} style={styles.boxRow}>
            <BoxPicture uri={boxPictureUrl(box)} style={styles.boxPicture} />
            <View style={styles.boxWords}>
              <AppText face="bold">{box.box_type}</AppText>
              <AppText face="light" style={styles.small}>
                {box.box_description}
              </AppText>
            </View>
          </View>
        ))}
      </Card>

      <PaymentDetails order={details} />

      {status === DELIVERED ? (
        <>
          <SectionHeader name="Proof of delivery" />
          <Card>
            <ProofThumbnails proofs={proofs} />
            {loaded && driver ? (
              <LabeledValue label="Delivered By" style={styles.address}>
                {fullName(driver)}
              </LabeledValue>
            ) : null}
          </Card>
        </>
      ) : null}

      {status !== DELIVERED && status !== CANCELLED ? (
        <Buttons
          type="danger"
          text={cancel.busy ? 'Please wait...' : 'Cancel Order'}
          disabled={cancel.busy}
          onPress={handleCancel}
        />
      ) : null}
    </Inside>
  );
}

/** How the order was paid: the method, the deposit per box and the total. */
function PaymentDetails({ order }: { order: Order }) {
  // The method shows its label if the table has one, else the raw type, else nothing. Both totals
  // print the payment's own amount; they are not added up from the box deposits, so the two can
  // differ if the record does.
  return (
    <>
      <SectionHeader name="Payment Details" />
      <Card>
        <View style={valueColumns.row}>
          <View style={valueColumns.column}>
            <Label>Payment Method</Label>
            <AppText face="medium">
              {paymentMethods[order.payment?.type ?? ''] ?? order.payment?.type ?? ''}
            </AppText>
          </View>
          <LabeledValue label="Total Deposited" style={valueColumns.column}>
            {formatDeposit(order.payment?.amount ?? '', order.currency)}
          </LabeledValue>
        </View>
        <View style={styles.rule} />
        <AppText face="bold" style={styles.perBoxTitle}>
          Deposit Per Box
        </AppText>
        {order.order_boxes.map((box) => (
          <View key={box.id} style={styles.line}>
            <View style={styles.lineWords}>
              <AppText>{box.box_type}</AppText>
              <AppText face="light" style={styles.small}>
                {box.box_description}
              </AppText>
            </View>
            <AppText face="medium">{formatDeposit(box.customer_box_deposit?.amount, order.currency)}</AppText>
          </View>
        ))}
        <View style={styles.line}>
          <AppText face="bold">Total</AppText>
          <AppText face="bold">{formatDeposit(order.payment?.amount ?? '', order.currency)}</AppText>
        </View>
      </Card>
    </>
  );
}

/**
 * flex: 1 on the two word columns gives them the width left beside the 50-point picture or the
 * amount, so a long description wraps instead of pushing its neighbour out.
 */
const styles = StyleSheet.create({
  reference: { marginBottom: 10 },
  address: { marginTop: 12 },
  boxRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  boxPicture: { width: 50, height: 50 },
  boxWords: { flex: 1, marginLeft: 12 },
  small: { fontSize: 12, color: colors.muted },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: 12 },
  perBoxTitle: { marginBottom: 8 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  lineWords: { flex: 1, paddingRight: 8 },
});
