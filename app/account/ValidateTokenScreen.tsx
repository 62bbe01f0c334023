/*
 * Takes the reset code sent to the `email` route parameter, has the service check it and moves on
 * to ResetPassword once it is valid. The typed text lives in `form`; `handleSubmit` applies the
 * local rules first and passes a code to the check action only when they hold. Resending is a
 * separate action with its own busy flag, so a resend on its way does not disable Submit. Rule
 * violations appear under the field, while the outcomes of requests are told in toasts.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAppNavigation, useRouteParams } from '../core/navigation';
import { NO_CONNECTION, SOMETHING_WENT_WRONG } from '../core/service';
import { type FieldErrors, Validate } from '../core/validate';
import { AppText } from '../ui/AppText';
import { Buttons } from '../ui/Buttons';
import { ErrorLines, FormControl, InputText, Label, submitOnEnter } from '../ui/FormControl';
import { Link } from '../ui/Link';
import { colors } from '../ui/theme';
import { showToast } from '../ui/toast';
import { useAction } from '../ui/useAction';
import { checkResetCode, sendResetCode } from './calls';
import { LoginHereLink, RecoveryPage } from './RecoveryPage';
import { NO_CODE_SENT, showRecoveryFailure } from './showRecoveryFailure';

/**
 * Keyed like `form`, so the messages for this field come back as `errors.code`, which the field's
 * ErrorLines shows.
 */
const rules = { code: ['required'] };
const labels = { code: 'Reset Code' };
const INVALID_CODE = 'Reset Code is invalid';

export function ValidateTokenScreen() {
  const navigation = useAppNavigation();
  const { email } = useRouteParams<'ValidateToken'>();
  // No field until the customer types into it.
  const [form, setForm] = useState<{ code?: string }>({});
  const [errors, setErrors] = useState<FieldErrors>({});
  // One code at a time: a second tap while the first is on its way mails nothing more.
  const resend = useAction({
    name: 'reset code again',
    send: () => sendResetCode(email),
    onOk: () => showToast('success', 'Success', 'Reset code was successfully sent to your email.'),
    // Without a third argument a refusal keeps the service's own sentence; NO_CODE_SENT only fills
    // in when there is none.
    onNotOk: (result) => showRecoveryFailure(result, NO_CODE_SENT),
  });

  // The code passed to `run` reaches both `send` and `onOk`, so ResetPassword gets the code that
  // was checked even if the field has been edited meanwhile.
  const validateResetCode = useAction({
    name: 'reset code check',
    send: (code: string) => checkResetCode(email, code),
    onOk: ({ valid }, code) => {
      // A successful answer is not yet a valid code: `checkResetCode` turns anything but a literal
      // `true` into `valid: false`, which ends in the toast.
      if (valid) navigation.navigate('ResetPassword', { email, code });
      else showToast('error', 'Failed', INVALID_CODE);
    },
    // Only the service's word makes a code invalid; a check that got no answer says so.
    onNotOk: (result) =>
      showRecoveryFailure(
        result,
        result.kind === 'failed' && result.problem.kind === 'no-connection'
          ? NO_CONNECTION
          : SOMETHING_WENT_WRONG,
        INVALID_CODE,
      ),
  });
  const busy = validateResetCode.busy;

  const handleSubmit = () => {
    const result = Validate(form, rules, labels);
    if (!result.isValid) {
      setErrors(result.message);
      return;
    }
    // The result of `Validate` does not narrow the type of `form.code`; this check does, so `run`
    // receives a plain string.
    if (form.code === undefined) {
      showToast('error', 'Error', INVALID_CODE);
      return;
    }
    validateResetCode.run(form.code);
  };

  return (
    <RecoveryPage heading="Password Reset Code">
      <LoginHereLink />
      <FormControl>
        <Label>Input Your Reset Code</Label>
        <InputText
          accessibilityLabel="Input Your Reset Code"
          autoCapitalize="none"
          autoComplete="one-time-code"
          value={form.code ?? ''}
          onChangeText={(code) => setForm({ code })}
          {...submitOnEnter(handleSubmit)}
        />
        <ErrorLines messages={errors.code} />
        <Link
          accessibilityLabel="Resend Reset Code"
          accessibilityState={{ busy: resend.busy, disabled: resend.busy }}
          aria-busy={resend.busy}
          disabled={resend.busy}
          onPress={() => resend.run()}
          style={styles.resend}
        >
          <AppText face="medium" style={styles.resendText}>
            {resend.busy ? 'Sending...' : 'Resend Reset Code'}
          </AppText>
        </Link>
      </FormControl>
      <Buttons
        type="primary"
        text={busy ? 'Please wait...' : 'Submit'}
        disabled={busy}
        onPress={handleSubmit}
      />
    </RecoveryPage>
  );
}

const styles = StyleSheet.create({
  resend: { alignSelf: 'flex-end', marginTop: 10 },
  resendText: { color: colors.accent, fontSize: 13 },
});
