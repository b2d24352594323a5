// Defensive readers for values that arrive from anywhere (server records,
// form state, untyped callers). Every helper here is total: no input makes it
// throw, including objects whose toString/valueOf are broken.

export type UnknownRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null;
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** Reads one field of anything; non-records have no fields. */
export function field(value: unknown, key: string): unknown {
  if (!isRecord(value)) return undefined;
  try {
    return value[key];
  } catch {
    return undefined;
  }
}

/** The value as text; absent gives the empty text. Never throws. */
export function toText(value: unknown): string {
  if (isAbsent(value)) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Role and type codes are compared upper-cased and untrimmed. */
export function upperText(value: unknown): string {
  return toText(value).toUpperCase();
}

/** The value as a number; absent gives 0, anything unconvertible NaN. */
export function toNumber(value: unknown): number {
  if (isAbsent(value)) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'symbol') return Number.NaN;
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

/** Present and not false, 0, NaN or the empty text. */
export function isSet(value: unknown): boolean {
  if (isAbsent(value)) return false;
  if (value === false || value === '' || value === 0) return false;
  if (typeof value === 'number' && Number.isNaN(value)) return false;
  return true;
}

export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Keeps the first occurrence of every value, in order. */
export function unique<T>(values: readonly T[]): T[] {
  return [...new Set(values)];
}
