// The outcome of a checkout (box order or pickup request), with the way back to the Dashboard.
import { CommonActions, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation, useRouteParams } from '../core/navigation';
import { Master } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { Buttons } from '../ui/Buttons';
import { headingLevel } from '../ui/SectionHeader';
import { colors } from '../ui/theme';

export function TransactionStatusScreen() {
  const { status, msg } = useRouteParams<'TransactionStatus'>();
  const navigation = useAppNavigation();
  // Only a true flag counts as success; anything else (absent, false, a stray value) is a failure.
  const succeeded = status === true;
  const message = succeeded && typeof msg === 'string' ? msg : '';
  const { key } = useRoute();

  // After a sent order or pickup, going back must not lead to a checkout that could send it again:
  // the flow's screens go, and back leads to the Dashboard. A failure keeps them, to try again.
  useEffect(() => {
    if (!succeeded) return;
    navigation.raw.dispatch((state) => {
      const routes = state.routes.filter((route, i) => i === 0 || route.key === key);
      return CommonActions.reset({ ...state, routes, index: routes.length - 1 } as never);
    });
  }, [succeeded, key, navigation]);

  return (
    <Master>
      <View style={styles.page}>
        <OutcomeGlyph succeeded={succeeded} />
        <AppText face="bold" style={styles.title} accessibilityRole="header" {...headingLevel(1)}>
          {succeeded ? 'Transaction Success!' : 'Transaction Failed! Please try again'}
        </AppText>
        {message ? (
          <AppText face="light" style={styles.message}>
            {message}
          </AppText>
        ) : null}
        <View style={styles.button}>
          <Buttons
            type="primary-sub"
            text="Back to Dashboard"
            onPress={() => navigation.navigate('Dashboard')}
          />
        </View>
      </View>
    </Master>
  );
}

/** A green check in a circle, or a red cross in a circle, drawn with views. */
function OutcomeGlyph({ succeeded }: { succeeded: boolean }) {
  const color = succeeded ? colors.successMark : colors.error;
  return (
    <View
      style={[styles.circle, { backgroundColor: color }]}
      accessibilityRole="image"
      accessibilityLabel={succeeded ? 'Success' : 'Failure'}
    >
      {succeeded ? (
        <View style={styles.check} />
      ) : (
        <>
          <View style={[styles.bar, { transform: [{ rotate: '45deg' }] }]} />
          <View style={[styles.bar, { transform: [{ rotate: '-45deg' }] }]} />
        </>
      )}
    </View>
  );
}

const GLYPH = 96;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  circle: {
    width: GLYPH,
    height: GLYPH,
    borderRadius: GLYPH / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  check: {
    width: GLYPH * 0.28,
    height: GLYPH * 0.5,
    marginTop: -GLYPH * 0.08,
    borderRightWidth: 8,
    borderBottomWidth: 8,
    borderColor: colors.white,
    transform: [{ rotate: '45deg' }],
  },
  bar: {
    position: 'absolute',
    width: GLYPH * 0.55,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.white,
  },
  title: { fontSize: 20, textAlign: 'center' },
  message: { fontSize: 15, textAlign: 'center', marginTop: 6, color: colors.muted },
  button: { width: '80%', marginTop: 30 },
});
