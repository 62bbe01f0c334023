import { Linking } from 'react-native';

import { debugLog } from '../core/debugLog';

/** Shows an outside address with the system's handler; a refusal is only logged. */
export function openLink(url: string): void {
  Linking.openURL(url).catch((error) => debugLog('could not open link', error));
}
