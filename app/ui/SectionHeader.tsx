import { StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { colors } from './theme';

/** Heading levels in a browser: the screen's title is the one level 1, its sections level 2. */
export const headingLevel = (level: 1 | 2) => ({ 'aria-level': level }) as object;

export function SectionHeader({ name }: { name: string }) {
  return (
    <AppText face="bold" accessibilityRole="header" {...headingLevel(2)} style={styles.header}>
      {name}
    </AppText>
  );
}

const styles = StyleSheet.create({
  header: { color: colors.heading, fontSize: 16, marginTop: 12, marginBottom: 8 },
});
