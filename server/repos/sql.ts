// Pieces of SQL the repositories share.
import { sql, type RawBuilder } from 'kysely';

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

/**
 * A condition written with `?` marks (the access rules shared with the
 * repositories still on the handle), as a fragment of the query layer's `sql`
 * templates: its text as it is, each mark bound to its parameter.
 */
export function bound(fragment: Fragment): RawBuilder<unknown> {
  const pieces = fragment.sql.split('?');
  if (pieces.length !== fragment.params.length + 1) throw new Error(`A condition has ${pieces.length - 1} marks for ${fragment.params.length} parameters.`);
  return fragment.params.reduce<RawBuilder<unknown>>((text, param, index) => sql`${text}${param}${sql.raw(pieces[index + 1] ?? '')}`, sql.raw(pieces[0] ?? ''));
}

/** Values bound one by one, for `IN (${values(list)})` in a `sql` template. */
export function values(list: readonly unknown[]): RawBuilder<unknown> {
  return sql.join(list.map((value) => sql`${value}`));
}
