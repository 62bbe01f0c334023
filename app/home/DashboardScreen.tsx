/*
 * Draws the customer's start screen: a header with the unread count, the banners, two service
 * tiles and links to three lists. Announcements and banners are loaded separately, so one can fail
 * or reload without the other. A tile first fetches the default addresses it needs through one
 * shared action; the answer then either goes to the global state and opens the next screen, or
 * leads to a dialog offering the address form. The next screen's address is written before
 * navigating to it.
 */
import { memo, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { useDefaultAddresses } from '../addresses/defaultAddresses';
import { useGlobalState } from '../core/GlobalContext';
import type { AppNavigation, RouteName } from '../core/navigation';
import { useAppNavigation } from '../core/navigation';
import { useReloadOnChange } from '../core/recordChanges';
import { Inside, roundButtonStyle, ScreenTitle } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { showDialog } from '../ui/dialog';
import { Icon } from '../ui/Icon';
import { pullToRefresh, RefreshButton } from '../ui/Refresh';
import { spokenLabel } from '../ui/spokenLabel';
import { colors } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { AdCarousel } from './AdCarousel';
import { countUnread } from './calls';
import { useAdvertisements, useAnnouncements } from './queries';

const icons = {
  inbox: require('../assets/icon-inbox.png'),
  truck: require('../assets/icon-truck.png'),
  boxes: require('../assets/icon-boxes.png'),
  loadingTruck: require('../assets/icon-loading-truck.png'),
  ticket: require('../assets/icon-ticket.png'),
};

/**
 * The rows in the order shown. The route is also the React key of its row, so no route may appear
 * twice.
 */
const listLinks: { text: string; icon: ImageSourcePropType; route: RouteName }[] = [
  { text: 'My Box Orders', icon: icons.boxes, route: 'OrderList' },
  { text: 'My Shippings', icon: icons.loadingTruck, route: 'ShippingList' },
  { text: 'My Deposits/Vouchers', icon: icons.ticket, route: 'Vouchers' },
];

/**
 * Names the tile whose request runs; it decides both which addresses are needed and where the
 * answer leads.
 */
type Tile = 'order' | 'shipping';
export function DashboardScreen() {
  const { updateGlobalState } = useGlobalState();
  const navigation = useAppNavigation();
  const defaultAddresses = useDefaultAddresses();
  // The banners stay shown when a reload fails; the count is the last one loaded.
  const advertisements = useAdvertisements();
  const announcements = useAnnouncements();
  // Before the first answer there is no data, which counts as an empty list and so shows no badge.
  const unread = countUnread(announcements.data ?? []);
  const refresh = () => {
    void announcements.reload();
    void advertisements.reload();
  };
  // Taken out of the query result so that the callback depends on this function alone. It then
  // keeps its identity for as long as reload does, even when data or loading state changes.
  const reloadBanners = advertisements.reload;
  const retryBanners = useCallback(() => void reloadBanners(), [reloadBanners]);
  // Each change told by a notification is also an announcement: the bell counts it at once.
  useReloadOnChange(null, null, () => void announcements.reload());

  // One tile's request at a time; the tile shows it is busy and a second tap does nothing. A
  // failed or refused request says so; a late answer after the customer moved on moves nothing.
  const [pendingTile, setPendingTile] = useState<Tile>('order');
  const tile = useAction({
    name: 'dashboard tile',
    // Remembers the tile before asking, so the spinner appears on the one that was pressed. The
    // argument is true only for "Shipping", which needs the shipping address besides the delivery
    // address.
    send: (which: Tile) => {
      setPendingTile(which);
      return defaultAddresses(which === 'shipping');
    },
    // Only "Order A Box" updates the default address, and only when there is one; an empty answer
    // leaves the state as it was.
    keep: ({ userAddress }, which) => {
      if (which === 'order' && userAddress) updateGlobalState('defaultUserAddress', userAddress);
    },
    // Both checks for a missing address come before any write here. With a delivery address but no
    // shipping address, "Shipping" opens the dialog and selects nothing, so no half-filled pickup
    // is left in the state.
    onOk: ({ userAddress, shippingAddress }, which) => {
      // A missing address is offered to be added, the delivery address first.
      if (!userAddress) return offerAddress(navigation, 'delivery');
      if (which === 'shipping' && !shippingAddress) return offerAddress(navigation, 'shipping');
      updateGlobalState('selectedUserAddress', userAddress);
      if (which === 'order') return navigation.navigate('OrderEmptyBox');
      // The shipping address is present at this point: for "Shipping" a missing one has already
      // returned above, and "Order A Box" has left on the line before.
      updateGlobalState('selectedShippingAddress', shippingAddress!);
      navigation.navigate('Pickup');
    },
  });

  // The carousel gets null until banners are there. A failure is passed on only while nothing is
  // being fetched, so pressing "Try Again" brings back the spinner instead of leaving the message
  // up.
  return (
    <Inside refreshControl={pullToRefresh(refresh)}>
      <DashboardHeader unread={unread} navigation={navigation} />

      <RefreshButton onRefresh={refresh} />
      <AdCarousel
        ads={advertisements.data ?? null}
        failed={advertisements.isError && !advertisements.isFetching}
        onRetry={retryBanners}
      />
      <ServiceTiles busy={tile.busy ? pendingTile : null} onPress={tile.run} />
      <ListLinks navigation={navigation} />
    </Inside>
  );
}

// The parts below draw again only when what they show changes, not at every turn of the
// Dashboard's requests.

const ServiceTiles = memo(function ServiceTiles({
  busy,
  onPress,
}: {
  busy: Tile | null;
  /**
   * Compared by identity in memo: a new function at each render would make the tiles draw again
   * each time.
   */
  onPress: (which: Tile) => void;
}) {
  return (
    <View style={styles.tiles}>
      <ServiceTile
        title="Order A Box"
        subtitle="Get your empty box"
        icon={icons.inbox}
        busy={busy === 'order'}
        onPress={() => onPress('order')}
      />
      <ServiceTile
        title="Shipping"
        subtitle="Fast & Secure"
        icon={icons.truck}
        busy={busy === 'shipping'}
        onPress={() => onPress('shipping')}
      />
    </View>
  );
});

/**
 * The dividing line is the top border of each row after the first, so three rows get two lines and
 * none at the outer edge.
 */
const ListLinks = memo(function ListLinks({ navigation }: { navigation: AppNavigation }) {
  return (
    <View style={styles.links}>
      {listLinks.map((link, i) => (
        <Pressable
          key={link.route}
          accessibilityRole="button"
          accessibilityLabel={link.text}
          style={[styles.link, i > 0 && styles.rule]}
          onPress={() => navigation.navigate(link.route)}
        >
          <Image source={link.icon} style={styles.linkIcon} />
          <AppText face="medium" style={styles.linkText}>
            {link.text}
          </AppText>
        </Pressable>
      ))}
    </View>
  );
});

/** A missing address is offered to be added. */
function offerAddress(navigation: AppNavigation, kind: 'delivery' | 'shipping') {
  // The delivery form is told that the new address becomes the default; the shipping form gets no
  // such parameter. Navigation happens only from the second button, so "Not now" leaves the
  // customer on the Dashboard.
  showDialog({
    title: kind === 'delivery' ? 'No delivery address yet' : 'No shipping address yet',
    message:
      kind === 'delivery'
        ? 'Boxes are brought to and collected from your delivery address. Add one to go on.'
        : 'A pickup goes to one of your shipping addresses. Add one to go on.',
    buttons: [
      { text: 'Not now', cancel: true },
      {
        text: 'Add an address',
        onPress: () =>
          kind === 'delivery'
            ? navigation.navigate('DeliveryAddressForm', {
                submitText: 'Submit',
                screenTitle: 'New Default Address',
                defaultAddress: true,
              })
            : navigation.navigate('ShippingAddressForm', {
                submitText: 'Submit',
                screenTitle: 'New Shipping Address',
              }),
      },
    ],
  });
}

/** The menu, the screen's title and the announcements' bell with its unread count. */
const DashboardHeader = memo(function DashboardHeader({
  unread,
  navigation,
}: {
  /**
   * Zero removes the badge and also shortens the bell's spoken label to "Announcements"; with 2 it
   * is "Announcements, 2 unread".
   */
  unread: number;
  navigation: AppNavigation;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.side}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Menu"
          style={roundButtonStyle}
          onPress={() => navigation.navigate('Menu')}
        >
          <Icon name="menu" />
        </Pressable>
      </View>
      <View style={styles.middle}>
        <ScreenTitle style={styles.title}>Dashboard</ScreenTitle>
      </View>
      <View style={[styles.side, styles.right]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={unread ? `Announcements, ${unread} unread` : 'Announcements'}
          style={roundButtonStyle}
          onPress={() => navigation.navigate('AnnouncementList')}
        >
          <Icon name="bell" />
          {unread !== 0 ? (
            <View style={styles.badge} testID="unread-badge">
              <AppText face="bold" style={styles.badgeText}>
                {unread}
              </AppText>
            </View>
          ) : null}
        </Pressable>
      </View>
    </View>
  );
});

/**
 * A busy tile is marked as such but can still be pressed; the shared action is what ignores the
 * second tap. The spinner takes the icon's style, so the tile keeps its size while the request
 * runs.
 */
function ServiceTile(props: {
  title: string;
  subtitle: string;
  icon: ImageSourcePropType;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenLabel(props.title, props.subtitle)}
      aria-busy={props.busy}
      style={styles.tile}
      onPress={props.onPress}
    >
      {props.busy ? (
        <ActivityIndicator
          color={colors.accent}
          style={styles.tileIcon}
          aria-label="Loading"
          testID="tile-busy"
        />
      ) : (
        <Image source={props.icon} style={styles.tileIcon} />
      )}
      <AppText face="bold" line style={styles.tileTitle}>
        {props.title}
      </AppText>
      <AppText face="light" line style={styles.tileSubtitle}>
        {props.subtitle}
      </AppText>
    </Pressable>
  );
}

/**
 * The header's parts add up to the full width, 20% + 60% + 20%, which keeps the title centred
 * whatever the sides hold. Two tiles of 48% leave a gap of 4%. The badge is a circle of 20 for a
 * short count and grows sideways for a longer one.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  side: { width: '20%' },
  right: { alignItems: 'flex-end' },
  middle: { width: '60%', alignItems: 'center' },
  title: { fontSize: 18 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 20,
    minHeight: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 11, lineHeight: 14 },
  tiles: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 16 },
  tile: {
    width: '48%',
    backgroundColor: colors.surface,
    borderRadius: 10,
    padding: 16,
    alignItems: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  tileIcon: { width: 56, height: 56, marginBottom: 8 },
  tileTitle: { fontSize: 16 },
  tileSubtitle: { fontSize: 12, color: colors.muted },
  links: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, backgroundColor: colors.surface },
  link: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 16 },
  rule: { borderTopWidth: 1, borderTopColor: colors.border },
  linkIcon: { width: 30, height: 30, marginRight: 14 },
  linkText: { fontSize: 15 },
});
