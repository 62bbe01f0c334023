// One shipment: reference and dates, delivery, sender and recipient, boxes with their latest
// tracking, pickup, payment; the waybill, the cancellation and the good-condition confirmation;
// sharing its tracking link, and stopping it.
import { useAppNavigation, useRouteParams } from '../core/navigation';
import { useReloadOnChange } from '../core/recordChanges';
import { HeaderBar, Inside } from '../frames/frames';
import { LoadingScreen } from '../frames/LoadingScreen';
import { CANCEL_NOT_CONFIRMED } from '../orders/OrderDetailsScreen';
import { Buttons } from '../ui/Buttons';
import { showDialog } from '../ui/dialog';
import { LoadFailure } from '../ui/LoadState';
import { openLink } from '../ui/openLink';
import { shareLink } from '../ui/share';
import { showToast } from '../ui/toast';
import { useAction } from '../ui/useAction';
import {
  cancelShipping,
  confirmGoodCondition,
  shareShipment,
  stopSharingShipment,
  waybillUrl,
} from './calls';
import { useShipment } from './queries';
import {
  BoxesSection,
  DeliverySection,
  PartySections,
  PaymentSection,
  PickupSection,
  ShipmentHead,
} from './ShipmentSections';
import { trackingLink } from './trackingLink';

const CONFIRM_NOT_CONFIRMED =
  'We could not confirm that your confirmation was received. The details shown are the ones the service holds now.';

const FOR_PICKUP = 1;
const DELIVERED = 3;
const CANCELLED = 4;

export function ShippingDetailsScreen() {
  const navigation = useAppNavigation();
  const { details } = useRouteParams<'ShippingDetails'>();
  const shipmentQuery = useShipment(details.reference);
  const loaded = shipmentQuery.data;
  const reload = () => void shipmentQuery.reload();
  useReloadOnChange('shipment', details.reference, reload);

  // A refusal, also one sent with an error status, shows the service's reason. After any answer the
  // held record may no longer tell how the shipment stands: it is loaded again, so the status line
  // shows the service's; an answer that tells nothing says the outcome could not be confirmed.
  const cancel = useAction({
    name: 'shipment cancel',
    send: (reference: string) => cancelShipping(reference),
    afterAnswer: reload,
    onOk: () => showToast('success', 'Success', 'This transaction was successfully cancelled.'),
    unconfirmed: CANCEL_NOT_CONFIRMED,
    failureTitle: "Can't Cancel",
    fallback: "Transaction can't be cancelled please try again.",
  });

  const confirm = useAction({
    name: 'good condition',
    send: (reference: string) => confirmGoodCondition(reference),
    afterAnswer: reload,
    onOk: () => showToast('success', 'Success', 'This transaction was successfully confirmed.'),
    unconfirmed: CONFIRM_NOT_CONFIRMED,
    failureTitle: "Can't confirm",
    fallback: "Transaction can't be confirmed please try again.",
  });

  // The link anyone may open: the shipment's own key, made on the first share.
  const share = useAction({
    name: 'shipment share',
    send: (reference: string) => shareShipment(reference),
    onOk: (key, reference) =>
      shareLink({
        title: `Shipment ${reference}`,
        message: `Follow shipment ${reference} on BoxShip:`,
        url: trackingLink({ reference, key }),
      }),
    failureTitle: "Can't Share",
    fallback: 'The tracking link could not be made. Please try again.',
  });

  if (!loaded) {
    // Until a record is in: the loading screen, or, once the load has failed, the failure view.
    if (!shipmentQuery.isError || shipmentQuery.isFetching) return <LoadingScreen />;
    return (
      <Inside>
        <HeaderBar title="Shipping Details" />
        <LoadFailure onRetry={reload} />
      </Inside>
    );
  }

  const processCancel = () => cancel.run(loaded.reference);
  const processDelivered = () => confirm.run(loaded.reference);

  const handleCancel = () =>
    showDialog({
      // Names what it cancels.
      title: `Cancel pickup ${loaded.reference}?`,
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

  const status = Number(loaded.status);
  // A pickup cancelled or a delivery confirmed here stays so for as long as the screen lives,
  // whatever a reload says; the confirmation starts from the record the list handed over.
  const confirmed = Number(details.good_condition) === 1 || confirm.done;

  return (
    <Inside>
      <HeaderBar
        title="Shipping Details"
        action={{ label: 'Share', onPress: () => share.run(loaded.reference) }}
      />
      <ShipmentHead shipment={loaded} />
      {status === DELIVERED ? <DeliverySection shipment={loaded} /> : null}
      <PartySections shipment={loaded} />
      <BoxesSection
        shipment={loaded}
        downloadWaybill={downloadWaybill}
        openTracking={() => navigation.navigate('TrackingDetails', { details: loaded })}
      />
      {status !== FOR_PICKUP && status !== CANCELLED ? <PickupSection shipment={loaded} /> : null}
      <PaymentSection shipment={loaded} />

      {status === FOR_PICKUP && !cancel.done ? (
        <Buttons type="danger" text="Cancel Pickup" onPress={handleCancel} />
      ) : null}
      {status === DELIVERED && !confirmed ? (
        <Buttons type="primary-sub" text="Delivered in good condition" onPress={handleDelivered} />
      ) : null}
      <StopSharingButton reference={loaded.reference} />
    </Inside>
  );
}

/** Stops the shipment's tracking link, after the customer confirms. */
function StopSharingButton({ reference }: { reference: string }) {
  const stopSharing = useAction({
    name: 'shipment stop sharing',
    send: () => stopSharingShipment(reference),
    onOk: () =>
      showToast('success', 'Link Stopped', 'The tracking link is stopped: no one can open it any more.'),
    failureTitle: "Can't Stop Sharing",
    fallback: 'The tracking link could not be stopped. Please try again.',
  });
  const handleStopSharing = () =>
    showDialog({
      title: 'Stop Sharing',
      message: 'Anyone you sent the tracking link to will no longer be able to open it. Stop sharing?',
      buttons: [
        { text: 'No', cancel: true },
        { text: 'Yes', onPress: () => stopSharing.run() },
      ],
    });
  return (
    <Buttons
      type="primary-sub"
      text={stopSharing.busy ? 'Please wait...' : 'Stop Sharing Link'}
      disabled={stopSharing.busy}
      onPress={handleStopSharing}
    />
  );
}
