// react-native-web's Alert does nothing, so the web build draws its own modal dialog.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import type { DialogRequest } from './dialogTypes';
import { colors } from './theme';

export type { DialogButton, DialogRequest } from './dialogTypes';

/**
 * Requests in order of arrival; the first is the one on screen. It lives outside React so that
 * showDialog can be called from anywhere, and a request made before the host mounts waits here
 * until it does.
 */
let queue: DialogRequest[] = [];
const listeners = new Set<() => void>();

/**
 * The queue is replaced before the listeners run, because they read its first entry again at once.
 */
function publish(next: DialogRequest[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

/**
 * Kept at module level so its identity is stable; a new function on each render would make React
 * resubscribe each time.
 */
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function showDialog(request: DialogRequest): void {
  publish([...queue, request]);
}

export function showAlert(title: string, message?: string): void {
  showDialog({ title, message, buttons: [{ text: 'OK' }] });
}

export function DialogHost() {
  // The snapshot is the request object itself, so adding B behind an open A leaves it unchanged
  // and A stays up undisturbed.
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  if (!current) return null;

  // The dialog leaves the queue before its handler runs, so it closes even if the handler throws.
  // A dialog opened by the handler joins the end: from [A, B], answering A with a handler that
  // opens C gives [B, C]. Called without a handler, as when the modal asks to close, it dismisses
  // and runs no button's action, not even the cancel button's.
  const choose = (onPress?: () => void) => {
    publish(queue.slice(1));
    onPress?.();
  };

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      aria-label={current.title}
      onRequestClose={() => choose()}
    >
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <AppText face="bold" style={styles.title}>
            {current.title}
          </AppText>
          {current.message ? <AppText style={styles.message}>{current.message}</AppText> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => choose(button.onPress)}
                style={styles.button}
              >
                <AppText face="medium" style={button.cancel ? styles.cancelText : styles.buttonText}>
                  {button.text}
                </AppText>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.dialogBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  panel: { backgroundColor: colors.surface, borderRadius: 12, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 18, marginBottom: 8, color: colors.text },
  message: { fontSize: 14, color: colors.muted, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { color: colors.accent, fontSize: 15 },
  cancelText: { color: colors.muted, fontSize: 15 },
});
