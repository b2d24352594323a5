import type { z } from 'zod';

import { badRequest } from './errors';

// Bodies are checked before any handler logic; an absent body counts as {} so an
// operation that takes no fields accepts a bare POST.
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const result = schema.safeParse(body ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  throw badRequest(`${where}${issue?.message ?? 'Invalid request.'}`);
}
