// The signed-out screens, which the first bundle carries; the account's signed-in screens are in
// signedInRoutes.ts, which only the signed-in screens' map imports.
import type { ScreenMap } from '../core/navigation';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { InitialScreen } from './InitialScreen';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { ValidateTokenScreen } from './ValidateTokenScreen';

export const accountSignedOutScreens: ScreenMap = {
  Initial: InitialScreen,
  Login: LoginScreen,
  Register: RegisterScreen,
  ForgotPassword: ForgotPasswordScreen,
  ValidateToken: ValidateTokenScreen,
  ResetPassword: ResetPasswordScreen,
};
