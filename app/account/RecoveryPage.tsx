// The page shared by the three password-recovery screens.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { Master, ScreenTitle } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { Link } from '../ui/Link';
import { colors } from '../ui/theme';

/**
 * The heading and children share one centred column, so each screen passes in only its own fields
 * and buttons. The "handled" setting lets a tap on a button count while the keyboard is open; by
 * default the first tap would just close the keyboard.
 */
export function RecoveryPage({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <Master>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <ScreenTitle style={styles.heading}>{heading}</ScreenTitle>
          {children}
        </View>
      </ScrollView>
    </Master>
  );
}

/** Leaves password recovery for the login form. */
export function LoginHereLink() {
  // The link takes navigation from the hook instead of a prop, so it can be placed among the
  // page's children as it is.
  const navigation = useAppNavigation();
  return (
    <Link
      accessibilityLabel="Already have login and password? Login Here"
      onPress={() => navigation.navigate('Login')}
      style={styles.link}
    >
      <AppText style={styles.linkText}>
        Already have login and password?{' '}
        <AppText face="medium" style={styles.accent}>
          Login Here
        </AppText>
      </AppText>
    </Link>
  );
}

/**
 * `flexGrow: 1` stretches the content to at least the height of the scroll view, which gives
 * `justifyContent` room to centre a short form; taller content grows past it and scrolls.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', paddingVertical: 30 },
  column: { width: '80%', alignSelf: 'center' },
  heading: { fontSize: 26, textAlign: 'center' },
  link: { alignSelf: 'center', marginVertical: 20 },
  linkText: { fontSize: 13, textAlign: 'center' },
  accent: { fontSize: 13, color: colors.accent },
});
