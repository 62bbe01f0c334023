/*
 * Draws a minus button, a read-only quantity and a plus button, and keeps no count of its own. A
 * press hands the id to the parent, which works out the new count and passes it back as text. No
 * lower or upper limit is applied here: in OrderEmptyBoxScreen it is the parent's handler that
 * leaves a count of 0 at 0.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { InputText } from '../ui/FormControl';
import { colors, fontFaces } from '../ui/theme';

export type QuantityControllerProps = {
  /**
   * Returned unchanged to both handlers, so one pair of functions can serve many rows.
   */
  id: number;
  /** the quantity shown, as text */
  qty: string;
  /**
   * Called on every press, also at zero, so the handler has to refuse to go below it.
   */
  handleDecrese: (id: number) => void;
  handleIncrese: (id: number) => void;
  /** names the box for screen readers and tests */
  name?: string;
};

/** "-", the quantity, "+". The field only shows the quantity: typing into it changes nothing. */
export function QuantityController({ id, qty, handleDecrese, handleIncrese, name }: QuantityControllerProps) {
  // The leading space belongs to the suffix: with the name "Small" the label is "Fewer of Small",
  // without a name just "Fewer".
  const of = name ? ` of ${name}` : '';
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Fewer${of}`}
        style={styles.round}
        onPress={() => handleDecrese(id)}
      >
        <AppText face="bold" style={styles.sign}>
          -
        </AppText>
      </Pressable>
      <InputText
        value={qty}
        editable={false}
        keyboardType="numeric"
        accessibilityLabel={`Quantity${of}`}
        style={styles.field}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`More${of}`}
        style={styles.round}
        onPress={() => handleIncrese(id)}
      >
        <AppText face="bold" style={styles.sign}>
          +
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '40%', flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  // A whole finger's target.
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.buttonSub,
    borderWidth: 1,
    borderColor: colors.buttonSubText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sign: { color: colors.buttonSubText, fontSize: 18, lineHeight: 22 },
  field: {
    width: 32,
    textAlign: 'center',
    fontFamily: fontFaces.medium,
    fontSize: 15,
    color: colors.text,
    paddingVertical: 2,
    paddingHorizontal: 0,
    backgroundColor: colors.transparent,
  },
});
