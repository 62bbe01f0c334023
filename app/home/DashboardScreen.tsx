/*
 * Draws the home screen: a header with menu and unread bell, a banner carousel, two service tiles
 * and a list of links. Each focus, pull or press of the refresh button loads announcements and
 * banners side by side, and a change told by a notification recounts the announcements alone. The
 * tiles first fetch default addresses, write them to the global state and then navigate; a missing
 * address or a failed request ends in a toast and leaves the user here. Both tiles share one lock,
 * so one address check runs at a time.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { getDefaultShippingAddress, getDefaultUserAddress } from '../addresses/calls';
import { debugLog } from '../core/debugLog';
import { useGlobalState } from '../core/GlobalContext';
import type { RouteName } from '../core/navigation';
import { useAppNavigation, useOnFocus } from '../core/navigation';
import { useReloadOnChange } from '../core/recordChanges';
import { type CallResult, failureDescription, failureText } from '../core/service';
import { Inside, roundButtonStyle, ScreenTitle } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { Icon } from '../ui/Icon';
import { pullToRefresh, RefreshButton } from '../ui/Refresh';
import { spokenLabel } from '../ui/spokenLabel';
import { colors } from '../ui/theme';
import { showToast } from '../ui/toast';
import { AdCarousel } from './AdCarousel';
import { countUnread, getAds, getAnnouncementList } from './calls';
import type { Advertisement } from './types';

/**
 * The bundler resolves each require at build time, so the paths must stay literal strings and
 * cannot be put together from variables.
 */
const icons = {
  inbox: require('../assets/icon-inbox.png'),
  truck: require('../assets/icon-truck.png'),
  boxes: require('../assets/icon-boxes.png'),
  loadingTruck: require('../assets/icon-loading-truck.png'),
  ticket: require('../assets/icon-ticket.png'),
};

/**
 * Rows appear in this order. The route is also the React key, so a route may be listed once.
 */
const listLinks: { text: string; icon: ImageSourcePropType; route: RouteName }[] = [
  { text: 'My Box Orders', icon: icons.boxes, route: 'OrderList' },
  { text: 'My Shippings', icon: icons.loadingTruck, route: 'ShippingList' },
  { text: 'My Deposits/Vouchers', icon: icons.ticket, route: 'Vouchers' },
];

export function DashboardScreen() {
  const { updateGlobalState } = useGlobalState();
  const navigation = useAppNavigation();
  // null until the first list of banners is in; a later failed reload keeps the banners shown.
  const [ads, setAds] = useState<Advertisement[] | null>(null);
  // Kept apart from the banners because a reload can fail while earlier banners are still there;
  // the carousel gets both values.
  const [adsFailed, setAdsFailed] = useState(false);
  // 0 stands both for "not loaded yet" and for "all read"; the bell shows no badge in either case.
  const [unread, setUnread] = useState(0);

  // A failure is just logged and the last count stays. With 2 on the badge and a failed reload,
  // the badge still reads 2.
  const getAnnouncements = async () => {
    const result = await getAnnouncementList();
    if (result.kind === 'ok') setUnread(countUnread(result.data));
    else debugLog('announcements did not load', failureDescription(result));
  };

  const loadAds = async () => {
    // Clearing the flag before the request takes the carousel from its failure view back to the
    // spinner during a retry, as long as no banners have loaded.
    setAdsFailed(false);
    const result = await getAds();
    // The early return leaves the failure flag cleared. On the failure path below, the banners are
    // not touched.
    if (result.kind === 'ok') return setAds(result.data);
    debugLog('advertisements did not load', failureDescription(result));
    setAdsFailed(true);
  };

  // Neither load waits for the other, so one may fail while the other updates the screen. Each
  // handles its own result, so the promises are not awaited.
  const refresh = () => {
    void getAnnouncements();
    void loadAds();
  };
  // Runs on the first display and again on each return, which picks up announcements read on the
  // other screens.
  useOnFocus(refresh);
  // Each change told by a notification is also an announcement: the bell counts it at once.
  useReloadOnChange(null, null, () => void getAnnouncements());

  // One tile's request at a time; the tile shows it is busy and a second tap does nothing.
  const [pendingTile, setPendingTile] = useState<'order' | 'shipping' | null>(null);
  // A ref changes at once, while state is seen only after the next render. Two quick taps could
  // both find pendingTile still null, but the second one finds this ref already true.
  const tileBusy = useRef(false);
  // Called during render, so it must return the press handler rather than start the work. The lock
  // covers both tiles: while "Order A Box" is waiting, a tap on "Shipping" is dropped too.
  const runTile = (tile: 'order' | 'shipping', work: () => Promise<void>) => () => {
    if (tileBusy.current) return;
    tileBusy.current = true;
    setPendingTile(tile);
    // finally also runs when the work returns early or rejects; without it, one such ending would
    // leave both tiles dead.
    void work().finally(() => {
      tileBusy.current = false;
      setPendingTile(null);
    });
  };
  // A request that did not get its answer says so, rather than doing nothing.
  const reportFailure = (what: string, result: Exclude<CallResult<unknown>, { kind: 'ok' }>) => {
    debugLog(what, failureDescription(result));
    showToast('error', 'Failed', failureText(result));
  };

  const handleOrderEmptyBox = async () => {
    const result = await getDefaultUserAddress();
    if (result.kind !== 'ok') return reportFailure('default delivery address', result);
    // The request succeeded but the user has no default address. That is something the user can
    // put right, so the toast gives advice instead of reporting a failure.
    if (!result.data) {
      showToast('error', "Can't Proceed", 'Please add delivery address first.');
      return;
    }
    // Both keys get the same object, and the writes come before the route change so that the
    // address is in place for the order screen.
    updateGlobalState('defaultUserAddress', result.data);
    updateGlobalState('selectedUserAddress', result.data);
    navigation.navigate('OrderEmptyBox');
  };

  const handleShipping = async () => {
    // Asking for both at once keeps the wait to the slower of the two requests.
    const [delivery, shipping] = await Promise.all([getDefaultUserAddress(), getDefaultShippingAddress()]);
    // Failures are checked before missing addresses, so nobody is told to add an address while one
    // of the requests has failed. If both fail, one toast is raised, for the delivery request.
    if (delivery.kind === 'failed') return reportFailure('default addresses', delivery);
    if (shipping.kind === 'failed') return reportFailure('default addresses', shipping);
    const userAddress = delivery.kind === 'ok' ? delivery.data : null;
    // There is no return here, so the shipping check still runs. With both addresses missing, two
    // toasts are raised, delivery first.
    if (delivery.kind === 'ok' && !userAddress) {
      showToast('error', "Can't Proceed", 'Please add delivery address first.');
    }
    const shippingAddress = shipping.kind === 'ok' ? shipping.data : null;
    if (shipping.kind === 'ok' && !shippingAddress) {
      showToast('error', "Can't Proceed", 'Please add shipping address first.');
    }
    // Nothing is written unless both addresses are there, so this handler cannot leave half a pair
    // in the global state. Unlike the box order, it does not set defaultUserAddress.
    if (userAddress && shippingAddress) {
      updateGlobalState('selectedShippingAddress', shippingAddress);
      updateGlobalState('selectedUserAddress', userAddress);
      navigation.navigate('Pickup');
    }
  };

  // The badge tests for "unread !== 0" because a bare "unread &&" would hand the number 0 to a
  // View, and React Native accepts text only inside a Text. The carousel's retry loads just the
  // banners, while the pull and the refresh button load both lists.
  return (
    <Inside refreshControl={pullToRefresh(refresh)}>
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

      <RefreshButton onRefresh={refresh} />
      <AdCarousel ads={ads} failed={adsFailed} onRetry={() => void loadAds()} />

      <View style={styles.tiles}>
        <ServiceTile
          title="Order A Box"
          subtitle="Get your empty box"
          icon={icons.inbox}
          busy={pendingTile === 'order'}
          onPress={runTile('order', handleOrderEmptyBox)}
        />
        <ServiceTile
          title="Shipping"
          subtitle="Fast & Secure"
          icon={icons.truck}
          busy={pendingTile === 'shipping'}
          onPress={runTile('shipping', handleShipping)}
        />
      </View>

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
    </Inside>
  );
}

/**
 * The busy tile is not disabled: it still takes the press, and the lock in runTile drops it. The
 * spinner uses the same 56 by 56 style as the picture, so the tile keeps its size when they swap.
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
      <AppText face="bold" style={styles.tileTitle}>
        {props.title}
      </AppText>
      <AppText face="light" style={styles.tileSubtitle}>
        {props.subtitle}
      </AppText>
    </Pressable>
  );
}

/**
 * The header columns add up to 20 + 60 + 20 = 100 percent, and the equal sides keep the title
 * centred. Two tiles of 48 percent leave a 4 percent gap between them. The badge is a circle for
 * one digit (20 wide, radius 10) and widens for longer counts. The shadow values serve iOS and
 * elevation serves Android.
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
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 11, lineHeight: 14 },
  tiles: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 16 },
  tile: {
    width: '48%',
    backgroundColor: colors.white,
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
  links: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, backgroundColor: colors.white },
  link: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 16 },
  rule: { borderTopWidth: 1, borderTopColor: colors.border },
  linkIcon: { width: 30, height: 30, marginRight: 14 },
  linkText: { fontSize: 15 },
});
