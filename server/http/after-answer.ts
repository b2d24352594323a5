// Work a request leaves for after its answer has gone (a reset message for a
// known address), so that the answer's time says nothing about it. The work
// still runs when the caller has gone away; a failure is logged, never lost
// silently. Each owner (the server's store) keeps what is still running, so a
// closing server, or a test, can wait for it.
const running = new WeakMap<object, Set<Promise<void>>>();

export function afterAnswer(owner: object, work: () => Promise<void>, failed: (error: unknown) => void): void {
  let set = running.get(owner);
  if (!set) running.set(owner, (set = new Set()));
  const job: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
    .then(work)
    .catch(failed)
    .finally(() => set.delete(job));
  set.add(job);
}

/** Resolves once the work left after answers so far has finished. */
export async function answersSettled(owner: object): Promise<void> {
  const set = running.get(owner);
  while (set && set.size > 0) await Promise.all([...set]);
}
