/*
 * Draws a section's name in bold and marks it as a header, so screen readers can announce it as
 * one.
 */
import { StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { colors } from './theme';

export function SectionHeader({ name }: { name: string }) {
  return (
    <AppText face="bold" accessibilityRole="header" style={styles.header}>
      {name}
    </AppText>
  );
}

const styles = StyleSheet.create({
  header: { color: colors.heading, fontSize: 16, marginTop: 12, marginBottom: 8 },
});
