// A sheet over the whole screen; the backdrop ignores taps, closing is the caller's business.
// Tests find the open sheet by its test id.
import type { ReactNode } from 'react';
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from './theme';

export type BottomSelectProps = {
  children: ReactNode;
  /** names the sheet for assistive technology */
  label: string;
  /** Esc in a browser and the system back action on Android */
  onRequestClose: () => void;
};

export function BottomSelect({ children, label, onRequestClose }: BottomSelectProps) {
  const { height } = useWindowDimensions();
  return (
    <Modal transparent visible animationType="slide" aria-label={label} onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View
          testID="picker-sheet"
          style={[styles.panel, { minHeight: height * 0.3, maxHeight: height * 0.9 }]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.sheetBackdrop, justifyContent: 'flex-end' },
  panel: {
    width: '100%',
    // As wide as the screens' column at desktop widths.
    maxWidth: 670,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 30,
    paddingBottom: 30,
    paddingHorizontal: 20,
  },
});
