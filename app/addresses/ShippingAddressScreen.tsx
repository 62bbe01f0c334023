/*
 * Lists the shipping recipients and leads to the form that adds or edits one. `useHeldAddressList`
 * supplies the rows and the load state, while the route's `selectAddress` decides whether tapping
 * a card also picks it. A picked address goes into global state before the screen moves to Pickup;
 * editing passes the record itself along as a route parameter. The callbacks are kept stable so
 * that memoized rows can skip rendering.
 */
import { memo, useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { useGlobalState } from '../core/GlobalContext';
import { useAppNavigation, useRouteParams } from '../core/navigation';
import { HeaderBar, InsideList } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { Buttons } from '../ui/Buttons';
import { fullName } from '../ui/fullName';
import { FirstLoad, LoadFailure } from '../ui/LoadState';
import { pullToRefresh, RefreshButton } from '../ui/Refresh';
import { colors } from '../ui/theme';
import { AddressCard } from './AddressCard';
import { isDefaultAddress } from './addressLists';
import type { ReducedUserShippingAddress } from './types';
import { useHeldAddressList } from './useHeldAddressList';

export function ShippingAddressScreen() {
  const { selectAddress } = useRouteParams<'ShippingAddress'>();
  const navigation = useAppNavigation();
  const { updateGlobalState } = useGlobalState();
  const { shown, loaded, failed, retry, handleRefresh } = useHeldAddressList('shipping');

  // Only the pickup builder picks a recipient; it waits lower in the stack.
  const handleSelect = useCallback(
    (address: ReducedUserShippingAddress) => {
      updateGlobalState('selectedShippingAddress', address);
      navigation.navigate('Pickup');
    },
    [updateGlobalState, navigation],
  );

  // The form fills its fields from this record and does not load it again. `defaultAddress`
  // carries the raw flag, while the title depends on `isDefaultAddress`.
  const handleEdit = useCallback(
    (address: ReducedUserShippingAddress) =>
      navigation.navigate('ShippingAddressForm', {
        addressDetails: address,
        submitText: 'Update Details',
        screenTitle: isDefaultAddress(address)
          ? 'Update Default Shipping Address'
          : 'Update Shipping Address',
        defaultAddress: address.default,
      }),
    [navigation],
  );

  // Leaving out `addressDetails` is what makes the form store a new address instead of updating
  // one.
  const handleAdd = () =>
    navigation.navigate('ShippingAddressForm', { submitText: 'Submit', screenTitle: 'New Shipping Address' });

  // In manage mode `onSelect` is `undefined` rather than a function that does nothing, so the row
  // can tell the two modes apart. The function changes only when the mode or one of the handlers
  // does.
  const renderRow = useCallback(
    (address: ReducedUserShippingAddress) => (
      <ShippingAddressRow
        address={address}
        onSelect={selectAddress ? handleSelect : undefined}
        onEdit={handleEdit}
      />
    ),
    [selectAddress, handleSelect, handleEdit],
  );

  // The footer tells three states apart: no list yet shows the first load or, after a failure, a
  // retry; a loaded list without rows shows the empty text; a list with rows shows neither.
  // Checking `loaded` first keeps "You don't have any" from appearing before an answer has come.
  // The add button stands in all of them.
  return (
    <InsideList
      refreshControl={pullToRefresh(handleRefresh)}
      header={
        <>
          <HeaderBar title={'Shipping Address'} />
          <RefreshButton onRefresh={handleRefresh} />
        </>
      }
      items={shown}
      keyOf={addressKey}
      renderRow={renderRow}
      footer={
        <>
          {!loaded ? (
            failed ? (
              <LoadFailure onRetry={retry} />
            ) : (
              <FirstLoad />
            )
          ) : shown.length === 0 ? (
            <AppText style={styles.empty}>You don&apos;t have any Shipping Address yet.</AppText>
          ) : null}
          <Buttons type="primary-sub" text="Add New Address" onPress={handleAdd} />
        </>
      }
    />
  );
}

const addressKey = (address: ReducedUserShippingAddress) => String(address.id);

/**
 * `memo` compares props by identity, so it saves work only while the parent passes the same
 * handlers and the same `address` object. That is why the handlers take the address as an argument
 * and are bound to it in here; binding them in `renderRow` would give each row new props every
 * time.
 */
const ShippingAddressRow = memo(function ShippingAddressRow({
  address,
  onSelect,
  onEdit,
}: {
  address: ReducedUserShippingAddress;
  /** absent in manage mode */
  onSelect?: (address: ReducedUserShippingAddress) => void;
  onEdit: (address: ReducedUserShippingAddress) => void;
}) {
  return (
    <AddressCard
      name={fullName(address)}
      lines={[address.mobile_number, address.email, address.address]}
      isDefault={isDefaultAddress(address)}
      onSelect={onSelect ? () => onSelect(address) : undefined}
      onEdit={() => onEdit(address)}
    />
  );
});

const styles = StyleSheet.create({
  empty: { textAlign: 'center', color: colors.muted, marginVertical: 20 },
});
