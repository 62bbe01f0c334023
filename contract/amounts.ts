// Money amounts added and multiplied exactly: 0.1 + 0.2 is 0.3 here, never 0.30000000000000004.
// An `Amount` counts millionths of the currency unit as a whole number. The app's screens and the
// service's sentences both write money with this module, so a refusal naming a price writes it
// as the screen beneath it does.

export type Amount = { readonly micros: bigint };

const SCALE_DIGITS = 6;
const SCALE = BigInt(10 ** SCALE_DIGITS);
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

export const ZERO_AMOUNT: Amount = { micros: BigInt(0) };

/** Reads an amount sent as a number or as a numeric text ("12.5", "10"); null when it is neither. */
export function parseAmount(value: unknown): Amount | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // The shortest text that reads back as the same number, so 12.5 stays "12.5".
    text =
      Math.abs(value) < 1e21 && !String(value).includes('e') ? String(value) : value.toFixed(SCALE_DIGITS);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  if (!whole && !fraction) return null;
  // Digits beyond millionths are rounded half away from zero.
  const kept = (fraction + '0'.repeat(SCALE_DIGITS)).slice(0, SCALE_DIGITS);
  let micros = BigInt(whole || '0') * SCALE + BigInt(kept);
  if (fraction.length > SCALE_DIGITS && Number(fraction[SCALE_DIGITS]) >= 5) micros += BigInt(1);
  return { micros: sign === '-' ? -micros : micros };
}

export function sumAmounts(amounts: Amount[]): Amount {
  return { micros: amounts.reduce((total, amount) => total + amount.micros, BigInt(0)) };
}

/** The amount times a whole quantity (a number of boxes). */
export function timesQuantity(amount: Amount, quantity: number): Amount {
  if (!Number.isInteger(quantity)) throw new RangeError(`quantity must be a whole number: ${quantity}`);
  return { micros: amount.micros * BigInt(quantity) };
}

/** Shortest plain form: no thousands separators, no trailing zeros ("25", "12.5", "0.3"). */
export function formatAmount(amount: Amount): string {
  const negative = amount.micros < BigInt(0);
  const magnitude = negative ? -amount.micros : amount.micros;
  const whole = (magnitude / SCALE).toString();
  const fraction = (magnitude % SCALE).toString().padStart(SCALE_DIGITS, '0').replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** The amount as a JSON number for a request body; the shortest form reads back exactly. */
export function amountToNumber(amount: Amount): number {
  return Number(formatAmount(amount));
}

/**
 * Whole cents of an amount (a number, a numeric text or an `Amount`), rounded half away from zero
 * in decimal, so 37.495 is 3750 cents although 37.495 * 100 is 3749.4999… in binary; null when
 * the value is not an amount. Prices are compared in these cents and written from them, so a
 * price named as changed never reads the same as the one it replaces.
 */
export function centsOf(value: unknown): bigint | null {
  const amount =
    typeof value === 'object' && value !== null && 'micros' in value ? (value as Amount) : parseAmount(value);
  if (!amount) return null;
  const negative = amount.micros < BigInt(0);
  const cents = ((negative ? -amount.micros : amount.micros) + BigInt(5000)) / BigInt(10000);
  return negative ? -cents : cents;
}

/**
 * Money as the app and the service write it everywhere: the currency, then the amount with two
 * decimals ("$20.00", "USD 109.90", "-$5.00"). The currency "$" stands before the digits, any
 * other (the service's code) before them with a space; a record that names no currency is written
 * in "$". An amount that cannot be read is written as given, so a strange answer still shows what
 * the service sent.
 */
export function formatMoney(value: unknown, currency?: string): string {
  const signed = centsOf(value);
  if (signed === null) return value === null || value === undefined ? '' : String(value);
  const negative = signed < BigInt(0);
  const cents = negative ? -signed : signed;
  const digits = `${cents / BigInt(100)}.${(cents % BigInt(100)).toString().padStart(2, '0')}`;
  const prefix = !currency || currency === '$' ? '$' : `${currency} `;
  return `${negative ? '-' : ''}${prefix}${digits}`;
}

/**
 * A box deposit or an order's payment, in the order's currency. Customers know deposits in US
 * dollars by their "$"; a deposit charged in any other currency names it ("CAD 45.00"), so a
 * Canadian or Philippine deposit is never read as dollars.
 */
export function formatDeposit(value: unknown, currency?: string): string {
  return formatMoney(value, currency === 'USD' ? '$' : currency);
}
