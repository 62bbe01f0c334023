// The customer's box orders by status tab, a page at a time.
import { memo, useCallback, useState } from 'react';
import { Pressable, View } from 'react-native';

import { formatDeposit } from '../../contract/amounts';
import { useGlobalState } from '../core/GlobalContext';
import { useAppNavigation } from '../core/navigation';
import { useReloadOnChange } from '../core/recordChanges';
import { HeaderBar } from '../frames/frames';
import { InsideList } from '../frames/InsideList';
import { Card } from '../ui/Card';
import { formatDate } from '../ui/formatDate';
import { LabeledValue, valueColumns } from '../ui/LabeledValue';
import { PagedListFooter } from '../ui/LoadMoreFooter';
import { pullToRefresh, RefreshButton } from '../ui/Refresh';
import { spokenLabel } from '../ui/spokenLabel';
import { TabRow } from '../ui/TabRow';
import { useOrders } from './queries';
import type { Order, OrderStatusFilter } from './types';

/**
 * The status is the value sent in the request, not a position in this array: "Completed" is third
 * here but asks for 3, and no tab asks for 2.
 */
export const orderTabs: { text: string; status: OrderStatusFilter }[] = [
  { text: 'All', status: 0 },
  { text: 'Processing', status: 1 },
  { text: 'Completed', status: 3 },
  { text: 'Canceled', status: 4 },
];

export function OrderListScreen() {
  const navigation = useAppNavigation();
  const { globalState, updateGlobalState } = useGlobalState();
  // The held default address starts the order, as the Dashboard's tile does; without one the
  // customer chooses it on the next screen.
  const orderABox = () => {
    // An address already selected is kept; the default only fills an empty place. It is stored
    // before navigating because OrderEmptyBoxScreen takes its city from selectedUserAddress.
    if (!globalState.selectedUserAddress && globalState.defaultUserAddress)
      updateGlobalState('selectedUserAddress', globalState.defaultUserAddress);
    navigation.navigate('OrderEmptyBox');
  };
  // The tab is the only state kept here. Changing it changes the argument of useOrders, and that
  // is what brings in the other list.
  const [statusTab, setStatusTab] = useState<OrderStatusFilter>(0);

  // Paging and failures are handled in the hook; most of these values pass straight to the footer,
  // which picks the end text, the retry or the next page from them.
  const {
    items: orders,
    endReached,
    busy,
    loadMore,
    reload,
    firstFailed,
    moreFailure,
    retry,
  } = useOrders(statusTab);
  // The same reload also serves the pull gesture and the refresh button.
  useReloadOnChange('order', null, reload);

  // Kept stable between renders so that the memoised cards are not drawn again; an inline function
  // would be new each time and defeat the memo. The whole order travels as the route parameter.
  const open = useCallback(
    (order: Order) => navigation.navigate('OrderDetails', { details: order }),
    [navigation],
  );
  const renderRow = useCallback((order: Order) => <OrderCard order={order} onOpen={open} />, [open]);

  return (
    <InsideList
      refreshControl={pullToRefresh(reload)}
      header={
        <>
          <HeaderBar title="My Empty Box Orders" />
          <TabRow
            label="Order status"
            tabs={orderTabs}
            isSelected={(tab) => tab.status === statusTab}
            onSelect={(tab) => setStatusTab(tab.status)}
          />
          <RefreshButton onRefresh={reload} />
        </>
      }
      items={orders}
      keyOf={orderKey}
      renderRow={renderRow}
      footer={
        <PagedListFooter
          items={orders}
          firstFailed={firstFailed}
          onRetry={retry}
          emptyText="You don't have any orders yet."
          emptyAction={{ text: 'Order A Box', onPress: orderABox }}
          endReached={endReached}
          busy={busy}
          onLoadMore={loadMore}
          moreFailure={moreFailure}
          endText="--- No More Orders ---"
        />
      }
    />
  );
}

/**
 * References must be unique within the loaded list, as they identify its rows.
 */
const orderKey = (order: Order) => order.reference;

/**
 * The memo compares order and onOpen by identity, so rows with unchanged objects are skipped when
 * the list around them renders again. The card is one button to a screen reader, so its label
 * repeats the three visible values through the same formatters.
 */
const OrderCard = memo(function OrderCard({
  order,
  onOpen,
}: {
  order: Order;
  /**
   * Takes the order as an argument, which lets one function serve all the rows.
   */
  onOpen: (order: Order) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenLabel(
        `Reference ${order.reference}`,
        `Box Deposit Amount ${formatDeposit(order.payment?.amount, order.currency)}`,
        `Date ${formatDate(order.created_at)}`,
      )}
      onPress={() => onOpen(order)}
    >
      <Card>
        <View style={valueColumns.row}>
          <LabeledValue label="Reference" style={valueColumns.column}>
            {order.reference}
          </LabeledValue>
          <LabeledValue label="Box Deposit Amount" style={valueColumns.column}>
            {formatDeposit(order.payment?.amount, order.currency)}
          </LabeledValue>
          <LabeledValue label="Date" style={valueColumns.column}>
            {formatDate(order.created_at)}
          </LabeledValue>
        </View>
      </Card>
    </Pressable>
  );
});
