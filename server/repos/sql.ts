// Pieces of SQL the repositories share.

/** A condition and its bound parameters. */
export type Fragment = { sql: string; params: unknown[] };

/**
 * Fixed vocabulary values written into SQL as a list, `status IN (${sqlList(OPEN)})`.
 * Only for the code's own constants: anything a caller sends is bound.
 */
export function sqlList(values: readonly string[]): string {
  return values.map((value) => `'${value}'`).join(', ');
}

/** `count` bound parameters, `?, ?, ?`: for `IN (...)` over values passed alongside, or a row of `VALUES`. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}
