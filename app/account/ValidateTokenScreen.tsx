import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppNavigation, useRouteParams } from '../core/navigation';
import { type FieldErrors, Validate } from '../core/validate';
import { AppText } from '../ui/AppText';
import { Buttons } from '../ui/Buttons';
import { ErrorLines, FormControl, InputText, Label } from '../ui/FormControl';
import { colors } from '../ui/theme';
import { showToast } from '../ui/toast';
import { checkResetCode, sendResetCode } from './calls';
import { LoginHereLink, RecoveryPage } from './RecoveryPage';
import { NO_CODE_SENT, showRecoveryFailure } from './showRecoveryFailure';

const rules = { code: ['required'] };
const labels = { code: 'Reset Code' };
const INVALID_CODE = 'Reset Code is invalid';

export function ValidateTokenScreen() {
  const navigation = useAppNavigation();
  const { email } = useRouteParams<'ValidateToken'>();
  // No field until the customer types into it.
  const [form, setForm] = useState<{ code?: string }>({});
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);

  const getResetCode = async () => {
    const outcome = await sendResetCode(email);
    if (outcome.ok && outcome.answer.success === true) {
      showToast('success', 'Success', 'Reset code was successfully sent to your email.');
    } else {
      showRecoveryFailure(outcome, NO_CODE_SENT);
    }
  };

  const validateResetCode = async (code: string) => {
    const outcome = await checkResetCode(email, code);
    if (outcome.ok && outcome.answer.success === true && outcome.answer.valid === true) {
      navigation.navigate('ResetPassword', { email, code });
    } else {
      showRecoveryFailure(outcome, INVALID_CODE, INVALID_CODE);
    }
  };

  const handleSubmit = () => {
    setBusy(true);
    const result = Validate(form, rules, labels);
    setBusy(false);
    if (!result.isValid) {
      setErrors(result.message);
      return;
    }
    if (form.code === undefined) {
      showToast('error', 'Error', INVALID_CODE);
      return;
    }
    void validateResetCode(form.code);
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
        />
        <ErrorLines messages={errors.code} />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Resend Reset Code"
          onPress={() => void getResetCode()}
          style={styles.resend}
        >
          <AppText face="medium" style={styles.resendText}>
            Resend Reset Code
          </AppText>
        </Pressable>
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
