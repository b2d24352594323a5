import type { z } from 'zod';

import { badRequest } from './errors';

function check<S extends z.ZodType>(schema: S, body: unknown, withField: boolean): z.infer<S> {
  const result = schema.safeParse(body ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = withField && issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  throw badRequest(`${where}${issue?.message ?? 'Invalid request.'}`);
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
