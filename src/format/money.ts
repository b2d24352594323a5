const moneyLocale = 'en-SG';

const formatters = new Map<string, Intl.NumberFormat | null>();

// null marks a code the platform's Intl refuses, so it is tried only once.
function currencyFormatter(code: string): Intl.NumberFormat | null {
  if (!formatters.has(code)) {
    let formatter: Intl.NumberFormat | null = null;
    try {
      formatter = new Intl.NumberFormat(moneyLocale, {
        style: 'currency',
        currency: code,
        minimumFractionDigits: 0,
        maximumFractionDigits: 0,
      });
    } catch {
      formatter = null;
    }
    formatters.set(code, formatter);
  }
  return formatters.get(code) ?? null;
}

const plainNumber = new Intl.NumberFormat(moneyLocale, { maximumFractionDigits: 0 });

export type MoneyOptions = { showCurrencyCode?: boolean };

export function money(amount?: unknown, currency?: string | null, options?: MoneyOptions): string {
  // Infinite amounts are no amounts either; a "∞" sign would read as a value.
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '-';
  const code = (typeof currency === 'string' && currency.trim() ? currency.trim() : 'USD').toUpperCase();
  // Amounts that round to zero are shown without a minus sign.
  const value = Math.abs(amount) < 0.5 ? 0 : amount;
  const formatter = currencyFormatter(code);
  // A code that is no currency code still names the unit, so it stays in front.
  if (!formatter) return `${code} ${plainNumber.format(value)}`;
  const formatted = formatter.format(value);
  return options?.showCurrencyCode === false ? formatted : `${code} ${formatted}`;
}
