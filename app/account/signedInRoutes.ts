import type { ScreenMap } from '../core/navigation';
import { DeleteAccountScreen } from './DeleteAccountScreen';
import { ProfileScreen } from './ProfileScreen';
import { SecurityScreen } from './SecurityScreen';

/**
 * Pairs three account route names with the components that draw them, in the shape of a
 * `ScreenMap`.
 */
export const accountSignedInScreens: ScreenMap = {
  Profile: ProfileScreen,
  Security: SecurityScreen,
  DeleteAccount: DeleteAccountScreen,
};
