/*
 * Queues a job that queues another and then throws, and checks the order of events, the failure
 * handed over and that one wait covers both jobs.
 */
import { afterAnswer, answersSettled } from './after-answer';

describe('work left for after an answer', () => {
  it('runs after the current turn, hands a failure to its handler, and is waited for, work it leaves in turn too', async () => {
    const owner = {};
    const seen: string[] = [];
    const failures: unknown[] = [];
    afterAnswer(
      owner,
      async () => {
        seen.push('first');
        // Registered while the outer job is still in the set, so the wait loops round again for
        // it.
        afterAnswer(owner, async () => void seen.push('left by the first'), (error) => failures.push(error));
        throw new Error('outbox unavailable');
      },
      (error) => failures.push(error),
    );
    seen.push('answered');
    await answersSettled(owner);
    expect(seen).toEqual(['answered', 'first', 'left by the first']);
    expect(failures).toEqual([new Error('outbox unavailable')]);
    // Another owner's work is its own.
    await expect(answersSettled({})).resolves.toBeUndefined();
  });
});
