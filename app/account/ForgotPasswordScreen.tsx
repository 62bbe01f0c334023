import { useState } from 'react';

import { useAppNavigation } from '../core/navigation';
import { type FieldErrors, Validate } from '../core/validate';
import { Buttons } from '../ui/Buttons';
import { TextField } from '../ui/FormControl';
import { sendResetCode } from './calls';
import { LoginHereLink, RecoveryPage } from './RecoveryPage';
import { NO_CODE_SENT, showRecoveryFailure } from './showRecoveryFailure';

const rules = { email: ['required', 'email'] };
const labels = { email: 'Email' };

export function ForgotPasswordScreen() {
  const navigation = useAppNavigation();
  // The field is there from the start, so an untouched form is told it is required.
  const [form, setForm] = useState<{ email: string | null }>({ email: null });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);

  const getResetCode = async (email: string) => {
    const outcome = await sendResetCode(email);
    setBusy(false);
    if (outcome.ok && outcome.answer.success === true) {
      navigation.navigate('ValidateToken', { email });
    } else {
      showRecoveryFailure(outcome, NO_CODE_SENT);
    }
  };

  const handleSubmit = () => {
    setBusy(true);
    const result = Validate(form, rules, labels);
    if (!result.isValid) {
      setBusy(false);
      setErrors(result.message);
      return;
    }
    void getResetCode(form.email ?? '');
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
