/*
 * Pins down how admin table cells, column names and money amounts become text, mostly through
 * tables of input and expected output. Two property tests cover what tables can't: a value under a
 * sensitive key must not come out, and odd rows or columns must still give a string. The tables
 * also fix the order of the rules, for example that a sensitive key wins over the column's type.
 */
import * as fc from 'fast-check';

import { adminColumnKey, adminColumnLabel, formatAdminCurrency, formatAdminValue, isSensitiveAdminKey } from './admin-format';

describe('isSensitiveAdminKey', () => {
  // The pattern allows at most one `_` or `-` between the two words, so 'api_key' matches while
  // 'api__key' and 'api key' do not. Order counts as well: 'keyApi' is not sensitive. An undefined
  // key has to give false rather than throw.
  it.each([
    ['smtpPassword', true],
    ['CLIENT_SECRET', true],
    ['accessToken', true],
    ['credentials', true],
    ['apiKey', true],
    ['api_key', true],
    ['x-api-key', true],
    ['privateKey', true],
    ['private-key', true],
    ['refresh_token', true],
    ['api__key', false],
    ['api key', false],
    ['keyApi', false],
    ['fromAddress', false],
    [undefined, false],
  ])('%p: %p', (key, expected) => {
    expect(isSensitiveAdminKey(key)).toBe(expected);
  });
});

describe('admin columns', () => {
  // A space goes in only where a lower-case letter or digit meets a capital, so 'total2Value'
  // splits after the 2 and 'APIKey' stays whole. An empty label falls back to the key, while a
  // column with only a label has the key ''.
  it.each([
    ['fundingGap', 'fundingGap', 'funding Gap'],
    ['total2Value', 'total2Value', 'total2 Value'],
    ['last_test_at', 'last_test_at', 'last test at'],
    ['APIKey', 'APIKey', 'APIKey'],
    [{ key: 'value', label: 'Current value' }, 'value', 'Current value'],
    [{ key: 'setting', label: '' }, 'setting', 'setting'],
    [{ label: 'Only a label' }, '', 'Only a label'],
    [undefined, '', ''],
  ])('%p has key %p and label %p', (column, key, label) => {
    expect(adminColumnKey(column)).toBe(key);
    expect(adminColumnLabel(column)).toBe(label);
  });
});

describe('formatAdminCurrency', () => {
  // Whole amounts show no decimals and others show two, so 1500 gives '$1,500' and 1500.5 gives
  // '$1,500.50'. 'US' and '' are not well-formed currency codes and take the fallback, which
  // writes the plain number and then the code if there is one.
  it.each([
    [1500, undefined, '$1,500'],
    [1500.5, 'USD', '$1,500.50'],
    [-2000000, 'USD', '-$2,000,000'],
    [0.125, 'EUR', '€0.13'],
    ['2500', 'SGD', 'SGD 2,500'],
    [1000, 'gbp', '£1,000'],
    [1500, 'US', '1,500 US'],
    [1500.25, '', '1,500.25'],
    [Number.NaN, 'USD', 'Not configured'],
    [Number.POSITIVE_INFINITY, 'USD', 'Not configured'],
    ['lots', 'USD', 'Not configured'],
  ])('formats %p in %p as %p', (value, currency, expected) => {
    // `Intl.NumberFormat` puts a no-break space between a code such as SGD and the number. It is
    // replaced here so that the table can be written with ordinary spaces.
    expect(formatAdminCurrency(value, currency).replace(/\u00a0/g, ' ')).toBe(expected);
  });
});

describe('formatAdminValue', () => {
  // Each row names the case, then gives the row, the column and the text expected. The pairs
  // matter most: `totalValue` is money under an automatic type but plain '1500' under type 'text',
  // and a count of 0 shows '0' because zero is not an empty value.
  it.each([
    ['a sensitive key with a value', { apiKey: 'sk-live-123' }, 'apiKey', 'Configured'],
    ['a sensitive key without a value', {}, 'smtp_password', 'Missing'],
    ['a secret-status column', { hasKey: 'x' }, { key: 'hasKey', type: 'secret-status' }, 'Configured'],
    ['a secret-status column with false', { hasKey: false }, { key: 'hasKey', type: 'secret-status' }, 'Missing'],
    ['a money key', { fundedAmount: 1500 }, 'fundedAmount', '$1,500'],
    ['a money key with a fraction', { fundedAmount: 1500.5 }, 'fundedAmount', '$1,500.50'],
    ['a money key in the row currency', { targetAmount: 10, currency: 'EUR' }, 'targetAmount', '€10'],
    ['a money column with its own currency key', { price: 3, ccy: 'GBP' }, { key: 'price', type: 'money', currencyKey: 'ccy' }, '£3'],
    ['a text column with a money key', { totalValue: 1500 }, { key: 'totalValue', type: 'text' }, '1500'],
    ['an integer', { port: 8080 }, { key: 'port', type: 'integer' }, '8,080'],
    ['an integer with a fraction', { n: 12.5 }, { key: 'n', type: 'integer' }, '13'],
    ['an integer given as text', { port: '587' }, { key: 'port', type: 'integer' }, '587'],
    ['a percentage', { share: 12.345678 }, { key: 'share', type: 'percentage' }, '12.3457%'],
    ['a percentage given as text', { share: 'n/a' }, { key: 'share', type: 'percentage' }, 'n/a'],
    ['a boolean false', { on: false }, { key: 'on', type: 'boolean' }, 'No'],
    ['a boolean true with a label', { on: true }, { key: 'on', type: 'boolean', trueLabel: 'On' }, 'On'],
    ['a boolean empty text', { on: '' }, { key: 'on', type: 'boolean' }, '-'],
    ['a config status', { ready: 1 }, { key: 'ready', type: 'config-status' }, 'Configured'],
    ['a config status false', { ready: false }, { key: 'ready', type: 'config-status' }, 'Not configured'],
    ['an absent config status', {}, { key: 'ready', type: 'config-status' }, 'Not configured'],
    ['an absent e-mail with a label', {}, { key: 'from', type: 'email', emptyLabel: 'No sender' }, 'No sender'],
    ['an e-mail', { from: 'ops@veltrane.test' }, { key: 'from', type: 'email' }, 'ops@veltrane.test'],
    ['a date-time', { at: '2026-01-01T00:00:00.000Z' }, { key: 'at', type: 'datetime' }, '2026-01-01T00:00:00.000Z'],
    ['an absent list', {}, { key: 'missing', type: 'list' }, 'None'],
    ['an empty list', { missing: [] }, { key: 'missing', type: 'list' }, 'None'],
    ['a list', { missing: ['SMTP host', 2] }, { key: 'missing', type: 'list' }, 'SMTP host; 2'],
    ['a list value that is text', { missing: 'host' }, { key: 'missing', type: 'list' }, 'host'],
    ['an absent auto value', {}, 'status', '-'],
    ['an absent value with an empty label', { status: null }, { key: 'status', emptyLabel: 'n/a' }, 'n/a'],
    ['an auto yes/no', { enabled: true }, 'enabled', 'Yes'],
    ['an auto record', { meta: { a: 1 } }, 'meta', '{"a":1}'],
    ['an auto list', { tags: ['a', 'b'] }, 'tags', '["a","b"]'],
    ['a status text', { status: 'SENT' }, { key: 'status', type: 'status' }, 'SENT'],
    ['an auto zero', { count: 0 }, 'count', '0'],
  ])('shows %s', (_name, row, column, expected) => {
    expect(formatAdminValue(row, column)).toBe(expected);
  });

  it('masks sensitive fields inside records and survives cycles', () => {
    // `password` holds a value and the nested `apiKey` is an empty string, so one record covers
    // both masks, at the top level and one level down.
    const config: Record<string, unknown> = { host: 'smtp.veltrane.test', password: 'hunter2', nested: { apiKey: '' } };
    // Without the formatter's own check for repeated objects, this loop would make
    // `JSON.stringify` throw and the whole cell would come out empty.
    config.self = config;
    const text = formatAdminValue({ config }, 'config');
    expect(text).not.toContain('hunter2');
    expect(text).toContain('"password":"Configured"');
    expect(text).toContain('"apiKey":"Missing"');
  });

  // Tries sensitive keys in several spellings against several column types, since a type that
  // formats the value itself must not get round the mask.
  it('never shows a value held under a sensitive key', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('password', 'clientSecret', 'api-key', 'refreshToken', 'PRIVATE_KEY'),
        fc.string({ minLength: 6 }).map((secret) => `s3cr3t-${secret}`),
        fc.constantFrom('auto', 'text', 'money', 'list', 'boolean', 'email'),
        (key, secret, type) => {
          // The secret sits directly in the row here, so the column's key triggers the mask before
          // the type is looked at.
          expect(['Configured', 'Missing']).toContain(formatAdminValue({ [key]: secret }, { key, type }));
          // Here the column's key is harmless and the secret lies one level down, so the masking
          // has to happen while the record is turned into JSON. The 's3cr3t-' prefix keeps a
          // generated secret from matching ordinary output by chance.
          expect(formatAdminValue({ wrapper: { [key]: secret } }, 'wrapper')).not.toContain(secret);
        },
      ),
    );
  });

  it('gives text for any row and column', () => {
    // Includes values that often break text conversion: objects without a prototype, bigints,
    // boxed values, dates and maps.
    const anyInput = fc.anything({ withNullPrototype: true, withBigInt: true, withBoxedValues: true, withDate: true, withMap: true });
    fc.assert(
      fc.property(anyInput, fc.oneof(fc.string(), anyInput, fc.record({ key: fc.string(), type: fc.string() })), (row, column) => {
        // The generated column is passed as the currency too, so `formatAdminCurrency` also meets
        // codes that are not text at all.
        expect(typeof formatAdminValue(row, column)).toBe('string');
        expect(typeof adminColumnLabel(column)).toBe('string');
        expect(typeof formatAdminCurrency(row, column)).toBe('string');
      }),
    );
  });
});
