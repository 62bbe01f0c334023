import type { ScreenMap } from '../core/AppNavigator';
import { InitialScreen } from './InitialScreen';
import { LoginScreen } from './LoginScreen';

export const accountSignedOutScreens: ScreenMap = {
  Initial: InitialScreen,
  Login: LoginScreen,
};

export const accountSignedInScreens: ScreenMap = {};
