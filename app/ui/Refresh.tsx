// Asking a screen for its records again: pull to refresh on phones, and in a browser, which has
// no pull, a "Refresh" control at the top of the screen.
import { Platform, Pressable, RefreshControl, StyleSheet } from 'react-native';

import { AppText } from './AppText';
import { colors } from './theme';

const web = Platform.OS === 'web';

/** The pull-to-refresh of a phone; the indicator goes at once, the answer replaces the records. */
export function pullToRefresh(onRefresh: () => void) {
  return web ? undefined : <RefreshControl refreshing={false} onRefresh={onRefresh} />;
}

/** The browser's refresh control; nothing on phones, where the pull does it. */
export function RefreshButton({ onRefresh }: { onRefresh: () => void }) {
  if (!web) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      onPress={onRefresh}
      style={styles.button}
    >
      <AppText face="medium" style={styles.text}>
        Refresh
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-end',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 8,
    marginBottom: 6,
  },
  text: { color: colors.accent, fontSize: 13 },
});
