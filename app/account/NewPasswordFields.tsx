// The new password and its confirmation, as the reset and security forms both ask for them.
import type { FieldErrors } from '../core/validate';
import { submitOnEnter, TextField } from '../ui/FormControl';
import type { NewPasswordForm } from './newPasswordRules';

export type NewPasswordFieldsProps = {
  form: NewPasswordForm;
  errors: FieldErrors;
  onChange: (form: NewPasswordForm) => void;
  /** Enter in the confirmation sends the form */
  onSubmit: () => void;
};

export function NewPasswordFields({ form, errors, onChange, onSubmit }: NewPasswordFieldsProps) {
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
        {...submitOnEnter(onSubmit)}
      />
    </>
  );
}
