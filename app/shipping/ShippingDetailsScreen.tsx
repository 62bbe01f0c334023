// One shipment: reference and dates, delivery, sender and recipient, boxes with their latest
// tracking, pickup, payment; the waybill, the cancellation and the good-condition confirmation.
import { useState } from 'react';

import { useAppNavigation, useRouteParams } from '../core/navigation';
import { useReloadOnChange } from '../core/recordChanges';
import { recordLink } from '../core/recordLinks';
import { useFocusQuery } from '../core/useFocusQuery';
import { HeaderBar, Inside } from '../frames/frames';
import { LoadingScreen } from '../frames/LoadingScreen';
import { Buttons } from '../ui/Buttons';
import { showDialog } from '../ui/dialog';
import { LoadFailure } from '../ui/LoadState';
import { openLink } from '../ui/openLink';
import { shareLink } from '../ui/share';
import { showToast } from '../ui/toast';
import { useAction } from '../ui/useAction';
import { cancelShipping, confirmGoodCondition, getShipping, shipmentDetailsKey, waybillUrl } from './calls';
import {
  BoxesSection,
  DeliverySection,
  PartySections,
  PaymentSection,
  PickupSection,
  ShipmentHead,
} from './ShipmentSections';

const FOR_PICKUP = 1;
const DELIVERED = 3;
const CANCELLED = 4;

export function ShippingDetailsScreen() {
  const navigation = useAppNavigation();
  const { details } = useRouteParams<'ShippingDetails'>();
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
      // The held record no longer tells how the shipment stands: it is loaded again, so the status
      // line shows the new status.
      void shipmentQuery.refetch();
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
      void shipmentQuery.refetch();
    },
    failureTitle: "Can't confirm",
    fallback: "Transaction can't be confirmed please try again.",
  });

  if (!loaded) {
    // Until a record is in: the loading screen, or, once the load has failed, the failure view.
    if (!shipmentQuery.isError || shipmentQuery.isFetching) return <LoadingScreen />;
    return (
      <Inside>
        <HeaderBar title="Shipping Details" />
        <LoadFailure onRetry={() => void shipmentQuery.refetch()} />
      </Inside>
    );
  }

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

  const status = Number(loaded.status);

  return (
    <Inside>
      <HeaderBar title="Shipping Details" action={{ label: 'Share', onPress: share }} />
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

      {status === FOR_PICKUP && !cancelled ? (
        <Buttons type="primary-sub" text="Cancel Pickup" onPress={handleCancel} />
      ) : null}
      {status === DELIVERED && Number(good) !== 1 ? (
        <Buttons type="primary-sub" text="Delivered in good condition" onPress={handleDelivered} />
      ) : null}
    </Inside>
  );
}
