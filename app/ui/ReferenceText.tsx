// A reference of a record on one line, in a face a little smaller than the values beside it, with
// an optional "Copy" control: references are long and customers quote them to support.
import * as Clipboard from 'expo-clipboard';
import { Pressable, StyleSheet, type TextStyle, View } from 'react-native';

import { debugLog } from '../core/debugLog';
import { AppText } from './AppText';
import { textScale } from './textScale';
import { colors } from './theme';
import { showToast } from './toast';

/**
 * A refused clipboard ends in the error toast instead of a rejection, which is why the press
 * handler can drop the promise with `void`.
 */
export async function copyReference(reference: string): Promise<void> {
  try {
    // Without the await, a refusal would escape the catch and the success toast would appear
    // before the copy was done.
    await Clipboard.setStringAsync(reference);
    showToast('success', 'Copied', `${reference} is on the clipboard.`);
  } catch (error) {
    debugLog('could not copy a reference', error);
    showToast('error', "Can't copy", 'Please select the reference and copy it.');
  }
}

export function ReferenceText({ reference, copyable = false }: { reference: string; copyable?: boolean }) {
  return (
    <View style={[styles.row, textScale > 1 && styles.rowWrapping]}>
      {/* On one line at the written size; grown with the reader's text size, whole over several. */}
      <AppText
        face="medium"
        style={[styles.reference, textScale > 1 && wrapAnywhere]}
        numberOfLines={textScale > 1 ? undefined : 1}
        adjustsFontSizeToFit
        minimumFontScale={0.7}
        selectable
        line
      >
        {reference}
      </AppText>
      {copyable && reference ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Copy reference ${reference}`}
          hitSlop={8}
          onPress={() => void copyReference(reference)}
          style={styles.copy}
        >
          <AppText face="medium" style={styles.copyText}>
            Copy
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A web-only style for a reference inside a sentence: never broken at its hyphen. */
export const wholeReference = { whiteSpace: 'nowrap' } as TextStyle;

// A web-only style: a reference breaks between any two characters rather than after its prefix.
const wrapAnywhere = { wordBreak: 'break-all' } as TextStyle;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // Grown, "Copy" goes under a reference that no longer fits beside it.
  rowWrapping: { flexWrap: 'wrap' },
  reference: { flexShrink: 1, fontSize: 13, letterSpacing: 0.2 },
  // A whole finger's target.
  copy: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderRadius: 6,
    backgroundColor: colors.inputBackground,
  },
  copyText: { fontSize: 12, color: colors.accent },
});
