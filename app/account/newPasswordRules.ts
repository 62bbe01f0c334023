// The checks of a new password with its confirmation, shared by password reset and the security
// screen. A field never typed into counts as empty, so a password never goes out unconfirmed.
import { Validate, type ValidationResult } from '../core/validate';
import type { NewPassword } from './calls';

export type NewPasswordForm = Partial<NewPassword>;

export function validateNewPassword(form: NewPasswordForm, confirmationLabel: string): ValidationResult {
  const values = {
    password: form.password ?? null,
    password_confirmation: form.password_confirmation ?? null,
  };
  const rules = {
    password: ['required', 'strongpass'],
    // Compared with the whole password, ":" and "|" included.
    password_confirmation: ['required', `confirmpass:${form.password ?? ''}`],
  };
  return Validate(values, rules, { password: 'Password', password_confirmation: confirmationLabel });
}
