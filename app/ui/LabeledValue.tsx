import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { Label } from './FormControl';
import { textScale } from './textScale';

/** A small grey label over its value, as the cards of records show them. */
export function LabeledValue({
  label,
  children,
  style,
}: {
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={style}>
      <Label>{label}</Label>
      <AppText face="medium" line>
        {children}
      </AppText>
    </View>
  );
}

/**
 * Values side by side in a card (a reference, an amount, a date): in columns while they fit, and
 * one under another once the reader's text size has grown them past their columns, rather than
 * words broken in narrow ones.
 */
export const valueColumns = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 10 },
  // Grown, a column is as wide as its words (up to the whole line) and shares a line only with
  // columns that fit beside it.
  column:
    textScale === 1
      ? { flex: 1, paddingRight: 6 }
      : { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', paddingRight: 12 },
});

/**
 * A line of words with its amount at the end (a fee, a voucher, a total): side by side while they
 * fit; grown with the reader's text size, the amount goes under the words it no longer fits beside.
 */
export const amountLine = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'flex-start' },
  words: {
    ...(textScale === 1 ? { flex: 1 } : { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' }),
    paddingRight: 8,
  },
});
