const moneyLocale = 'en-SG';

const formatters = new Map<string, Intl.NumberFormat | null>();

// null marks a code the platform's Intl refuses, so it is tried only once.
function currencyFormatter(code: string, fractionDigits: number): Intl.NumberFormat | null {
  const key = `${code}:${fractionDigits}`;
  if (!formatters.has(key)) {
    let formatter: Intl.NumberFormat | null = null;
    try {
      formatter = new Intl.NumberFormat(moneyLocale, {
        style: 'currency',
        currency: code,
        minimumFractionDigits: fractionDigits,
        maximumFractionDigits: fractionDigits,
      });
    } catch {
      formatter = null;
    }
    formatters.set(key, formatter);
  }
  return formatters.get(key) ?? null;
}

const plainNumbers = [0, 2].map((digits) => new Intl.NumberFormat(moneyLocale, { minimumFractionDigits: digits, maximumFractionDigits: digits }));

function currencyCode(currency?: string | null): string {
  return (typeof currency === 'string' && currency.trim() ? currency.trim() : 'USD').toUpperCase();
}

// Infinite amounts are no amounts either; a "∞" sign would read as a value.
function isAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A figure in a currency, without its code: a sign for codes Intl knows, the code in front otherwise. */
function inCurrency(value: number, code: string, fractionDigits: 0 | 2): string {
  const formatter = currencyFormatter(code, fractionDigits);
  // A code that is no currency code still names the unit, so it stays in front.
  if (!formatter) return `${code} ${(plainNumbers[fractionDigits === 0 ? 0 : 1] as Intl.NumberFormat).format(value)}`;
  return formatter.format(value);
}

export type MoneyOptions = { showCurrencyCode?: boolean };

/** An amount of money: whole units, with the currency code in front unless asked not to. */
export function money(amount?: unknown, currency?: string | null, options?: MoneyOptions): string {
  if (!isAmount(amount)) return '-';
  const code = currencyCode(currency);
  // Amounts that round to zero are shown without a minus sign.
  const value = Math.abs(amount) < 0.5 ? 0 : amount;
  const formatted = inCurrency(value, code, 0);
  if (!currencyFormatter(code, 0)) return formatted;
  return options?.showCurrencyCode === false ? formatted : `${code} ${formatted}`;
}

/**
 * A market price as quoted: two decimals, with the same currency sign as
 * amounts of money ("US$11.42"); rounding whole would misstate a quote.
 */
export function price(amount?: unknown, currency?: string | null): string {
  if (!isAmount(amount)) return '-';
  // Quotes that round to zero cents are shown without a minus sign.
  const value = Math.abs(amount) < 0.005 ? 0 : amount;
  return inCurrency(value, currencyCode(currency), 2);
}

/** A change in percent with two decimals; `signed` puts "+" before a change of zero or more. */
export function changePercent(change: number, signed = false): string {
  return `${signed && change >= 0 ? '+' : ''}${change.toFixed(2)}%`;
}
