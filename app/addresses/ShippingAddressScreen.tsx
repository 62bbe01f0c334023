import { RefreshControl, StyleSheet } from 'react-native';

import { useGlobalState } from '../core/GlobalContext';
import { useAppNavigation, useRouteParams } from '../core/navigation';
import { HeaderBar, Inside } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { Buttons } from '../ui/Buttons';
import { fullName } from '../ui/fullName';
import { colors } from '../ui/theme';
import { AddressCard } from './AddressCard';
import { isDefaultAddress } from './addressLists';
import type { ReducedUserShippingAddress } from './types';
import { useHeldAddressList } from './useHeldAddressList';

export function ShippingAddressScreen() {
  const { selectAddress } = useRouteParams<'ShippingAddress'>();
  const navigation = useAppNavigation();
  const { updateGlobalState } = useGlobalState();
  const { shown, refreshing, handleRefresh } = useHeldAddressList('shipping');

  // Only the pickup builder picks a recipient; it waits lower in the stack.
  const handleSelect = (address: ReducedUserShippingAddress) => {
    updateGlobalState('selectedShippingAddress', address);
    navigation.navigate('Pickup');
  };

  const handleEdit = (address: ReducedUserShippingAddress) =>
    navigation.navigate('ShippingAddressForm', {
      addressDetails: address,
      submitText: 'Update Details',
      screenTitle: isDefaultAddress(address) ? 'Update Default Shipping Address' : 'Update Shipping Address',
      defaultAddress: address.default,
    });

  const handleAdd = () =>
    navigation.navigate('ShippingAddressForm', { submitText: 'Submit', screenTitle: 'New Shipping Address' });

  return (
    <Inside refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} />}>
      <HeaderBar title="Shipping Address" />
      {shown.length === 0 ? (
        <AppText style={styles.empty}>You don&apos;t have any Shipping Address yet.</AppText>
      ) : (
        shown.map((address) => (
          <AddressCard
            key={address.id}
            name={fullName(address)}
            lines={[address.mobile_number, address.email, address.address]}
            isDefault={isDefaultAddress(address)}
            onSelect={selectAddress ? () => handleSelect(address) : undefined}
            onEdit={() => handleEdit(address)}
          />
        ))
      )}
      <Buttons type="primary-sub" text="Add New Address" onPress={handleAdd} />
    </Inside>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', color: colors.muted, marginVertical: 20 },
});
