/*
 * Shows the registration form, checks it on the device and hands valid values to the auth
 * provider. Typed text lives in local state, while progress and the service's refusals come back
 * through the provider's shared state, which drives the button and the banner. A press validates
 * first: failures are put under their fields and announced by a toast, and only a valid form
 * starts the sign-up. The banner's message is shared with the sign-in form, so it has to be reset
 * on entry.
 */
import { useLayoutEffect, useState } from 'react';
import { Image, type KeyboardTypeOptions, ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { type FieldErrors, Validate } from '../core/validate';
import { Master, ScreenTitle } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { Buttons } from '../ui/Buttons';
import { submitOnEnter, TextField } from '../ui/FormControl';
import { Link } from '../ui/Link';
import { colors } from '../ui/theme';
import { showToast } from '../ui/toast';
import { useAuth } from './AuthProvider';
import { SessionBanner } from './SessionBanner';

const logo = require('../assets/logo.png');

/**
 * Null marks a field that was never touched, while a field typed in and then cleared holds an
 * empty string. The inputs show both as empty.
 */
type RegisterForm = {
  email: string | null;
  password: string | null;
  cpassword: string | null;
  firstname: string | null;
  lastname: string | null;
};

type Field = keyof RegisterForm;

/**
 * The same words label the inputs and name the fields in the validation messages, so changing one
 * changes both.
 */
const labels: Record<Field, string> = {
  firstname: 'First Name',
  lastname: 'Last Name',
  email: 'Email',
  password: 'Password',
  cpassword: 'Retype Password',
};

/**
 * The rules are rebuilt for each attempt because the last one carries the current password: with
 * "Secret#123" typed it reads `confirmpass:Secret#123`. An untouched password contributes an empty
 * text after the colon.
 */
function rulesFor(form: RegisterForm) {
  return {
    firstname: ['required', 'name'],
    lastname: ['required', 'name'],
    email: ['required', 'email'],
    password: ['required', 'strongpass'],
    // The confirmation is compared with the whole password, whatever characters it holds.
    cpassword: ['required', `confirmpass:${form.password ?? ''}`],
  };
}

/**
 * The order here is the order on screen, and the last entry is the one whose Enter key submits.
 * `secret` hides the text and, like `noCapitals`, turns off automatic capitals, which would
 * silently alter what was typed.
 */
const fields: { key: Field; keyboardType?: KeyboardTypeOptions; secret?: boolean; noCapitals?: boolean }[] = [
  { key: 'firstname' },
  { key: 'lastname' },
  { key: 'email', keyboardType: 'email-address', noCapitals: true },
  { key: 'password', secret: true },
  { key: 'cpassword', secret: true },
];

export function RegisterScreen() {
  const { functions, registering, signingIn } = useAuth();
  // Registration and the sign-in after it are separate flags. Joining them keeps the button
  // disabled across both requests; `registering` alone would free it while the sign-in is still
  // pending.
  const busy = registering || signingIn;
  const navigation = useAppNavigation();
  // The inputs update this through a function of the previous state, replacing one key and keeping
  // the rest, so a change never writes back older values of the other fields.
  const [form, setForm] = useState<RegisterForm>({
    email: null,
    password: null,
    cpassword: null,
    firstname: null,
    lastname: null,
  });
  const [errors, setErrors] = useState<FieldErrors>({});

  // The sign-in form's last refusal is not this form's: the banner shows only registration's own.
  useLayoutEffect(() => {
    // A layout effect runs before the screen is painted, so the old message does not flash. It
    // runs again whenever `functions` is a new object, so the provider must keep that object
    // stable or registration's own refusal would be cleared too.
    functions.resetError();
  }, [functions]);

  const handleRegister = () => {
    // The whole form is judged at once, so one press can report several fields together.
    const result = Validate(form, rulesFor(form), labels);
    if (!result.isValid) {
      setErrors(result.message);
      showToast('error', "Can't Proceed", 'Please review the details below.');
      return;
    }
    // Messages of an earlier attempt would stand beside values that are now valid.
    setErrors({});
    // Nothing is awaited or returned here; the outcome arrives through `useAuth` and the banner.
    // The form is left as it is, so a refused user can correct one field and try again. The
    // `required` rules have already refused null, and the fallbacks turn the nullable types into
    // plain strings.
    functions.signUp({
      firstname: form.firstname ?? '',
      lastname: form.lastname ?? '',
      email: form.email ?? '',
      password: form.password ?? '',
      cpassword: form.cpassword ?? '',
    });
  };

  return (
    <Master>
      <ScrollView showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Image source={logo} style={styles.logo} resizeMode="contain" />
          <ScreenTitle style={styles.title}>Register</ScreenTitle>
          <Link
            accessibilityLabel="Already have an account? Login Here!"
            onPress={() => navigation.navigate('Login')}
            style={styles.login}
          >
            <AppText face="light" style={styles.loginText}>
              Already have an account?{' '}
              <AppText face="medium" style={styles.loginText}>
                Login Here!
              </AppText>
            </AppText>
          </Link>
          <SessionBanner style={styles.banner} />
          {fields.map(({ key, keyboardType, secret, noCapitals }, i) => (
            <TextField
              key={key}
              label={labels[key]}
              keyboardType={keyboardType}
              secureTextEntry={secret}
              autoCapitalize={noCapitals || secret ? 'none' : undefined}
              value={form[key] ?? ''}
              onChangeText={(text) => setForm((previous) => ({ ...previous, [key]: text }))}
              errors={errors[key]}
              {...(i === fields.length - 1 ? submitOnEnter(handleRegister) : {})}
            />
          ))}
          <Buttons
            type="primary"
            text={busy ? 'Please wait...' : 'Register'}
            disabled={busy}
            onPress={handleRegister}
            customStyle={styles.button}
          />
        </View>
      </ScrollView>
    </Master>
  );
}

const styles = StyleSheet.create({
  column: { width: '80%', alignSelf: 'center', paddingTop: 20 },
  logo: { width: '100%', height: 180 },
  title: { fontSize: 30, textAlign: 'center' },
  login: { alignSelf: 'center', marginVertical: 30 },
  loginText: { fontSize: 13, textAlign: 'center' },
  banner: { color: colors.text, textAlign: 'left', marginTop: 0 },
  button: { marginBottom: 40 },
});
