// The customer's shipments by status tab, a page at a time.
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { placeName } from '../addresses/places';
import { useAppNavigation } from '../core/navigation';
import { useReloadOnChange } from '../core/recordChanges';
import { HeaderBar } from '../frames/frames';
import { InsideList } from '../frames/InsideList';
import { Card } from '../ui/Card';
import { formatDate } from '../ui/formatDate';
import { Label } from '../ui/FormControl';
import { LabeledValue, valueColumns } from '../ui/LabeledValue';
import { PagedListFooter } from '../ui/LoadMoreFooter';
import { ReferenceText } from '../ui/ReferenceText';
import { pullToRefresh, RefreshButton } from '../ui/Refresh';
import { spokenLabel } from '../ui/spokenLabel';
import { TabRow } from '../ui/TabRow';
import { useShipments } from './queries';
import { ShipmentProgress } from './ShipmentProgress';
import type { Shipping, ShippingStatusFilter } from './types';

/**
 * The order follows the way of a shipment, not the numbers: 5 stands before 3 because "For
 * Delivery" comes before "Delivered". Status 0 is a filter only, since `decodeShipping` accepts 1
 * to 5 for a record.
 */
export const shippingTabs: { text: string; status: ShippingStatusFilter }[] = [
  { text: 'All', status: 0 },
  { text: 'For Pickup', status: 1 },
  { text: 'Shipping', status: 2 },
  { text: 'For Delivery', status: 5 },
  { text: 'Delivered', status: 3 },
  { text: 'Cancelled', status: 4 },
];

/**
 * Goes from the narrowest part to the widest, for example "14 Rizal St, Metro Manila, Luzon".
 * Nothing is filtered out before joining, so an undefined part becomes an empty piece and its
 * comma stays.
 */
export function shippingTo(record: Shipping): string {
  const recipient = record.recipient_detail;
  return [recipient?.address, placeName(recipient?.destination_sub), placeName(recipient?.destination)].join(
    ', ',
  );
}

export function ShippingListScreen() {
  const navigation = useAppNavigation();
  // The pickup builder starts from the addresses held, and asks for those it lacks.
  const requestPickup = () => navigation.navigate('Pickup');
  const [status, setStatus] = useState<ShippingStatusFilter>(0);

  const { items, endReached, busy, loadMore, reload, firstFailed, moreFailure, retry } = useShipments(status);
  useReloadOnChange('shipment', null, reload);

  const open = useCallback(
    (record: Shipping) => navigation.navigate('ShippingDetails', { details: record }),
    [navigation],
  );
  const renderRow = useCallback((record: Shipping) => <ShippingCard record={record} onOpen={open} />, [open]);

  return (
    <InsideList
      refreshControl={pullToRefresh(reload)}
      header={
        <>
          <HeaderBar title="My Shipping" />
          <TabRow
            label="Shipping status"
            tabs={shippingTabs}
            isSelected={(tab) => tab.status === status}
            onSelect={(tab) => setStatus(tab.status)}
          />
          <RefreshButton onRefresh={reload} />
        </>
      }
      items={items}
      keyOf={shippingKey}
      renderRow={renderRow}
      footer={
        <PagedListFooter
          items={items}
          firstFailed={firstFailed}
          onRetry={retry}
          emptyText="You don't have any shipping yet."
          emptyAction={{ text: 'Request A Pickup', onPress: requestPickup }}
          endReached={endReached}
          busy={busy}
          onLoadMore={loadMore}
          moreFailure={moreFailure}
          endText="--- No More Shipments ---"
        />
      }
    />
  );
}

/**
 * `decodeShipping` rejects a record without a reference, so a key is never empty. It also stays
 * the same across reloads, unlike a row's position.
 */
const shippingKey = (record: Shipping) => record.reference;

const ShippingCard = memo(function ShippingCard({
  record,
  onOpen,
}: {
  record: Shipping;
  onOpen: (record: Shipping) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenLabel(
        `Reference ${record.reference}`,
        `Shipping To ${shippingTo(record)}`,
        `Status ${record.status_name ?? ''}`,
        `Pick Up Date ${formatDate(record.pickup_request?.preferred_date)}`,
        `Boxes ${record.shipping_boxes?.length ?? 0} Box/es`,
      )}
      onPress={() => onOpen(record)}
    >
      <Card>
        <Label>Reference</Label>
        <ReferenceText reference={record.reference} />
        <LabeledValue label="Shipping To" style={styles.lower}>
          {shippingTo(record)}
        </LabeledValue>
        <View style={[valueColumns.row, styles.lower]}>
          <LabeledValue label="Status" style={valueColumns.column}>
            {record.status_name}
          </LabeledValue>
          <LabeledValue label="Pick Up Date" style={valueColumns.column}>
            {formatDate(record.pickup_request?.preferred_date)}
          </LabeledValue>
          <LabeledValue label="Boxes" style={valueColumns.column}>
            {`${record.shipping_boxes?.length ?? 0} Box/es`}
          </LabeledValue>
        </View>
        <ShipmentProgress status={record.status} statusName={record.status_name} compact />
      </Card>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  lower: { marginTop: 12 },
});
