import { useRef, useState } from 'react';

import { errorMessage } from '../api/errors';

/** How a handler ended: done, refused with the error it met, or not started because it was already running. */
export type RunOutcome = { ok: true } | { ok: false; error: unknown } | { ok: false; skipped: true };

/**
 * One busy key and one notice line for every handler of a screen. A handler
 * runs under its own key: pressing it again while it runs does nothing, while
 * another handler may start and take the key over; the first to finish sets
 * the key back to none. The notice is cleared at the start and then shows the
 * success text the action returns, or the error's message (else the
 * handler's fallback), so it always says how the last handler ended.
 */
export function useBusyNotice() {
  const [busyKey, setBusyKeyState] = useState<string | null>(null);
  // The key as it is right now: a second press can land before the re-render that disables its button.
  const busyRef = useRef<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  const setBusyKey = (key: string | null) => {
    busyRef.current = key;
    setBusyKeyState(key);
  };

  async function run(key: string, action: () => Promise<string>, fallback: string): Promise<RunOutcome> {
    if (busyRef.current === key) return { ok: false, skipped: true };
    setBusyKey(key);
    setNotice(null);
    try {
      setNotice(await action());
      return { ok: true };
    } catch (error) {
      setNotice(errorMessage(error, fallback));
      return { ok: false, error };
    } finally {
      setBusyKey(null);
    }
  }

  return {
    busyKey,
    notice,
    /** Writes the notice line without running anything. */
    say: setNotice,
    /** Whether any handler is running right now. */
    isBusy: () => busyRef.current !== null,
    run,
  };
}

export type BusyNotice = ReturnType<typeof useBusyNotice>;
