/*
 * Runs the second-factor settings of a signed-in user: it keeps the setup secret, the typed codes,
 * the setup token and the messages, and returns them with one handler per action. Each handler
 * hands its steps to `run`, which lets one through at a time and turns a thrown error into text
 * for the screen. Setup takes two calls: the enable action stores a secret or token from the
 * server, and the confirm action sends the typed code and then clears both.
 */
import { useRef, useState } from 'react';

import { errorMessage } from '../../api/errors';
import {
  useChooseMfaMethod,
  useConfirmEmailMfaSetup,
  useConfirmTotpSetup,
  useDisableMfa,
  useStartEmailMfaSetup,
  useStartTotpSetup,
} from '../../api/hooks';
import { useAuth } from '../../session/AuthContext';

/**
 * Names the handlers and also the value of `busy`, so a screen can tell which action is running.
 * `actions` is a Record over this type, so a name added here does not compile until it has a
 * handler.
 */
export type MfaAction = 'enableTotp' | 'confirmTotp' | 'enableEmail' | 'confirmEmail' | 'useTotp' | 'useEmail' | 'disable';

export const mfaNotices = {
  totpStarted: 'Authenticator setup started. Add the secret to your authenticator app, then enter the code.',
  totpEnabled: 'Authenticator MFA enabled.',
  emailEnabled: 'Email OTP MFA enabled.',
  totpSelected: 'Authenticator app selected.',
  emailSelected: 'Email OTP selected.',
  disabled: 'MFA disabled.',
} as const;

// Second-factor setup state lives only while the profile is open: leaving it
// abandons a setup in progress.
export function useMfaSettings() {
  const { session, reloadMe } = useAuth();
  const [secret, setSecret] = useState('');
  const [totpCode, setTotpCode] = useState('');
  const [setupToken, setSetupToken] = useState('');
  const [emailCode, setEmailCode] = useState('');
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState<MfaAction | null>(null);
  // One security call at a time: a second "Enable TOTP" would replace the
  // secret the user is typing into the authenticator app.
  const busyRef = useRef<MfaAction | null>(null);
  const startTotp = useStartTotpSetup();
  const confirmTotp = useConfirmTotpSetup();
  const startEmail = useStartEmailMfaSetup();
  const confirmEmail = useConfirmEmailMfaSetup();
  const chooseMethod = useChooseMfaMethod();
  const disable = useDisableMfa();

  // The ref is read and set before the first await, so a second press in the same render is turned
  // away; `busy` would still hold null there. The promise resolves even when a step throws, so
  // callers need no catch.
  const run = async (action: MfaAction, fallback: string | undefined, steps: () => Promise<void>) => {
    if (!session || busyRef.current) return;
    busyRef.current = action;
    setBusy(action);
    setError('');
    try {
      await steps();
    } catch (failure) {
      setError(errorMessage(failure, fallback));
    } finally {
      busyRef.current = null;
      setBusy(null);
    }
  };

  const actions: Record<MfaAction, () => Promise<void>> = {
    enableTotp: () =>
      run('enableTotp', undefined, async () => {
        const answer = await startTotp.mutateAsync();
        // Checked before anything is stored: a missing or empty secret leaves the earlier secret
        // and notice in place and shows only the error.
        if (typeof answer?.secret !== 'string' || answer.secret === '') {
          throw new Error('The server sent no authenticator secret.');
        }
        setSecret(answer.secret);
        setNotice(mfaNotices.totpStarted);
      }),
    confirmTotp: () =>
      run('confirmTotp', 'Authenticator verification failed.', async () => {
        // A rejected code throws here and skips the clearing below, so the typed code and the
        // secret stay for another try.
        await confirmTotp.mutateAsync(totpCode);
        setTotpCode('');
        setSecret('');
        setNotice(mfaNotices.totpEnabled);
        await reloadMe();
      }),
    enableEmail: () =>
      run('enableEmail', 'Email OTP setup is not available.', async () => {
        const answer = await startEmail.mutateAsync();
        if (typeof answer?.setupToken !== 'string' || answer.setupToken === '') {
          throw new Error('Email OTP setup is not available.');
        }
        setSetupToken(answer.setupToken);
        // The notice is the server's own text; without one, an older notice is emptied.
        setNotice(typeof answer.message === 'string' ? answer.message : '');
      }),
    confirmEmail: () =>
      run('confirmEmail', 'Email verification failed.', async () => {
        // Returns the token stored by `enableEmail` together with the code. Both are kept until
        // the server accepts them, so a mistyped code can be corrected against the same token.
        await confirmEmail.mutateAsync({ setupToken, code: emailCode });
        setEmailCode('');
        setSetupToken('');
        setNotice(mfaNotices.emailEnabled);
        await reloadMe();
      }),
    useTotp: () =>
      run('useTotp', 'Could not update MFA method.', async () => {
        await chooseMethod.mutateAsync('totp');
        setNotice(mfaNotices.totpSelected);
        await reloadMe();
      }),
    useEmail: () =>
      run('useEmail', 'Could not update MFA method.', async () => {
        await chooseMethod.mutateAsync('email_otp');
        setNotice(mfaNotices.emailSelected);
        await reloadMe();
      }),
    disable: () =>
      run('disable', 'MFA cannot be disabled for this account.', async () => {
        // Sends the same `totpCode` field as `confirmTotp`, so one input serves both actions.
        await disable.mutateAsync(totpCode);
        setNotice(mfaNotices.disabled);
        await reloadMe();
      }),
  };

  // `setSecret` and `setSetupToken` stay inside: those two values change only through the actions.
  return { secret, totpCode, setTotpCode, setupToken, emailCode, setEmailCode, notice, error, setError, busy, actions };
}
