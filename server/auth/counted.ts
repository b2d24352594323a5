import type { Db } from '../db/database';
import { HttpError } from '../http/errors';

/**
 * Runs a limit's check and the writes that count the attempt as one step for
 * every server process: one transaction, which takes the write lock when it
 * begins, so two processes cannot both read a count under the limit before
 * either has counted. A refusal is an answer, not a failure: what was counted
 * before it (a wrong code, a failed sign-in) stays.
 */
export function counted<T>(db: Db, work: () => T): T {
  let refusal: HttpError | undefined;
  const result = db.transaction(() => {
    try {
      return work();
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      refusal = error;
      return undefined;
    }
  })();
  if (refusal) throw refusal;
  return result as T;
}
