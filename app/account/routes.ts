/*
 * Sorts the account screens into two maps from route name to component, one for use before sign-in
 * and one for use after it. The keys are the names navigation goes by, so renaming one means
 * changing the code that navigates to it.
 */
import type { ScreenMap } from '../core/navigation';
import { DeleteAccountScreen } from './DeleteAccountScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { InitialScreen } from './InitialScreen';
import { LoginScreen } from './LoginScreen';
import { ProfileScreen } from './ProfileScreen';
import { RegisterScreen } from './RegisterScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { SecurityScreen } from './SecurityScreen';
import { ValidateTokenScreen } from './ValidateTokenScreen';

export const accountSignedOutScreens: ScreenMap = {
  Initial: InitialScreen,
  Login: LoginScreen,
  Register: RegisterScreen,
  ForgotPassword: ForgotPasswordScreen,
  ValidateToken: ValidateTokenScreen,
  ResetPassword: ResetPasswordScreen,
};

export const accountSignedInScreens: ScreenMap = {
  Profile: ProfileScreen,
  Security: SecurityScreen,
  DeleteAccount: DeleteAccountScreen,
};
