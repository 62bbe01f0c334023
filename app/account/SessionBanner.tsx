import { StyleSheet } from 'react-native';

import { useAuth } from '../core/AuthProvider';
import { AppText } from '../ui/AppText';
import { colors } from '../ui/theme';

/** The session's last refusal, shown in red on the sign-in and registration forms. */
export function SessionBanner() {
  const { message } = useAuth();
  if (typeof message !== 'string' || !message) return null;
  return (
    <AppText face="medium" style={styles.banner} accessibilityRole="alert">
      {message}
    </AppText>
  );
}

const styles = StyleSheet.create({
  banner: { color: colors.error, textAlign: 'center', marginVertical: 10 },
});
