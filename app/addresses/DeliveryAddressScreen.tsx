/*
 * Shows the customer's delivery addresses in one of two modes, chosen by the selectAddress route
 * parameter. Without it the list is for managing, and tapping a card does nothing. With it, a tap
 * stores the address as the shared selectedUserAddress and then leaves the screen. Editing and
 * adding work in both modes and hand the form what it needs through route parameters. The rows,
 * the load state, retry and refresh all come from useHeldAddressList.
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
import { placeName } from './places';
import type { ReducedUserAddress } from './types';
import { useHeldAddressList } from './useHeldAddressList';

export function DeliveryAddressScreen() {
  const { selectAddress, onSelectAddressNextScreen, title } = useRouteParams<'DeliveryAddress'>();
  const navigation = useAppNavigation();
  const { updateGlobalState } = useGlobalState();
  const { shown, loaded, failed, retry, handleRefresh } = useHeldAddressList('delivery');

  const handleSelect = useCallback(
    (address: ReducedUserAddress) => {
      updateGlobalState('selectedUserAddress', address);
      // The waiting screen lies lower in the stack, so this returns to it with its state.
      if (onSelectAddressNextScreen) navigation.navigate(onSelectAddressNextScreen);
      else navigation.goBack();
    },
    [updateGlobalState, onSelectAddressNextScreen, navigation],
  );

  // The address's own default flag is passed on, a number such as 0 or 1, whereas handleAdd passes
  // a boolean. The form has to accept both.
  const handleEdit = useCallback(
    (address: ReducedUserAddress) =>
      navigation.navigate('DeliveryAddressForm', {
        addressDetails: address,
        submitText: 'Update Details',
        screenTitle: isDefaultAddress(address) ? 'Update Default Address' : 'Update Address',
        defaultAddress: address.default,
      }),
    [navigation],
  );

  // A customer's first address becomes the default, so the form says so; but only a load that
  // answered with no address tells that this one is the first. While the list is unknown (not yet
  // answered, or failed), the new address is an ordinary one and the real default keeps its flag.
  const first = loaded && shown.length === 0;
  const handleAdd = () =>
    navigation.navigate('DeliveryAddressForm', {
      submitText: 'Submit',
      screenTitle: first ? 'New Default Address' : 'New Address',
      defaultAddress: first,
    });

  // Keeps its identity until the mode or a handler changes, which lets the memoised rows skip
  // rendering when the list renders again. In manage mode onSelect is undefined and not an empty
  // function, so the card can tell that there is nothing to select.
  const renderRow = useCallback(
    (address: ReducedUserAddress) => (
      <DeliveryAddressRow
        address={address}
        onSelect={selectAddress ? handleSelect : undefined}
        onEdit={handleEdit}
      />
    ),
    [selectAddress, handleSelect, handleEdit],
  );

  // The footer checks loaded before failed, so a failure notice appears only while no list is
  // known. The add button stands outside that choice and stays usable during a load, after a
  // failure and with an empty list.
  return (
    <InsideList
      refreshControl={pullToRefresh(handleRefresh)}
      header={
        <>
          <HeaderBar title={title || 'Delivery Address'} />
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
            <AppText style={styles.empty}>You don&apos;t have any Delivery &amp; Sender Address yet.</AppText>
          ) : null}
          <Buttons type="primary-sub" text="Add New Address" onPress={handleAdd} />
        </>
      }
    />
  );
}

const addressKey = (address: ReducedUserAddress) => String(address.id);

const DeliveryAddressRow = memo(function DeliveryAddressRow({
  address,
  onSelect,
  onEdit,
}: {
  address: ReducedUserAddress;
  /** absent in manage mode */
  onSelect?: (address: ReducedUserAddress) => void;
  onEdit: (address: ReducedUserAddress) => void;
}) {
  // The city comes before the country, as in "12 Mango St, Cebu, Philippines". The select handler
  // is wrapped only when there is one, because a wrapper around undefined would make the card look
  // selectable.
  return (
    <AddressCard
      name={fullName(address)}
      lines={[
        address.mobile_number,
        `${address.address}, ${placeName(address.origin_sub)}, ${placeName(address.origin)}`,
      ]}
      isDefault={isDefaultAddress(address)}
      onSelect={onSelect ? () => onSelect(address) : undefined}
      onEdit={() => onEdit(address)}
    />
  );
});

const styles = StyleSheet.create({
  empty: { textAlign: 'center', color: colors.muted, marginVertical: 20 },
});
