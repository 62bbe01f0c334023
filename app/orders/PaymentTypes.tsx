import { useState } from 'react';

import { RadioChoices } from '../ui/RadioChoices';
import type { OrderPaymentType } from './types';

const choices: { text: string; code: OrderPaymentType }[] = [
  { text: 'Cash On Delivery', code: 'COD' },
  { text: 'Bank Transfer', code: 'BT' },
];

/** The two ways to pay for a box order; tapping one marks it and reports its code. */
export function PaymentTypes({ handlePayment }: { handlePayment: (code: OrderPaymentType) => void }) {
  const [marked, setMarked] = useState<OrderPaymentType | null>(null);
  return (
    <RadioChoices
      label="Payment method"
      choices={choices}
      selected={marked}
      onSelect={(code) => {
        setMarked(code);
        handlePayment(code);
      }}
    />
  );
}
