/*
 * Shows a customer's deposits and vouchers under four tabs, a page at a time. The chosen tab is
 * held as a `status` and `used` pair; joined with the user id it goes to `useVouchers`, which keys
 * its query by these three values, so a tab change asks for another list instead of filtering
 * loaded rows. The returned list object drives the rows, both ways of reloading and the footer
 * that loads further pages or retries a failed one.
 */
import { memo, useCallback, useState } from 'react';
import { View } from 'react-native';

import { formatMoney } from '../../contract/amounts';
import { useAuth } from '../account/AuthProvider';
import { HeaderBar } from '../frames/frames';
import { InsideList } from '../frames/InsideList';
import { Card } from '../ui/Card';
import { LabeledValue, valueColumns } from '../ui/LabeledValue';
import { PagedListFooter } from '../ui/LoadMoreFooter';
import { pullToRefresh, RefreshButton } from '../ui/Refresh';
import { TabRow } from '../ui/TabRow';
import { useVouchers } from './queries';
import type { Voucher, VoucherStatusCode } from './types';

export type VoucherTab = { text: string; status: VoucherStatusCode; used: 0 | 1 | null };

/**
 * Available and Used share status 3 and differ in `used` (0 and 1), so a tab is recognised by both
 * values together, not by its status.
 */
export const voucherTabs: VoucherTab[] = [
  { text: 'Available', status: 3, used: 0 },
  { text: 'Pending', status: 1, used: null },
  { text: 'Used', status: 3, used: 1 },
  { text: 'Cancelled', status: 4, used: null },
];

type VoucherFilter = Pick<VoucherTab, 'status' | 'used'>;

export function VouchersScreen() {
  const { user } = useAuth();
  // With no user this is undefined: the query key then holds null and the request carries an empty
  // `user`.
  const userId = user?.id;
  // Must equal the pair of one of `voucherTabs`, here Available, or no tab would be shown as
  // selected at first.
  const [filter, setFilter] = useState<VoucherFilter>({ status: 3, used: 0 });

  const list = useVouchers({ ...filter, userId });

  const selectTab = (tab: VoucherTab) => {
    if (tab.status === filter.status && tab.used === filter.used) return;
    setFilter({ status: tab.status, used: tab.used });
  };

  // Nothing is captured, so one function serves for the life of the screen; together with the
  // memoised card, a row whose voucher object is unchanged isn't rendered again.
  const renderRow = useCallback((voucher: Voucher) => <VoucherCard voucher={voucher} />, []);

  return (
    <InsideList
      refreshControl={pullToRefresh(list.reload)}
      header={
        <>
          <HeaderBar title="Deposits/Vouchers" />
          <TabRow
            label="Deposits and vouchers"
            tabs={voucherTabs}
            isSelected={(tab) => tab.status === filter.status && tab.used === filter.used}
            onSelect={selectTab}
          />
          <RefreshButton onRefresh={list.reload} />
        </>
      }
      items={list.items}
      keyOf={voucherKey}
      renderRow={renderRow}
      footer={
        <PagedListFooter
          items={list.items}
          firstFailed={list.firstFailed}
          onRetry={list.retry}
          endReached={list.endReached}
          busy={list.busy}
          onLoadMore={list.loadMore}
          moreFailure={list.moreFailure}
          endText="--- No More Data ---"
        />
      }
    />
  );
}

/**
 * `decodeVoucher` refuses a record with an empty reference, so a key is not blank.
 */
const voucherKey = (voucher: Voucher) => voucher.reference;

const VoucherCard = memo(function VoucherCard({ voucher }: { voucher: Voucher }) {
  return (
    <Card>
      <View style={valueColumns.row}>
        <Column label="Reference" value={voucher.reference} />
        <Column label="Amount" value={formatMoney(voucher.amount, voucher.currency)} />
        <Column label="Original Amount" value={formatMoney(voucher.original_amount, voucher.currency)} />
      </View>
    </Card>
  );
});

function Column({ label, value }: { label: string; value: string }) {
  return (
    <LabeledValue label={label} style={valueColumns.column}>
      {value}
    </LabeledValue>
  );
}
