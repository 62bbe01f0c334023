/*
 * Shows the session's message as an alert, with the caller's style applied after the default one
 * so that its values win.
 */
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { AppText } from '../ui/AppText';
import { colors } from '../ui/theme';
import { useAuth } from './AuthProvider';

/** The session's last refusal, shown on the sign-in and registration forms. */
export function SessionBanner({ style }: { style?: StyleProp<TextStyle> }) {
  const { message } = useAuth();
  // Renders nothing unless the message is a non-empty string, so null, '' or a value of another
  // type takes up no space in the form.
  if (typeof message !== 'string' || !message) return null;
  return (
    <AppText face="medium" style={[styles.banner, style]} accessibilityRole="alert">
      {message}
    </AppText>
  );
}

const styles = StyleSheet.create({
  banner: { color: colors.error, textAlign: 'center', marginVertical: 10 },
});
