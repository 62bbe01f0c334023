import { useState } from 'react';

import { debugLog } from '../core/debugLog';
import { useAppNavigation } from '../core/navigation';
import type { FieldErrors } from '../core/validate';
import { HeaderBar, Inside } from '../frames/frames';
import { Buttons } from '../ui/Buttons';
import { Card } from '../ui/Card';
import { useAuth } from './AuthProvider';
import { updatePassword } from './calls';
import { NewPasswordFields } from './NewPasswordFields';
import { type NewPasswordForm, validateNewPassword } from './newPasswordRules';

export function SecurityScreen() {
  const { token } = useAuth();
  const navigation = useAppNavigation();
  const [form, setForm] = useState<NewPasswordForm>({});
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);

  const submit = async (password: string, password_confirmation: string) => {
    const outcome = await updatePassword(token, { password, password_confirmation });
    setBusy(false);
    if (outcome.ok && outcome.answer.success === true) {
      navigation.goBack();
    } else if (!outcome.ok) {
      debugLog('password update failed', outcome.problem.description);
    }
  };

  const handleSubmit = () => {
    setBusy(true);
    const result = validateNewPassword(form, 'Retype Password');
    if (!result.isValid) {
      setBusy(false);
      setErrors(result.message);
      return;
    }
    void submit(form.password ?? '', form.password_confirmation ?? '');
  };

  return (
    <Inside>
      <HeaderBar title="Security" />
      <Card>
        <NewPasswordFields form={form} errors={errors} onChange={setForm} />
        <Buttons
          type="primary"
          text={busy ? 'Please wait...' : 'Update Password'}
          disabled={busy}
          onPress={handleSubmit}
        />
      </Card>
    </Inside>
  );
}
