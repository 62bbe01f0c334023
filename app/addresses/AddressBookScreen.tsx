// The list of one address book (delivery or shipping): to manage it from the Menu, or to pick an
// address for a flow waiting lower in the stack.
import { memo, useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { useGlobalState } from '../core/GlobalContext';
import { useAppNavigation, useRouteParams } from '../core/navigation';
import { HeaderBar } from '../frames/frames';
import { InsideList } from '../frames/InsideList';
import { AppText } from '../ui/AppText';
import { Buttons } from '../ui/Buttons';
import { fullName } from '../ui/fullName';
import { FirstLoad, LoadFailure } from '../ui/LoadState';
import { pullToRefresh, RefreshButton } from '../ui/Refresh';
import { colors } from '../ui/theme';
import type { AddressKind } from './addressBook';
import { AddressCard } from './AddressCard';
import { isDefaultAddress } from './addressLists';
import { addressBooks, type AnyBook } from './books';
import type { ReducedUserAddress, ReducedUserShippingAddress } from './types';
import { useHeldAddressList } from './useHeldAddressList';

type Listed = ReducedUserAddress | ReducedUserShippingAddress;

export function AddressBookScreen({ book: kind }: { book: AddressKind }) {
  const book: AnyBook = addressBooks[kind];
  const { selectAddress, onSelectAddressNextScreen, title } = useRouteParams<'DeliveryAddress'>();
  const navigation = useAppNavigation();
  const { updateGlobalState } = useGlobalState();
  const { shown, loaded, failed, retry, handleRefresh } = useHeldAddressList(kind);

  const handleSelect = useCallback(
    (address: Listed) => {
      updateGlobalState(book.selection, address as never);
      // The waiting screen lies lower in the stack, so this returns to it with its state.
      const next = onSelectAddressNextScreen ?? book.pickedReturnsTo;
      if (next) navigation.navigate(next);
      else navigation.goBack();
    },
    [updateGlobalState, book, onSelectAddressNextScreen, navigation],
  );

  const handleEdit = useCallback(
    (address: Listed) =>
      navigation.navigate(book.formRoute, {
        addressDetails: address as never,
        submitText: 'Update Details',
        screenTitle: book.editTitle(isDefaultAddress(address)),
        defaultAddress: address.default,
      }),
    [navigation, book],
  );

  // Only a load that answered with no address tells that a new one is the first. While the list is
  // unknown (not yet answered, or failed), the new address is an ordinary one and the real default
  // keeps its flag.
  const first = loaded && shown.length === 0;
  const handleAdd = () => navigation.navigate(book.formRoute, book.newAddress(first));

  const renderRow = useCallback(
    (address: Listed) => (
      <AddressRow
        address={address}
        linesOf={book.cardLines as (address: Listed) => string[]}
        onSelect={selectAddress ? handleSelect : undefined}
        onEdit={handleEdit}
      />
    ),
    [book, selectAddress, handleSelect, handleEdit],
  );

  return (
    <InsideList
      refreshControl={pullToRefresh(handleRefresh)}
      header={
        <>
          <HeaderBar title={title || book.listTitle} />
          <RefreshButton onRefresh={handleRefresh} />
        </>
      }
      items={shown as Listed[]}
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
            <AppText style={styles.empty}>{book.emptyText}</AppText>
          ) : null}
          <Buttons type="primary-sub" text="Add New Address" onPress={handleAdd} />
        </>
      }
    />
  );
}

const addressKey = (address: Listed) => String(address.id);

const AddressRow = memo(function AddressRow({
  address,
  linesOf,
  onSelect,
  onEdit,
}: {
  address: Listed;
  /** the book's lines of a card, under the person's name */
  linesOf: (address: Listed) => string[];
  /** absent in manage mode */
  onSelect?: (address: Listed) => void;
  onEdit: (address: Listed) => void;
}) {
  return (
    <AddressCard
      name={fullName(address)}
      lines={linesOf(address)}
      isDefault={isDefaultAddress(address)}
      onSelect={onSelect ? () => onSelect(address) : undefined}
      onEdit={() => onEdit(address)}
    />
  );
});

const styles = StyleSheet.create({
  empty: { textAlign: 'center', color: colors.muted, marginVertical: 20 },
});
