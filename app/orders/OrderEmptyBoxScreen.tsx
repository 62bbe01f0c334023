// First step of a box order: where the boxes go, and how many of each box of that city.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { decodePlace } from '../addresses/places';
import { useGlobalState } from '../core/GlobalContext';
import { useAppNavigation, useIsFocused, useOnFocus } from '../core/navigation';
import { HeaderBar, Inside } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { Buttons } from '../ui/Buttons';
import { Card } from '../ui/Card';
import { ErrorLines } from '../ui/FormControl';
import { FirstLoad, LoadFailure } from '../ui/LoadState';
import { SectionHeader } from '../ui/SectionHeader';
import { colors } from '../ui/theme';
import { showToast } from '../ui/toast';
import { Boxes } from './Boxes';
import { DeliveryDetails } from './DeliveryDetails';
import { QuantityController } from './QuantityController';
import { useBoxes } from './queries';
import type { SelectedBox } from './types';

type Quantities = Record<number, number>;

/** The city of a delivery address, or null when there is no usable address. */
export function selectedCityId(address: { origin_sub?: unknown } | null | undefined): number | null {
  if (!address) return null;
  return decodePlace(address.origin_sub)?.id ?? null;
}

export function OrderEmptyBoxScreen() {
  const { globalState, updateGlobalState } = useGlobalState();
  const navigation = useAppNavigation();
  const address = globalState.selectedUserAddress;
  const cityId = selectedCityId(address);
  const focused = useIsFocused();

  const catalogue = useBoxes(cityId);
  const boxes = catalogue.data ?? [];
  // Until the catalogue of the current city is in (again, on each focus), the list waits and
  // "Proceed" is disabled; a late answer for the city of an earlier address is held under that city.
  const loading = catalogue.isFetching || catalogue.status !== 'success';
  const failed = catalogue.isError && !catalogue.isFetching;
  const [quantities, setQuantities] = useState<Quantities>({});
  const [errors, setErrors] = useState<{ box?: string[] }>({});

  useOnFocus(() => {
    if (cityId === null) {
      navigation.navigate('Dashboard');
      return;
    }
    const started = globalState.orderInput;
    if (started && started.selected_address !== cityId) setQuantities({});
  });

  // The selected address can change while the screen shows (an edit of it, a deletion): the
  // catalogue of the new city is asked for, and counts chosen for the old city's boxes go.
  // A change that comes with the return of focus is the focus load's to answer.
  const seen = useRef({ cityId, focused });
  useEffect(() => {
    const before = seen.current;
    seen.current = { cityId, focused };
    if (before.cityId === cityId || !before.focused || !focused || cityId === null) return;
    setQuantities({});
  }, [cityId, focused]);

  const offered = boxes.filter((box) => Boolean(box.status));

  const increse = (id: number) => setQuantities((q) => ({ ...q, [id]: (q[id] ?? 0) + 1 }));
  const decrese = (id: number) =>
    setQuantities((q) => {
      const next = (q[id] ?? 0) - 1;
      return next >= 0 ? { ...q, [id]: next } : q;
    });

  const handleProceed = () => {
    const selectedBox: SelectedBox[] = offered
      .filter((box) => (quantities[box.id] ?? 0) > 0)
      .map((box) => ({
        id: box.id,
        quantity: quantities[box.id],
        type: box.type,
        description: box.description,
        image: box.image,
      }));
    if (selectedBox.length === 0 || cityId === null) {
      setErrors({ box: ['Please select atleast 1 box'] });
      showToast('error', "Can't Proceed", 'Please review the details below.');
      return;
    }
    updateGlobalState('orderInput', { selectedBox, selected_address: cityId, payment_remarks: '' });
    navigation.navigate('ReviewOrder');
  };

  return (
    <Inside>
      <HeaderBar title="Order Empty Box" />
      <SectionHeader name="Delivery Details" />
      <DeliveryDetails address={address}>
        <Buttons
          type="primary-sub"
          text="Edit Information"
          onPress={() =>
            navigation.navigate('DeliveryAddress', {
              selectAddress: true,
              title: 'Select Your Address',
              onSelectAddressNextScreen: 'OrderEmptyBox',
            })
          }
        />
      </DeliveryDetails>

      <SectionHeader name="Select Your Box" />
      <Card>
        {failed && cityId !== null ? (
          <LoadFailure onRetry={() => void catalogue.reload()} />
        ) : loading ? (
          <FirstLoad />
        ) : boxes.length === 0 ? (
          <AppText style={styles.centred}>No Empty Box Available for this location</AppText>
        ) : (
          offered.map((box) => (
            <View key={box.id} style={styles.row}>
              <Boxes data={box} />
              <QuantityController
                id={box.id}
                name={box.type}
                qty={String(quantities[box.id] ?? 0)}
                handleDecrese={decrese}
                handleIncrese={increse}
              />
            </View>
          ))
        )}
        <ErrorLines messages={errors.box} />
      </Card>

      <Buttons type="primary" text="Proceed" disabled={loading} onPress={handleProceed} />
    </Inside>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center', color: colors.muted },
  // The stepper goes under the box's words when grown text no longer fits them side by side.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginBottom: 10 },
});
