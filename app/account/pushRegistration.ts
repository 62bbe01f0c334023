// Obtains the device push token on phones. The outcome says whether the service should be
// told: a refused permission still registers (with no token), an emulator does not.
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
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

export async function registerForPushNotificationsAsync(): Promise<PushRegistration> {
  if (Platform.OS === 'android') {
    // Not awaited: creating the channel runs beside the steps below, and a failure only reaches
    // the debug log.
    Notifications.setNotificationChannelAsync('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.MAX,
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
  // The customer is asked only when permission is not yet granted; the answer replaces status, so
  // the next check covers both paths.
  if (status !== 'granted') {
    status = (await Notifications.requestPermissionsAsync()).status;
  }
  if (status !== 'granted') {
    showAlert('Failed to get push token for push notification!');
    return { send: true };
  }
  // A falsy pushProjectId is passed as undefined. A rejection of this call is not caught here and
  // reaches the caller.
  const pushToken = await Notifications.getExpoPushTokenAsync({ projectId: pushProjectId || undefined });
  return { send: true, pushToken: pushToken.data };
}
