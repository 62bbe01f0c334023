// A sheet over the whole screen; the backdrop ignores taps, closing is the caller's business.
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, useWindowDimensions } from 'react-native';

export function BottomSelect({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  return (
    <Modal transparent visible animationType="slide">
      <View style={styles.backdrop}>
        <View style={[styles.panel, { minHeight: height * 0.3, maxHeight: height * 0.9 }]}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  panel: {
    width: '100%',
    backgroundColor: '#fff',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 30,
    paddingBottom: 30,
    paddingHorizontal: 20,
  },
});
