// Opens the order or shipment that a link or a tapped notification names, once the session is
// restored: on top of the signed-in screens (the Dashboard is always at the bottom, so Back leads
// home), or after the sign-in when the customer is signed out. The record is loaded once, here,
// and handed to its screen; one the customer cannot open, or a link naming none, is said so. A
// notification that arrives while the app is open shows as a toast and reloads the screens showing
// its record; coming back to the foreground reloads what the focused screen shows.
import { StackActions } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { AppState, Linking, Platform } from 'react-native';

import { useAuth } from '../account/AuthProvider';
import { debugLog } from '../core/debugLog';
import { listenForPush, type PushNotice, takeStartingTap } from '../core/pushEvents';
import { announceAnyChange, announceRecordChange } from '../core/recordChanges';
import {
  looksLikeRecordLink,
  parsePushData,
  parseRecordPath,
  parseRecordUrl,
  type RecordRef,
} from '../core/recordLinks';
import { NO_CONNECTION } from '../core/service';
import { orderKeys } from '../orders/queryKeys';
import { shipmentKeys } from '../shipping/queryKeys';
import { showToast } from '../ui/toast';
import { navigationRef } from './navigationRef';
import { signedInModule } from './signedInScreens';

// Read before the navigator first writes the address bar.
const startingWebPath =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location ? window.location.pathname : '';
const startingWebRecord = startingWebPath ? parseRecordPath(startingWebPath) : null;
const startingWebLinkMalformed = !startingWebRecord && looksLikeRecordLink(startingWebPath);

export const LINK_NAMES_NO_RECORD = "This link doesn't name an order or a shipment of yours.";

const SCREEN = { order: 'OrderDetails', shipment: 'ShippingDetails' } as const;

/** The cache key of a record's details, as its details screen holds them. */
const detailsKey = (ref: RecordRef) =>
  ref.kind === 'order' ? orderKeys.details(ref.reference) : shipmentKeys.details(ref.reference);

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
    // The record already in front is loaded again by its screen; any other is loaded here once.
    const top = navigationRef.getCurrentRoute();
    const shown = (top?.params as { details?: { reference?: unknown } } | undefined)?.details;
    if (top?.name === screen && shown?.reference === ref.reference) return announceRecordChange(ref);
    // The loading comes with the signed-in screens (on the web a bundle of its own, which the
    // record's screen needs as well); when that cannot be fetched, the record is not opened.
    signedInModule().then(
      async ({ loadRecord, holdRecord }) => {
        const record = await loadRecord(ref);
        if (!record || session.current.token !== current) return;
        holdRecord(queryClient, detailsKey(ref), record);
        navigationRef.dispatch(StackActions.push(screen, { details: record }));
      },
      (error: unknown) => {
        debugLog(`could not open ${ref.kind} ${ref.reference}: the signed-in screens did not load`, error);
        showToast('error', "Can't Open", NO_CONNECTION);
      },
    );
  }, [queryClient]);

  const malformedToTell = useRef(startingWebLinkMalformed);
  useEffect(() => {
    session.current = { isLoading, token };
    if (!isLoading && malformedToTell.current) {
      malformedToTell.current = false;
      showToast('error', "Can't Open", LINK_NAMES_NO_RECORD);
    }
    tryOpen();
  }, [isLoading, token, tryOpen]);

  // Back in the foreground, the focused screen loads again what it shows.
  useEffect(() => {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active' && session.current.token) announceAnyChange();
      last = next;
    });
    return () => subscription.remove();
  }, []);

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
      else if (url && looksLikeRecordLink(url)) showToast('error', "Can't Open", LINK_NAMES_NO_RECORD);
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
