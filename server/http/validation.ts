import { z } from 'zod';

import { issueMessage } from '../../src/shared/issue-messages';
import { badRequest } from './errors';

export { fieldLabel } from '../../src/shared/issue-messages';

// Bounds every route shares, so no field is longer or larger than the screens
// that show it can bear: titles and names, free text such as notes and
// reasons, and search words. A text in a JSON body is never longer than a
// note, whatever its route's schema says (see body-screen.ts).
export const TEXT_LIMITS = { title: 200, name: 200, note: 5000, search: 200 } as const;
/** No amount of money on the platform is larger: a trillion, in any currency. */
export const MAX_AMOUNT = 1_000_000_000_000;
/** No quantity of a cargo, in any unit, is larger. */
export const MAX_QUANTITY = 1_000_000_000;

const count = (value: number) => value.toLocaleString('en-US');

/** Text of at most `max` characters (after trimming), with a message that names the field. */
export const boundedText = (label: string, max: number) =>
  z.string({ error: `${label} must be text.` }).trim().max(max, `${label} must be at most ${count(max)} characters.`);
export const titleText = (label: string) => boundedText(label, TEXT_LIMITS.title);
export const nameText = (label: string) => boundedText(label, TEXT_LIMITS.name);
export const noteText = (label: string) => boundedText(label, TEXT_LIMITS.note);
export const searchText = (label = 'Search') => boundedText(label, TEXT_LIMITS.search);

/**
 * A length bound laid over a schema that is not the server's own (the shared
 * domain schemas): it refuses only texts that are too long and leaves every
 * other rule, and its message, to that schema.
 */
export const lengthBound = (label: string, max: number) =>
  z
    .unknown()
    .refine((value) => typeof value !== 'string' || value.length <= max, `${label} must be at most ${count(max)} characters.`)
    .optional();

/** Likewise for a number the shared schema coerces from text: too large is refused here, the rest there. */
export const sizeBound = (label: string, max: number, min = 0) =>
  z.unknown().refine((value) => {
    if (typeof value !== 'number' && typeof value !== 'string') return true;
    const number = typeof value === 'number' ? value : value.trim() === '' ? 0 : Number(value);
    return !Number.isFinite(number) || (number >= min && number <= max);
  }, `${label} must be between ${count(min)} and ${count(max)}.`).optional();

/** A shared schema with the server's ceilings checked first: `bounds` maps fields to `lengthBound`/`sizeBound`. */
export function bounded<S extends z.ZodType<unknown, Record<string, unknown>>>(bounds: Record<string, z.ZodType>, schema: S) {
  return z.looseObject(bounds).pipe(schema);
}

function check<S extends z.ZodType>(schema: S, body: unknown, withField: boolean): z.infer<S> {
  const result = schema.safeParse(body ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (!issue) throw badRequest('Invalid request.');
  const message = issueMessage(issue);
  // The validator's own wording is put in words that name the field; a
  // schema's own message keeps the field's path in front of it.
  const where = withField && message === issue.message && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  throw badRequest(`${where}${message}`);
}

// Bodies are checked before any handler logic; an absent body counts as {} so an
// operation that takes no fields accepts a bare POST.
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  return check(schema, body, true);
}

/** For forms whose refusal the app shows to the person typing: the message alone. */
export function parseForm<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  return check(schema, body, false);
}
