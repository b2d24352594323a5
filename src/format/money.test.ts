/*
 * Fixes the exact text of money amounts, market prices and percent changes, with signs, grouping
 * and rounding included. Amounts that are not finite numbers must give "-" in both `money` and
 * `price`, while an unusable currency code must still leave the figure readable.
 */
import { changePercent, money, price } from './money';

describe('money', () => {
  // Halves round away from zero, so 999.5 gives 1,000 and -2.5 gives -3, while -0.4 and -0 lose
  // their minus sign. A blank or null currency falls back to USD, and a lower-case code is raised
  // first.
  it.each([
    [1234567.8, undefined, undefined, 'USD US$1,234,568'],
    [1234567.8, 'USD', { showCurrencyCode: false }, 'US$1,234,568'],
    [0, undefined, undefined, 'USD US$0'],
    [999.5, undefined, undefined, 'USD US$1,000'],
    [-2.5, undefined, undefined, 'USD -US$3'],
    [-1234.4, undefined, undefined, 'USD -US$1,234'],
    [-0.4, undefined, undefined, 'USD US$0'],
    [-0, undefined, undefined, 'USD US$0'],
    [1500, 'SGD', undefined, 'SGD $1,500'],
    [1500, 'sgd', undefined, 'SGD $1,500'],
    [1500, 'EUR', { showCurrencyCode: false }, '€1,500'],
    [1500, '', undefined, 'USD US$1,500'],
    [1500, null, undefined, 'USD US$1,500'],
    // Only exactly false hides the code.
    [1500, 'USD', {}, 'USD US$1,500'],
    [1e15, 'USD', undefined, 'USD US$1,000,000,000,000,000'],
    [Number.MAX_SAFE_INTEGER, 'USD', { showCurrencyCode: false }, 'US$9,007,199,254,740,991'],
  ])('%p %p %p gives %p', (amount, currency, options, text) => {
    expect(money(amount, currency, options)).toBe(text);
  });

  // Numeric text is not parsed: "1500" is refused just like null or an object.
  it.each([
    ['a numeric text', '1500'],
    ['absent', undefined],
    ['null', null],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['minus infinity', Number.NEGATIVE_INFINITY],
    ['an object', { amount: 5 }],
  ])('%s gives "-"', (_name, amount) => {
    expect(money(amount)).toBe('-');
  });

  it('formats the very largest number without failing', () => {
    // Fixes the first sixteen digits and leaves the later ones open, requiring only that they stay
    // grouped in threes without an exponent.
    expect(money(Number.MAX_VALUE)).toMatch(/^USD US\$179,769,313,486,231,5\d\d(,\d{3})+$/);
  });

  // Intl throws for a code that is not three letters. The code then stands in for the sign, so
  // `showCurrencyCode: false` cannot remove it.
  it.each([
    ['a malformed code', 'US', 'US 1,500'],
    ['digits', '123', '123 1,500'],
  ])('%s keeps the code in front of a plain amount', (_name, currency, text) => {
    expect(money(1500, currency)).toBe(text);
    expect(money(1500, currency, { showCurrencyCode: false })).toBe(text);
  });
});

describe('price', () => {
  // Unlike `money`, a price carries no code beside its sign: 96 in SGD is "$96.00". Only a refused
  // code such as "US" appears in front.
  it.each([
    ['keeps the quoted cents', 11.42, 'USD', 'US$11.42'],
    ['pads to two decimals', 82, undefined, 'US$82.00'],
    ['rounds beyond the cents', 11.425, 'USD', 'US$11.43'],
    ['groups thousands', 1234.5, 'usd', 'US$1,234.50'],
    ['uses the sign of the money format', 96, 'SGD', '$96.00'],
    ['drops the minus of a quote that rounds to zero', -0.004, 'USD', 'US$0.00'],
    ['keeps a negative quote', -3.1, 'USD', '-US$3.10'],
    ['keeps a malformed code in front', 7.5, 'US', 'US 7.50'],
  ])('%s', (_name, amount, currency, text) => {
    expect(price(amount, currency)).toBe(text);
  });

  it.each([['a numeric text', '11.42'], ['absent', undefined], ['NaN', Number.NaN], ['infinity', Number.POSITIVE_INFINITY]])(
    '%s gives "-"',
    (_name, amount) => {
      expect(price(amount)).toBe('-');
    },
  );
});

describe('changePercent', () => {
  // With `signed`, zero also takes a plus; a negative change has its own minus and gets nothing
  // added.
  it.each([
    [0.8412, false, '0.84%'],
    [-0.5, false, '-0.50%'],
    [0, true, '+0.00%'],
    [1.234, true, '+1.23%'],
    [-1.234, true, '-1.23%'],
  ])('%p (signed %p) gives %p', (change, signed, text) => {
    expect(changePercent(change, signed)).toBe(text);
  });
});
