/*
 * Completes password recovery by setting a new password for the address and code found in the
 * route. The typed form is validated on the device first; only a valid one is run through the
 * action, which sends it and reports back. Success leaves for the login form with a notice, while
 * a failure shows a toast and keeps the screen and its form. The action's busy flag disables the
 * button and changes its text while a request is under way.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAppNavigation, useRouteParams } from '../core/navigation';
import type { FieldErrors } from '../core/validate';
import { AppText } from '../ui/AppText';
import { Buttons } from '../ui/Buttons';
import { colors } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { resetPassword } from './calls';
import { NewPasswordFields } from './NewPasswordFields';
import { type NewPasswordForm, validateNewPassword } from './newPasswordRules';
import { LoginHereLink, RecoveryPage } from './RecoveryPage';
import { showRecoveryFailure } from './showRecoveryFailure';

const NOT_RESET = 'Failed to reset your password. Please try again';

export function ResetPasswordScreen() {
  const navigation = useAppNavigation();
  const { email, code } = useRouteParams<'ResetPassword'>();
  // Starts without keys, and validation still reports both fields as required in that state.
  const [form, setForm] = useState<NewPasswordForm>({});
  const [errors, setErrors] = useState<FieldErrors>({});
  const submit = useAction({
    name: 'password reset',
    // The address and code are taken from the route here; run supplies just the two passwords, in
    // this order.
    send: (password: string, password_confirmation: string) =>
      resetPassword(email, code, { password, password_confirmation }),
    // The notice travels as a route parameter because the login form, not this screen, has to show
    // it.
    onOk: () =>
      navigation.navigate('Login', {
        msg: { body: 'Please login your account with new password', type: 'success', title: 'Success' },
      }),
    // NOT_RESET is the text for failures that bring no sentence from the service, such as a lost
    // connection.
    onNotOk: (result) => showRecoveryFailure(result, NOT_RESET),
  });
  const busy = submit.busy;

  const handleSubmit = () => {
    // The second argument names the confirmation in the messages, giving 'Confirm Password is
    // required'.
    const result = validateNewPassword(form, 'Confirm Password');
    if (!result.isValid) {
      setErrors(result.message);
      return;
    }
    submit.run(form.password ?? '', form.password_confirmation ?? '');
  };

  return (
    <RecoveryPage heading="Reset Your Password">
      <AppText style={styles.note}>
        Password should have atlease 8 characters, 1 uppercase, 1 lowercase, 1 numeric, and 1 special
        character
      </AppText>
      <NewPasswordFields form={form} errors={errors} onChange={setForm} onSubmit={handleSubmit} />
      <Buttons
        type="primary"
        text={busy ? 'Please wait...' : 'Submit'}
        disabled={busy}
        onPress={handleSubmit}
      />
      <LoginHereLink />
    </RecoveryPage>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 12, color: colors.muted, textAlign: 'center', marginVertical: 16 },
});
