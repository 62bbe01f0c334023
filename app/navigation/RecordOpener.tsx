// Opens the order or shipment that a link or a tapped notification names, once the session is
// restored: on top of the signed-in screens (the Dashboard is always at the bottom, so Back leads
// home), or after the sign-in when the customer is signed out. A notification that arrives while
// the app is open shows as a toast and reloads the screens showing its record.
import { StackActions } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { Linking, Platform } from 'react-native';

import { useAuth } from '../account/AuthProvider';
import { debugLog } from '../core/debugLog';
import { listenForPush, type PushNotice, takeStartingTap } from '../core/pushEvents';
import { announceRecordChange } from '../core/recordChanges';
import { parsePushData, parseRecordPath, parseRecordUrl, type RecordRef } from '../core/recordLinks';
import { failureDescription } from '../core/service';
import { getOrderDetails, orderDetailsKey } from '../orders/calls';
import { getShipping, shipmentDetailsKey } from '../shipping/calls';
import { showToast } from '../ui/toast';
import { navigationRef } from './navigationRef';

// Read before the navigator first writes the address bar.
const startingWebRecord =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location
    ? parseRecordPath(window.location.pathname)
    : null;

const SCREEN = { order: 'OrderDetails', shipment: 'ShippingDetails' } as const;

async function loadRecord(ref: RecordRef): Promise<object | null> {
  const result =
    ref.kind === 'order' ? await getOrderDetails(ref.reference) : await getShipping(ref.reference);
  if (result.kind === 'ok') return result.data;
  debugLog(
    `ignored a link to ${ref.kind} ${ref.reference}: this customer cannot open it`,
    failureDescription(result),
  );
  return null;
}

/** The cache key of a record's details, as its details screen holds them. */
const detailsKey = (ref: RecordRef) =>
  ref.kind === 'order' ? orderDetailsKey(ref.reference) : shipmentDetailsKey(ref.reference);

export function RecordOpener() {
  const { isLoading, token } = useAuth();
  const queryClient = useQueryClient();
  // What waits to be opened, and the session it waits for; kept outside React's state because
  // the navigator, not a drawing, decides when it can be opened.
  const pending = useRef<RecordRef | null>(startingWebRecord);
  const loginShownFor = useRef<RecordRef | null>(null);
  const session = useRef({ isLoading, token });

  const tryOpen = useCallback(() => {
    const ref = pending.current;
    const { isLoading: restoring, token: current } = session.current;
    if (!ref || restoring || !navigationRef.isReady()) return;
    const routeNames = navigationRef.getRootState()?.routeNames ?? [];
    if (!current) {
      // Signed out: the sign-in comes first; the record waits for it.
      if (loginShownFor.current === ref) return;
      loginShownFor.current = ref;
      if (navigationRef.getCurrentRoute()?.name === 'Initial' && routeNames.includes('Login'))
        navigationRef.navigate('Login', { msg: null });
      return;
    }
    const screen = SCREEN[ref.kind];
    if (!routeNames.includes(screen)) return; // the signed-in screens are not in place yet
    pending.current = null;
    void loadRecord(ref).then((record) => {
      if (!record || session.current.token !== current) return;
      const top = navigationRef.getCurrentRoute();
      const shown = (top?.params as { details?: { reference?: unknown } } | undefined)?.details;
      if (top?.name === screen && shown?.reference === ref.reference) return announceRecordChange(ref);
      navigationRef.dispatch(StackActions.push(screen, { details: record }));
    });
  }, []);

  useEffect(() => {
    session.current = { isLoading, token };
    tryOpen();
  }, [isLoading, token, tryOpen]);

  // The navigator's state decides when a record can be opened: look again on each change.
  useEffect(() => {
    const offState = navigationRef.addListener('state', tryOpen);
    const offReady = navigationRef.addListener('ready', tryOpen);
    return () => {
      offState();
      offReady();
    };
  }, [tryOpen]);

  useEffect(() => {
    const open = (ref: RecordRef) => {
      pending.current = ref;
      loginShownFor.current = null;
      tryOpen();
    };
    const openNotice = (notice: PushNotice) => {
      const ref = parsePushData(notice.data);
      if (ref) open(ref);
      else debugLog('ignored a notification that names no order or shipment', notice.data);
    };
    const openUrl = (url: string | null | undefined) => {
      const ref = url ? parseRecordUrl(url) : null;
      if (ref) open(ref);
    };
    const stopPush = listenForPush({
      received: (notice) => {
        showToast('success', notice.title, notice.body);
        const ref = parsePushData(notice.data);
        if (!ref) return;
        // Held details of the record are out of date: the next showing loads them afresh, and a
        // screen showing them now reloads at once.
        void queryClient.invalidateQueries({ queryKey: detailsKey(ref), exact: true, refetchType: 'none' });
        announceRecordChange(ref);
      },
      tapped: openNotice,
    });
    try {
      const startingTap = takeStartingTap();
      if (startingTap) openNotice(startingTap);
    } catch (error) {
      debugLog('could not read the notification that started the app', error);
    }
    let stopLinks = () => {};
    if (Platform.OS !== 'web') {
      Linking.getInitialURL()
        .then(openUrl)
        .catch((error) => debugLog('could not read the link that started the app', error));
      const subscription = Linking.addEventListener('url', (event) => openUrl(event.url));
      stopLinks = () => subscription.remove();
    }
    return () => {
      stopPush();
      stopLinks();
    };
  }, [tryOpen, queryClient]);

  return null;
}
