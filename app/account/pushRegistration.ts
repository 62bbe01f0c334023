// Obtains the device push token on phones. The outcome says whether the service should be
// told: a refused permission still registers (with no token), an emulator does not.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import { pushProjectId } from '../core/config';
import { debugLog } from '../core/debugLog';
import { showAlert } from '../ui/dialog';
import { colors } from '../ui/theme';

/**
 * The union allows no pushToken beside send: false, so a caller has to check send before it can
 * read the token.
 */
export type PushRegistration = { send: false } | { send: true; pushToken?: string };

/** The channel the service's status messages name; Android shows its name in the settings. */
export const STATUS_CHANNEL = { id: 'shipment-updates', name: 'Shipment updates' } as const;
export const PERMISSION_REFUSED =
  "Failed to get push token for push notification! To get shipment updates later, allow notifications for BoxShip in your phone's Settings.";
const REFUSAL_TOLD_KEY = 'push_refusal_told';

/** The refused permission is told once on this device, not at every sign-in. */
async function tellRefusalOnce() {
  try {
    if (await AsyncStorage.getItem(REFUSAL_TOLD_KEY)) return;
    await AsyncStorage.setItem(REFUSAL_TOLD_KEY, '1');
  } catch (error) {
    debugLog('could not keep that the notification refusal was told', error);
  }
  showAlert(PERMISSION_REFUSED);
}

export async function registerForPushNotificationsAsync(): Promise<PushRegistration> {
  if (Platform.OS === 'android') {
    Notifications.setNotificationChannelAsync(STATUS_CHANNEL.id, {
      name: STATUS_CHANNEL.name,
      importance: AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: colors.notificationLight,
    }).catch((error) => debugLog('notification channel failed', error));
  }

  if (!Device.isDevice) {
    showAlert('Must use physical device for Push Notifications');
    return { send: false };
  }

  const current = await Notifications.getPermissionsAsync();
  let status = current.status;
  if (status !== 'granted') {
    status = (await Notifications.requestPermissionsAsync()).status;
  }
  if (status !== 'granted') {
    await tellRefusalOnce();
    return { send: true };
  }
  // Allowed again later: the next refusal is told again.
  await AsyncStorage.removeItem(REFUSAL_TOLD_KEY).catch(() => {});
  const pushToken = await Notifications.getExpoPushTokenAsync({ projectId: pushProjectId || undefined });
  return { send: true, pushToken: pushToken.data };
}
