import type { Store } from '../db/store';
import { HttpError } from '../http/errors';

/**
 * Runs a limit's check and the writes that count the attempt as one step for
 * every server process: one transaction, in which the attempt counts take
 * their keys' locks first, so two processes cannot both read a count under
 * the limit before either has counted. A refusal is an answer, not a
 * failure: what was counted before it (a wrong code, a failed sign-in) stays.
 */
export async function counted<T>(store: Store, work: () => Promise<T>): Promise<T> {
  let refusal: HttpError | undefined;
  const result = await store.transaction(async () => {
    refusal = undefined;
    try {
      return await work();
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      refusal = error;
      return undefined;
    }
  });
  if (refusal) throw refusal;
  return result as T;
}
