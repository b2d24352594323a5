/*
 * Turns a row and a column description into the text of an admin table cell. `formatAdminValue`
 * normalises the column, reads the value and then applies its rules in a fixed order: secrets,
 * empty values, money, and last the column's type. Nested records go through `maskedJson`, so the
 * sensitive-key test that guards a cell also guards fields inside it. Rows and columns are taken
 * as unknown and read through helpers, because their shape is not assured at run time.
 */
import { field, isAbsent, isRecord, isSet, toNumber, toText } from './values';

export type AdminColumnType =
  | 'auto'
  | 'text'
  | 'status'
  | 'money'
  | 'integer'
  | 'percentage'
  | 'boolean'
  | 'config-status'
  | 'secret-status'
  | 'email'
  | 'datetime'
  | 'list';

export interface AdminColumn {
  key: string;
  label?: string;
  /**
   * `string & {}` accepts any text while editors still suggest the known types. An unknown type is
   * formatted by the default branch of `formatAdminValue`.
   */
  type?: AdminColumnType | (string & {});
  emptyLabel?: string;
  /** Row field holding the currency of a money cell; "currency" by default. */
  currencyKey?: string;
  trueLabel?: string;
  falseLabel?: string;
}

/**
 * There is no `g` flag, so `test` keeps no position between calls and the shared pattern gives the
 * same answer each time.
 */
const sensitivePattern = /password|secret|token|credential|api[_-]?key|refresh[_-]?token|private[_-]?key/i;
const moneyWords = [
  'amount',
  'fee',
  'cost',
  'profit',
  'payable',
  'principal',
  'interest',
  'revenue',
  'fundinggap',
  'totalvalue',
  'committedamount',
  'fundedamount',
  'targetamount',
];

export function isSensitiveAdminKey(key?: unknown): boolean {
  return sensitivePattern.test(toText(key));
}

/**
 * Matches anywhere in the lower-cased key, so 'fundedAmount' counts through 'amount'. The guess is
 * used only for columns of type 'auto'; an explicit type overrides it.
 */
function isMoneyKey(key: string): boolean {
  const lower = key.toLowerCase();
  return moneyWords.some((word) => lower.includes(word));
}

export function adminColumnKey(column?: unknown): string {
  if (typeof column === 'string') return column;
  return isRecord(column) ? toText(field(column, 'key')) : '';
}

export function adminColumnLabel(column?: unknown): string {
  const label = isRecord(column) ? toText(field(column, 'label')) : '';
  if (label !== '') return label;
  return adminColumnKey(column)
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/_/g, ' ');
}

function formatNumber(value: number, options: Intl.NumberFormatOptions): string {
  return new Intl.NumberFormat('en-US', options).format(value);
}

export function formatAdminCurrency(value?: unknown, currency?: unknown): string {
  const amount = toNumber(value);
  if (!Number.isFinite(amount)) return 'Not configured';
  // Setting both the minimum and the maximum to this overrides the currency's own default: 1500
  // gives '$1,500' instead of '$1,500.00', and 0.125 in EUR gives '€0.13'.
  const digits = Number.isInteger(amount) ? 0 : 2;
  const code = isAbsent(currency) ? 'USD' : toText(currency).trim().toUpperCase();
  try {
    return formatNumber(amount, {
      style: 'currency',
      currency: code,
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    });
  } catch {
    // Not a well-formed currency code: show the amount and the code as given.
    const plain = formatNumber(amount, { minimumFractionDigits: digits, maximumFractionDigits: digits });
    return code === '' ? plain : `${plain} ${code}`;
  }
}

/** JSON text of a record or list with every sensitive field masked, safe for any shape. */
function maskedJson(value: unknown): string {
  // Holds the objects already written. One met again becomes '[Circular]', so a record that refers
  // to itself still ends.
  const seen = new WeakSet<object>();
  try {
    return (
      JSON.stringify(value, function (this: unknown, key: string, item: unknown) {
        // Runs before the record check, so an object under a sensitive key is replaced whole and
        // its fields are never visited. The root value arrives with the key ''.
        if (key !== '' && isSensitiveAdminKey(key)) return isSet(item) ? 'Configured' : 'Missing';
        // `JSON.stringify` throws on a bigint, which would empty the whole cell.
        if (typeof item === 'bigint') return item.toString();
        if (isRecord(item)) {
          if (seen.has(item)) return '[Circular]';
          seen.add(item);
        }
        return item;
      }) ?? ''
    );
  } catch {
    return '';
  }
}

function cellText(value: unknown): string {
  return isRecord(value) ? maskedJson(value) : toText(value);
}

function columnOptions(column: unknown): Required<Pick<AdminColumn, 'key' | 'type'>> & Omit<AdminColumn, 'key' | 'type'> {
  if (typeof column === 'string') return { key: column, type: 'auto' };
  const type = field(column, 'type');
  // Gives undefined for an absent option so that the `??` defaults in `formatAdminValue` apply.
  const optionalText = (key: keyof AdminColumn) => {
    const value = field(column, key);
    return isAbsent(value) ? undefined : toText(value);
  };
  return {
    key: adminColumnKey(column),
    type: isAbsent(type) ? 'auto' : toText(type),
    emptyLabel: optionalText('emptyLabel'),
    currencyKey: optionalText('currencyKey'),
    trueLabel: optionalText('trueLabel'),
    falseLabel: optionalText('falseLabel'),
  };
}

export function formatAdminValue(row?: unknown, column?: unknown): string {
  const { key, type, emptyLabel, currencyKey, trueLabel, falseLabel } = columnOptions(column);
  const value = field(row, key);

  // A secret is only ever reported as present or missing.
  if (type === 'secret-status' || isSensitiveAdminKey(key)) return isSet(value) ? 'Configured' : 'Missing';

  // Comes after the secret check, so an absent password reads 'Missing' and not '-'. Zero and
  // false are not empty and go on to the rules below.
  if (isAbsent(value) || value === '') {
    if (type === 'list') return 'None';
    if (type === 'email' || type === 'config-status') return emptyLabel ?? 'Not configured';
    return emptyLabel ?? '-';
  }

  if (type === 'money' || (type === 'auto' && isMoneyKey(key))) {
    const rowCurrency = field(row, currencyKey ?? 'currency');
    return formatAdminCurrency(value, isSet(rowCurrency) ? toText(rowCurrency) : 'USD');
  }

  // Only real finite numbers are formatted; a port given as the text '587' is shown as it came.
  const finite = typeof value === 'number' && Number.isFinite(value);
  switch (type) {
    case 'integer':
      return finite ? formatNumber(value, { maximumFractionDigits: 0 }) : toText(value);
    case 'percentage':
      // The value is already in percent and is not multiplied: 12.345678 becomes '12.3457%'.
      return finite ? `${formatNumber(value, { maximumFractionDigits: 4 })}%` : toText(value);
    case 'boolean':
      return isSet(value) ? (trueLabel ?? 'Yes') : (falseLabel ?? 'No');
    case 'config-status':
      return isSet(value) ? (trueLabel ?? 'Configured') : (falseLabel ?? 'Not configured');
    case 'email':
    case 'datetime':
      return toText(value);
    case 'list':
      if (!Array.isArray(value)) return toText(value);
      // Each item goes through `cellText`, so records inside a list are masked too.
      return value.length === 0 ? 'None' : value.map(cellText).join('; ');
    default:
      if (typeof value === 'boolean') return value ? 'Yes' : 'No';
      return cellText(value);
  }
}
