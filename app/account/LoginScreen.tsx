/*
 * Shows the login form and hands valid input to the auth provider. LoginScreen only decides when a
 * visit counts as new and gives the form a fresh key; LoginForm holds the typed values and field
 * errors. A press validates first, and either shows the messages or calls signIn without waiting
 * for it. The outcome comes back through the provider: signingIn changes the button, and
 * SessionBanner stands ready above the fields. Nothing here navigates after a sign-in.
 */
import { useLayoutEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppNavigation, useRouteParams } from '../core/navigation';
import { type FieldErrors, Validate } from '../core/validate';
import { Master, ScreenTitle } from '../frames/frames';
import { LoadingScreen } from '../frames/LoadingScreen';
import { AppText } from '../ui/AppText';
import { Buttons } from '../ui/Buttons';
import { FormErrorsAnnouncement, submitOnEnter, TextField } from '../ui/FormControl';
import { Link } from '../ui/Link';
import { colors } from '../ui/theme';
import { useAuth } from './AuthProvider';
import { SessionBanner } from './SessionBanner';
import type { LoginNotice } from './types';

const logo = require('../assets/logo.png');

/**
 * Rules, labels and form values share the same keys. The label is the word that opens the message,
 * as in 'Email is required'.
 */
const rules = { email: ['required', 'email'], password: ['required'] };
const labels = { email: 'Email', password: 'Password' };

type LoginValues = { email: string | null; password: string | null };

export function LoginScreen() {
  const { msg } = useRouteParams<'Login'>();
  // Coming back with a new notice (after a password reset) is a new opening: empty form, no banner.
  // Each notice handed over counts, also one with the same words as the last.
  const [opening, setOpening] = useState({ notice: msg, count: 0 });
  // Setting state during render makes React render again at once, before the form is drawn.
  // Notices are compared by reference: a second object with the same words moves count from 0 to
  // 1, and the new key remounts the form. Storing the new msg in the same update ends the loop,
  // since the next comparison is equal.
  if (opening.notice !== msg) setOpening({ notice: msg, count: opening.count + 1 });
  return <LoginForm key={opening.count} msg={msg} />;
}

/**
 * Everything typed or refused lives in this component's state, so a new key from LoginScreen is
 * enough to discard it all.
 */
function LoginForm({ msg }: { msg?: LoginNotice | null }) {
  // While the sign-in request is on its way the button says so, and a second press sends nothing.
  const { functions, signingIn } = useAuth();
  const navigation = useAppNavigation();
  // Follows the window, so the logo is resized on rotation; at a height of 800 it takes 280.
  const { height } = useWindowDimensions();
  // Null means never typed and an empty string means typed and deleted; both are shown as an empty
  // field.
  const [form, setForm] = useState<LoginValues>({ email: null, password: null });
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Counts refused presses, so that a second refusal with identical messages still gives the
  // announcement a new attempt number.
  const [refusals, setRefusals] = useState(0);

  // A banner left by an earlier sign-in or sign-out is not this visit's.
  useLayoutEffect(() => {
    // A layout effect runs before the screen is painted, so the old banner does not flash up
    // first.
    functions.resetError();
  }, [functions]);

  const handleLogin = () => {
    setBusy(true);
    const result = Validate(form, rules, labels);
    // Clears the messages of the previous press also when the input is now valid; in the refused
    // case the later setErrors in the same batch wins.
    setErrors({});
    if (result.isValid) {
      functions.signIn(form.email ?? '', form.password ?? '');
    } else {
      setErrors(result.message);
      setRefusals((count) => count + 1);
    }
    setBusy(false);
  };

  if (busy) return <LoadingScreen />;

  // Route parameters are checked at run time: a missing notice, a body that is not a string or an
  // empty one all give null, and no notice is drawn.
  const notice = msg && typeof msg.body === 'string' && msg.body ? msg.body : null;

  return (
    <Master>
      {/* On a short screen the form scrolls, so registration stays within reach. */}
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Image source={logo} style={[styles.logo, { height: height * 0.35 }]} resizeMode="contain" />
          <ScreenTitle style={styles.title}>Login</ScreenTitle>
          <AppText face="light" style={styles.subtitle}>
            Login to your account to continue
          </AppText>
          <SessionBanner />
          <FormErrorsAnnouncement attempt={refusals} messages={Object.values(errors).flat()} />
          {notice ? (
            <AppText face="medium" style={styles.notice}>
              {notice}
            </AppText>
          ) : null}
          <TextField
            label="Email"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            value={form.email ?? ''}
            onChangeText={(email) => setForm((previous) => ({ ...previous, email }))}
            errors={errors.email}
          />
          <TextField
            label="Password"
            secureTextEntry
            autoCapitalize="none"
            value={form.password ?? ''}
            onChangeText={(password) => setForm((previous) => ({ ...previous, password }))}
            errors={errors.password}
            {...submitOnEnter(handleLogin)}
          />
          <Buttons
            type="primary"
            text={signingIn ? 'Please wait...' : 'Login'}
            disabled={signingIn}
            onPress={handleLogin}
          />
          <Link
            accessibilityLabel="Forgot Password?"
            onPress={() => navigation.navigate('ForgotPassword')}
            style={styles.forgot}
          >
            <AppText face="medium" style={styles.forgotText}>
              Forgot Password?
            </AppText>
          </Link>
        </View>
        <Link
          accessibilityLabel="Don't have an account yet? Register Here!"
          onPress={() => navigation.navigate('Register')}
          style={styles.register}
        >
          <AppText style={styles.registerText}>
            Don&apos;t have an account yet?{'\u00a0'}
            <AppText face="medium" style={styles.registerText}>
              Register Here!
            </AppText>
          </AppText>
        </Link>
      </ScrollView>
    </Master>
  );
}

const styles = StyleSheet.create({
  column: { width: '80%', alignSelf: 'center', paddingTop: 20 },
  logo: { width: '100%' },
  title: { fontSize: 30, textAlign: 'center' },
  subtitle: { textAlign: 'center', marginBottom: 10 },
  notice: { color: colors.success, textAlign: 'center', marginVertical: 20 },
  forgot: { alignSelf: 'flex-end', marginTop: 20 },
  forgotText: { color: colors.accent, fontSize: 13 },
  register: { alignSelf: 'center', marginTop: 24, marginBottom: 20 },
  registerText: { textAlign: 'center' },
});
