import { useState } from 'react';

import { useAppNavigation } from '../core/navigation';
import { type FieldErrors, Validate } from '../core/validate';
import { HeaderBar, Inside } from '../frames/frames';
import { Buttons } from '../ui/Buttons';
import { Card } from '../ui/Card';
import { submitOnEnter, TextField } from '../ui/FormControl';
import { SectionHeader } from '../ui/SectionHeader';
import { showToast } from '../ui/toast';
import { useAction } from '../ui/useAction';
import { useAuth } from './AuthProvider';
import { updateProfile } from './calls';
import type { User } from './types';

type ProfileForm = Partial<User>;
type Field = 'firstname' | 'lastname' | 'email';

const rules = {
  firstname: ['required', 'name'],
  lastname: ['required', 'name'],
  email: ['required', 'email'],
};
const labels: Record<Field, string> = { firstname: 'First Name', lastname: 'Last Name', email: 'Email' };

function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : value === null || value === undefined ? null : String(value);
}

export function ProfileScreen() {
  const { functions, user } = useAuth();
  const navigation = useAppNavigation();
  // Prefilled from the session's record, which the whole goes back to the service; only the names
  // and e-mail change here.
  const [form, setForm] = useState<ProfileForm>(() => ({
    firstname: '',
    lastname: '',
    email: '',
    ...user,
  }));
  const [errors, setErrors] = useState<FieldErrors>({});
  const submit = useAction({
    name: 'profile update',
    send: () => updateProfile(form),
    // The session takes the new record (its id kept), so the next pickup sends the new e-mail and
    // the menu shows the new name. An answer that comes after a sign-out is dropped on the way.
    keep: (updated) => functions.updateUser(updated),
    onOk: () => {
      showToast('success', 'Saved', 'Your profile was updated.');
      navigation.goBack();
    },
    // A refusal (an e-mail another account uses) is told with the service's sentence; the typed
    // values stay for another try.
  });
  const busy = submit.busy;

  const handleSubmit = () => {
    const values = {
      firstname: asText(form.firstname),
      lastname: asText(form.lastname),
      email: asText(form.email),
    };
    const result = Validate(values, rules, labels);
    if (!result.isValid) {
      setErrors(result.message);
      return;
    }
    submit.run();
  };

  const field = (key: Field, options: { email?: boolean; last?: boolean } = {}) => (
    <TextField
      label={labels[key]}
      keyboardType={options.email ? 'email-address' : undefined}
      autoCapitalize={options.email ? 'none' : undefined}
      value={asText(form[key]) ?? ''}
      onChangeText={(text) => setForm((previous) => ({ ...previous, [key]: text }))}
      errors={errors[key]}
      {...(options.last ? submitOnEnter(handleSubmit) : {})}
    />
  );

  return (
    <Inside>
      <HeaderBar title="Your Profile" />
      <SectionHeader name="Name & Email" />
      <Card>
        {field('firstname')}
        {field('lastname')}
        {field('email', { email: true, last: true })}
        <Buttons
          type="primary"
          text={busy ? 'Please wait...' : 'Update'}
          disabled={busy}
          onPress={handleSubmit}
        />
      </Card>
    </Inside>
  );
}
