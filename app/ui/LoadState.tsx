// What a screen shows in place of records it has not got: a spinner while the first load is on
// its way, and one failure view, with "Try Again", when the load failed. An empty list is said
// only once the service has answered with one.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { Buttons } from './Buttons';
import { colors } from './theme';

export const LOAD_FAILED = "This couldn't be loaded. Please check your connection and try again.";

/**
 * The first load is on its way: a spinner, or grey shapes of what is coming (`skeleton`): the
 * cards of a list, or a banner. The shapes stand still, so they ask nothing of reduced motion.
 */
export function FirstLoad({
  text = 'Please wait...',
  skeleton,
}: {
  text?: string;
  skeleton?: 'rows' | 'banner';
}) {
  return (
    <View style={skeleton ? styles.skeletonBox : styles.box} aria-busy testID="first-load">
      {skeleton ? (
        <View accessible accessibilityRole="progressbar" aria-label="Loading" style={styles.shapes}>
          {skeleton === 'rows' ? (
            SKELETON_ROWS.map((row) => <View key={row} style={styles.row} />)
          ) : (
            <View style={styles.banner} />
          )}
        </View>
      ) : (
        <ActivityIndicator color={colors.accent} aria-label="Loading" />
      )}
      <AppText style={styles.text}>{text}</AppText>
    </View>
  );
}

const SKELETON_ROWS = ['first', 'second', 'third'];

/** The load failed: what went wrong in a sentence, and a way to ask again. */
export function LoadFailure({ onRetry, retrying = false }: { onRetry: () => void; retrying?: boolean }) {
  return (
    <View style={styles.box} testID="load-failure">
      <AppText face="medium" style={styles.text} accessibilityRole="alert">
        {LOAD_FAILED}
      </AppText>
      <Buttons
        type="primary-sub"
        text={retrying ? 'Please wait...' : 'Try Again'}
        disabled={retrying}
        onPress={onRetry}
        customStyle={styles.retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 24, gap: 12 },
  text: { textAlign: 'center', color: colors.muted },
  skeletonBox: { alignSelf: 'stretch', gap: 12 },
  shapes: { gap: 12, alignSelf: 'stretch' },
  row: { height: 76, borderRadius: 10, backgroundColor: colors.placeholder },
  banner: { height: 220, borderRadius: 10, backgroundColor: colors.placeholder },
  retry: { alignSelf: 'stretch' },
});
