/*
 * Lets a signed-in user set a new password and returns to the previous screen once the service
 * accepts it. The form and its field errors are local state; `useAction` owns the request and its
 * busy flag. Submitting validates first, so a request starts only with values that passed the
 * rules.
 */
import { useState } from 'react';

import { useAppNavigation } from '../core/navigation';
import type { FieldErrors } from '../core/validate';
import { HeaderBar, Inside } from '../frames/frames';
import { Buttons } from '../ui/Buttons';
import { Card } from '../ui/Card';
import { showToast } from '../ui/toast';
import { useAction } from '../ui/useAction';
import { updatePassword } from './calls';
import { NewPasswordFields } from './NewPasswordFields';
import { type NewPasswordForm, validateNewPassword } from './newPasswordRules';

export function SecurityScreen() {
  const navigation = useAppNavigation();
  // Fields are absent until typed in, so the rules can tell an untouched form from one that was
  // filled and emptied.
  const [form, setForm] = useState<NewPasswordForm>({});
  const [errors, setErrors] = useState<FieldErrors>({});
  const submit = useAction({
    name: 'password update',
    // The values come in as arguments from `submit.run`, so what is sent is exactly what was
    // validated, even if the fields change meanwhile.
    send: (password: string, password_confirmation: string) =>
      updatePassword({ password, password_confirmation }),
    // This runs only on success. A failure therefore stays on this screen with the form intact.
    onOk: () => {
      showToast('success', 'Saved', 'Your password was changed.');
      navigation.goBack();
    },
    // A refusal is told with the service's sentence; the typed passwords stay.
  });
  const busy = submit.busy;

  const handleSubmit = () => {
    // The second argument is the name the confirmation has in messages, as in "Retype Password is
    // required".
    const result = validateNewPassword(form, 'Retype Password');
    if (!result.isValid) {
      setErrors(result.message);
      return;
    }
    submit.run(form.password ?? '', form.password_confirmation ?? '');
  };

  return (
    <Inside>
      <HeaderBar title="Security" />
      <Card>
        <NewPasswordFields form={form} errors={errors} onChange={setForm} onSubmit={handleSubmit} />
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
