import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '../ui/AppText';
import { colors } from '../ui/theme';
import type { OrderPaymentType } from './types';

const choices: { text: string; code: OrderPaymentType }[] = [
  { text: 'Cash On Delivery', code: 'COD' },
  { text: 'Bank Transfer', code: 'BT' },
];

/** The two ways to pay for a box order; tapping one marks it and reports its code. */
export function PaymentTypes({ handlePayment }: { handlePayment: (code: OrderPaymentType) => void }) {
  const [marked, setMarked] = useState<OrderPaymentType | null>(null);
  return (
    <>
      {choices.map((choice) => {
        const selected = marked === choice.code;
        return (
          <Pressable
            key={choice.code}
            accessibilityRole="radio"
            accessibilityLabel={choice.text}
            accessibilityState={{ selected, checked: selected }}
            style={[styles.panel, selected && styles.marked]}
            onPress={() => {
              setMarked(choice.code);
              handlePayment(choice.code);
            }}
          >
            <AppText face={selected ? 'bold' : 'medium'}>{choice.text}</AppText>
          </Pressable>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginBottom: 10,
    backgroundColor: colors.white,
  },
  marked: { backgroundColor: colors.primaryTint, borderColor: colors.primary },
});
