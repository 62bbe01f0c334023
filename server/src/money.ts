// Money is kept to the cent. Sums and differences are worked out in whole cents, never in binary
// fractions, so 65.10 - 25.05 is 40.05 and not 40.049999999999997.
export const toCents = (amount: number) => Math.round(amount * 100);
export const fromCents = (cents: number) => cents / 100;
export const sumMoney = (amounts: number[]) => fromCents(amounts.reduce((sum, a) => sum + toCents(a), 0));
export const minusMoney = (a: number, b: number) => fromCents(toCents(a) - toCents(b));
export const timesMoney = (a: number, n: number) => fromCents(toCents(a) * n);
/** An amount as a sentence names it: "37.50 USD". */
export const formatMoney = (amount: number, currency: string) =>
  `${(toCents(amount) / 100).toFixed(2)} ${currency}`.trim();
