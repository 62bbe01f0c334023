/*
 * Draws a card that pairs a map pin with the recipient's name, phone number and one-line address,
 * and puts the caller's children below that row in the same card. The address text comes from an
 * exported helper, so other code can write the same line without the card. No state is held here.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { placeName } from '../addresses/places';
import type { UserAddress } from '../addresses/types';
import { AppText } from '../ui/AppText';
import { Card } from '../ui/Card';
import { fullName } from '../ui/fullName';
import { colors } from '../ui/theme';

/** Address line, city and country as the order screens show them, joined by ", " as everywhere. */
export function addressLine(address: UserAddress): string {
  // Goes from narrow to wide, for example "12 Mango Ave, Cebu, Philippines". An empty part still
  // leaves its separator behind.
  return [address.address, placeName(address.origin_sub), placeName(address.origin)].join(', ');
}

/** The card with the map marker and the delivery address the boxes go to. */
export function DeliveryDetails({
  address,
  children,
}: {
  /**
   * With null or undefined the marker and the children still show; just the three text lines are
   * left out.
   */
  address?: UserAddress | null;
  children?: ReactNode;
}) {
  return (
    <Card>
      <View style={styles.row}>
        <View style={styles.marker}>
          <MapMarker />
        </View>
        {address ? (
          <View style={styles.lines}>
            <AppText face="bold">{fullName(address)}</AppText>
            <AppText>{address.mobile_number}</AppText>
            <AppText face="light">{addressLine(address)}</AppText>
          </View>
        ) : null}
      </View>
      {children}
    </Card>
  );
}

/** A map pin drawn with views. */
function MapMarker() {
  return (
    <View style={styles.pin} accessibilityRole="image" accessibilityLabel="Map marker">
      <View style={styles.pinHole} />
    </View>
  );
}

/**
 * The radius of 13 on a 26-point square makes a circle with one sharp corner, bottom right; the 45
 * degree turn brings that corner to point straight down.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  marker: { width: '20%', alignItems: 'center' },
  lines: { width: '80%' },
  pin: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderBottomRightRadius: 0,
    backgroundColor: colors.primary,
    transform: [{ rotate: '45deg' }],
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinHole: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.white },
});
