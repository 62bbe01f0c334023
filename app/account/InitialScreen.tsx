/*
 * Draws the opening screen, with the logo and login button in the middle and the privacy policy
 * link at the bottom. It holds no state: the button goes to the Login route through the app's
 * navigation, and the link passes the configured address to openLink.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { privacyPolicyUrl } from '../core/config';
import { useAppNavigation } from '../core/navigation';
import { Master } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { Link } from '../ui/Link';
import { openLink } from '../ui/openLink';
import { colors } from '../ui/theme';

/**
 * The bundler resolves image paths at build time, so the path has to stay a literal string.
 */
const logo = require('../assets/logo.png');

export function InitialScreen() {
  const navigation = useAppNavigation();
  return (
    <Master>
      <View style={styles.column}>
        <View style={styles.centre}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="BoxShip" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Login"
            style={styles.login}
            onPress={() => navigation.navigate('Login')}
          >
            <AppText face="medium" style={styles.loginText}>
              Login
            </AppText>
          </Pressable>
        </View>
        <Link
          accessibilityLabel="View Privacy Policy"
          onPress={() => openLink(privacyPolicyUrl)}
          style={styles.privacy}
        >
          <AppText face="medium" style={styles.privacyText}>
            View Privacy Policy
          </AppText>
        </Link>
      </View>
    </Master>
  );
}

/**
 * The centre block takes all the height the link leaves over, which keeps the link at the bottom
 * edge; without its flex the link would move up under the button.
 */
const styles = StyleSheet.create({
  column: { flex: 1, width: '80%', alignSelf: 'center' },
  centre: { flex: 1, justifyContent: 'center' },
  logo: { width: '100%', height: 150, marginBottom: 40 },
  login: { backgroundColor: colors.primary, borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  loginText: { color: colors.white, fontSize: 16 },
  privacy: { alignSelf: 'flex-end', marginBottom: 20 },
  privacyText: { color: colors.accent },
});
