/*
 * Asks for an e-mail address, checks it on the device and has the service send a reset code to it.
 * Success opens the code screen with that address; anything else is told in a toast and the form
 * stays.
 */
import { useState } from 'react';

import { useAppNavigation } from '../core/navigation';
import { type FieldErrors, Validate } from '../core/validate';
import { Buttons } from '../ui/Buttons';
import { submitOnEnter, TextField } from '../ui/FormControl';
import { useAction } from '../ui/useAction';
import { sendResetCode } from './calls';
import { LoginHereLink, RecoveryPage } from './RecoveryPage';
import { NO_CODE_SENT, showRecoveryFailure } from './showRecoveryFailure';

/**
 * The keys here, in the labels and in the form must match. The label begins the message, as in
 * "Email is required".
 */
const rules = { email: ['required', 'email'] };
const labels = { email: 'Email' };

export function ForgotPasswordScreen() {
  const navigation = useAppNavigation();
  // The field is there from the start, so an untouched form is told it is required.
  const [form, setForm] = useState<{ email: string | null }>({ email: null });
  const [errors, setErrors] = useState<FieldErrors>({});
  const getResetCode = useAction({
    name: 'reset code',
    send: (email: string) => sendResetCode(email),
    // Uses the address that was sent, not the field, which may have been edited while the request
    // was on its way.
    onOk: (_, email) => navigation.navigate('ValidateToken', { email }),
    onNotOk: (result) => showRecoveryFailure(result, NO_CODE_SENT),
  });
  const busy = getResetCode.busy;

  const handleSubmit = () => {
    const result = Validate(form, rules, labels);
    if (!result.isValid) {
      setErrors(result.message);
      return;
    }
    // The required rule has already turned null away, so the fallback only satisfies the type.
    getResetCode.run(form.email ?? '');
  };

  return (
    <RecoveryPage heading="Forgot Password">
      <LoginHereLink />
      <TextField
        label="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        value={form.email ?? ''}
        onChangeText={(email) => setForm({ email })}
        errors={errors.email}
        {...submitOnEnter(handleSubmit)}
      />
      <Buttons
        type="primary"
        text={busy ? 'Please wait...' : 'Reset Password'}
        disabled={busy}
        onPress={handleSubmit}
      />
    </RecoveryPage>
  );
}
