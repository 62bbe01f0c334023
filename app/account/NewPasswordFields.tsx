// The new password and its confirmation, as the reset and security forms both ask for them.
import type { FieldErrors } from '../core/validate';
import { TextField } from '../ui/FormControl';
import type { NewPasswordForm } from './newPasswordRules';

export type NewPasswordFieldsProps = {
  form: NewPasswordForm;
  errors: FieldErrors;
  onChange: (form: NewPasswordForm) => void;
};

export function NewPasswordFields({ form, errors, onChange }: NewPasswordFieldsProps) {
  return (
    <>
      <TextField
        label="New Password"
        secureTextEntry
        autoCapitalize="none"
        value={form.password ?? ''}
        onChangeText={(password) => onChange({ ...form, password })}
        errors={errors.password}
      />
      <TextField
        label="Confirm New Password"
        secureTextEntry
        autoCapitalize="none"
        value={form.password_confirmation ?? ''}
        onChangeText={(password_confirmation) => onChange({ ...form, password_confirmation })}
        errors={errors.password_confirmation}
      />
    </>
  );
}
