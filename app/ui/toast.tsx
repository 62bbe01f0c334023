// Toasts raised one after another are all shown, in order: the next appears once the one before
// has gone. The library alone would show only the last of two toasts raised together. A toast
// identical to the one showing or one waiting is not queued again, so repeated taps never hold
// back the toasts that follow.
import Toast, { BaseToast, ErrorToast, type ToastConfig } from 'react-native-toast-message';

import { scaledText } from './scaledText';
import { textScale } from './textScale';
import { colors, fontFaces } from './theme';

export type ToastType = 'error' | 'success';

type PendingToast = { type: ToastType; text1: string; text2?: string; raisedAt: number };

export const TOAST_VISIBLE_MS = 3000;
/** A toast raised this shortly before the screen changes reports what changed it, and stays. */
export const OUTCOME_WINDOW_MS = 1000;
// In case the host never reports the toast hidden (not mounted), move on regardless.
const HIDE_GRACE_MS = 1500;

let queue: PendingToast[] = [];
let showing: PendingToast | null = null;
let fallbackTimer: ReturnType<typeof setTimeout> | null = null;

function showNext() {
  if (fallbackTimer) clearTimeout(fallbackTimer);
  fallbackTimer = null;
  const next = queue.shift();
  if (!next) {
    showing = null;
    return;
  }
  showing = next;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    showNext();
  };
  Toast.show({ ...next, text2: next.text2 ?? '', visibilityTime: TOAST_VISIBLE_MS, onHide: finish });
  fallbackTimer = setTimeout(finish, TOAST_VISIBLE_MS + HIDE_GRACE_MS);
}

const sameToast = (a: PendingToast, b: PendingToast) =>
  a.type === b.type && a.text1 === b.text1 && (a.text2 ?? '') === (b.text2 ?? '');

export function showToast(type: ToastType, text1: string, text2?: string): void {
  const toast = { type, text1, text2, raisedAt: Date.now() };
  if ((showing && sameToast(showing, toast)) || queue.some((waiting) => sameToast(waiting, toast))) return;
  queue.push(toast);
  if (!showing) showNext();
}

/**
 * On a change of screen, the toasts of the screen left behind go (the one showing and those
 * waiting); a toast raised just before the change reports its outcome ("Success" after a save
 * that goes back) and stays.
 */
export function dismissToastsOfScreenLeft(now = Date.now()): void {
  const stale = (toast: PendingToast) => now - toast.raisedAt > OUTCOME_WINDOW_MS;
  queue = queue.filter((toast) => !stale(toast));
  if (showing && stale(showing)) Toast.hide();
}

/** Tests start each case without toasts left over from the one before. */
export function resetToasts(): void {
  queue = [];
  showing = null;
  if (fallbackTimer) clearTimeout(fallbackTimer);
  fallbackTimer = null;
  Toast.hide();
}

// Sizes grown with the reader's text size, as `AppText` grows them.
const text1Style = {
  fontFamily: fontFaces.medium,
  color: colors.text,
  ...scaledText({ fontSize: 14 }, textScale, false),
};
const text2Style = {
  fontFamily: fontFaces.regular,
  color: colors.muted,
  ...scaledText({ fontSize: 12 }, textScale, false),
};
// As tall as its words: a sentence of three lines, or grown text, does not fit the library's 60.
const toastBox = { height: 'auto', minHeight: 60, paddingVertical: 8 } as const;

// A toast is read out when it appears and is never a stop of the Tab key; between toasts the
// host keeps the last one drawn off screen, which must not be read or reached at all.
function toastContainerProps(visible: boolean) {
  return {
    focusable: false,
    accessibilityLiveRegion: 'polite' as const,
    'aria-hidden': !visible,
  };
}

// The app's faces, and room for a service's whole sentence.
const toastConfig: ToastConfig = {
  success: (props) => (
    <BaseToast
      {...props}
      style={[toastBox, { borderLeftColor: colors.success }]}
      text1Style={text1Style}
      text2Style={text2Style}
      text2NumberOfLines={3}
      touchableContainerProps={toastContainerProps(props.isVisible)}
    />
  ),
  error: (props) => (
    <ErrorToast
      {...props}
      style={[toastBox, { borderLeftColor: colors.error }]}
      text1Style={text1Style}
      text2Style={text2Style}
      text2NumberOfLines={3}
      touchableContainerProps={toastContainerProps(props.isVisible)}
    />
  ),
};

export function ToastHost() {
  return <Toast config={toastConfig} />;
}
