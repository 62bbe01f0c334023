/*
 * Checks the exact money arithmetic with tables of inputs and expected results. Sums and products
 * start from parsed amounts and are compared through their shortest text, so one row exercises
 * parsing, arithmetic and formatting together. The cents, money and deposit tables pass raw
 * values, since those functions parse for themselves.
 */
import {
  type Amount,
  amountToNumber,
  centsOf,
  formatAmount,
  formatDeposit,
  formatMoney,
  parseAmount,
  sumAmounts,
  timesQuantity,
  ZERO_AMOUNT,
} from './amounts';

const amount = (value: number | string): Amount => {
  const parsed = parseAmount(value);
  // Stops a mistyped row before the arithmetic; a zero amount is an object, so it passes.
  if (!parsed) throw new Error(`not an amount: ${value}`);
  return parsed;
};

describe('amounts', () => {
  it.each([
    [12.5, 2, '25'],
    [10, 3, '30'],
    ['12.50', 2, '25'],
    [0.1, 3, '0.3'],
    [19.99, 3, '59.97'],
    [1.005, 7, '7.035'],
  ])('%p times %p is %s', (value, quantity, shown) => {
    expect(formatAmount(timesQuantity(amount(value), quantity))).toBe(shown);
  });

  it('adds without floating-point drift', () => {
    const total = sumAmounts([amount(0.1), amount(0.2)]);
    expect(formatAmount(total)).toBe('0.3');
    expect(amountToNumber(total)).toBe(0.3);
    expect(formatAmount(sumAmounts([]))).toBe('0');
  });

  // The number 1e-7 prints with an exponent, so it goes through toFixed(6) and becomes 0; the text
  // 0.0000005 keeps its seventh digit, 5, which rounds up to one millionth.
  it.each([
    [1234567.5, '1234567.5'],
    ['-3.250', '-3.25'],
    ['.5', '0.5'],
    [1e-7, '0'],
    ['0.0000005', '0.000001'],
  ])('shows %p in its shortest form as %s', (value, shown) => {
    expect(formatAmount(amount(value))).toBe(shown);
  });

  it.each([['abc'], [''], ['.'], ['1,000'], [Number.NaN], [Infinity], [null], [undefined], [{}]])(
    'does not read %p as an amount',
    (value) => {
      expect(parseAmount(value)).toBeNull();
    },
  );

  it('counts only whole quantities', () => {
    expect(() => timesQuantity(ZERO_AMOUNT, 1.5)).toThrow(RangeError);
  });
});

describe('centsOf', () => {
  // Rounding works on the magnitude: -5.005 is 5005000 millionths without its sign, plus 5000
  // makes 5010000, divided by 10000 gives 501, then the sign returns.
  it.each([
    [37.495, BigInt(3750)],
    ['37.494', BigInt(3749)],
    [-5.005, BigInt(-501)],
    [0.1 + 0.2, BigInt(30)],
    ['n/a', null],
    [undefined, null],
  ])('counts %p as %p cents', (value, cents) => {
    expect(centsOf(value)).toBe(cents);
  });
});

describe('formatMoney', () => {
  it.each([
    [20, undefined, '$20.00'],
    [20, '', '$20.00'],
    ['174.9', '$', '$174.90'],
    ['109.9', 'USD', 'USD 109.90'],
    [0.1 + 0.2, 'USD', 'USD 0.30'],
    ['12.345', '$', '$12.35'],
    ['12.344', '$', '$12.34'],
    [-5, '$', '-$5.00'],
    [{ micros: BigInt(65_000_000) }, 'PHP', 'PHP 65.00'],
    ['', '$', ''],
    [undefined, '$', ''],
    ['n/a', 'USD', 'n/a'],
  ])('writes %p in %p as %p', (value, currency, written) => {
    expect(formatMoney(value, currency)).toBe(written);
  });
});

describe('formatDeposit', () => {
  // Only USD is turned into the bare dollar sign; other codes stay in front.
  it.each([
    [25, 'USD', '$25.00'],
    [25, undefined, '$25.00'],
    [45, 'CAD', 'CAD 45.00'],
    ['1500', 'PHP', 'PHP 1500.00'],
  ])('writes the deposit %p in %p as %p', (value, currency, written) => {
    expect(formatDeposit(value, currency)).toBe(written);
  });
});
