/*
 * Shows the busy state as a layer over other content or as a page of its own. The layer fills its
 * parent by absolute position, so the parent decides how much is covered; the page form places it
 * inside `Master`.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { colors } from '../ui/theme';
import { Master } from './frames';

/** The white, nearly opaque layer with "Loading.." that covers a busy screen. */
export function LoadingLayer() {
  return (
    <View style={styles.layer} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <AppText face="bold" style={styles.title}>
        Loading..
      </AppText>
      <AppText>Please Wait</AppText>
    </View>
  );
}

export function LoadingScreen() {
  return (
    <Master>
      <LoadingLayer />
    </Master>
  );
}

/**
 * `zIndex` and `elevation` both lift the layer, as Android also orders overlapping views by
 * elevation.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: colors.loadingVeil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 25 },
});
