// Money is kept to the cent. Sums and differences are worked out in whole cents, never in binary
// fractions, so 65.10 - 25.05 is 40.05 and not 40.049999999999997. Cents are rounded as the app
// rounds them when it writes an amount (37.495 is 37.50), so a price compared here reads as written.
import { centsOf } from '../../contract/amounts';

export const toCents = (amount: number) => {
  const cents = centsOf(amount);
  return cents === null ? NaN : Number(cents);
};
export const fromCents = (cents: number) => cents / 100;
export const sumMoney = (amounts: number[]) => fromCents(amounts.reduce((sum, a) => sum + toCents(a), 0));
export const minusMoney = (a: number, b: number) => fromCents(toCents(a) - toCents(b));
export const timesMoney = (a: number, n: number) => fromCents(toCents(a) * n);
