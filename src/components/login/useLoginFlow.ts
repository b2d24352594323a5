/*
 * Holds the state machine behind the login form: credentials lead either straight to a session or
 * to a code challenge, and both paths meet in complete, which fetches the user, stores the session
 * and sets the route to open. A non-empty challenge token is what moves the form to its second
 * step and changes what submit does. The three request actions share one busy lock, taken with
 * begin and released with end in a finally block.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { MfaMethod, TokenAnswer } from '../../api/auth';
// The account hooks alone: the hooks' index would bring every screen's reads into the first bundle.
import { isTokenAnswer, useResendSignInCode, useSignIn, useUserOfToken, useVerifySignInCode } from '../../api/hooks/account';
import { prefetchDeferred } from '../../deferred/load';
import { homeRouteForRole } from '../../navigation/rules';
import { useAuth, type Session } from '../../session/AuthContext';
import type { LoginStatus } from './LoginStatusCard';
import { validateLoginFields, validateMfaCode, type LoginFieldErrors } from './validation';

/**
 * Shared by the two ways a credentials attempt can be refused: an answer that fits none of the
 * known cases, and anything thrown along the way.
 */
const refusedSignIn: LoginStatus = {
  tone: 'error',
  title: 'Invalid email or password.',
  message: 'Please check your credentials and try again.',
};

export const EMAIL_CODE_SENT_NOTICE = 'A verification code has been sent to your registered email.';
export const MFA_SETUP_NOTICE =
  'MFA setup is required before this account can enter the private workspace. Complete setup from the web security page or ask an administrator for assistance.';

/**
 * Reads a message from an answer of unknown shape without throwing. { message: 'Sent' } gives
 * 'Sent', while null, a plain string or { message: 5 } gives ''.
 */
function messageOf(answer: unknown): string {
  const message = typeof answer === 'object' && answer !== null ? (answer as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

export function useLoginFlow() {
  const router = useRouter();
  const { session, signIn } = useAuth();

  const [email, setEmailText] = useState('');
  const [password, setPasswordText] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // Set before the session is stored and read by the effect below, which needs both values before
  // it navigates.
  const [pendingRoute, setPendingRoute] = useState<string | null>(null);
  const [challengeToken, setChallengeToken] = useState('');
  const [challengeMethod, setChallengeMethod] = useState<MfaMethod>('totp');
  const [code, setCodeText] = useState('');
  const [notice, setNotice] = useState('');
  const [status, setStatus] = useState<LoginStatus | null>(null);
  const [loading, setLoading] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>({});
  // State updates land a render later; the ref stops a second press in between.
  const busyRef = useRef(false);
  // Limits navigation to one replace per completed sign-in, even if the effect runs again because
  // the session or router object changed.
  const replacedRef = useRef(false);
  const { mutateAsync: sendCredentials } = useSignIn();
  const { mutateAsync: sendCode } = useVerifySignInCode();
  const { mutateAsync: askForNewCode } = useResendSignInCode();
  const { mutateAsync: userOfToken } = useUserOfToken();

  // The route is replaced only once the context shows the stored session, so
  // the home screen's guard never sees the user signed out.
  useEffect(() => {
    if (!pendingRoute || !session || replacedRef.current) return;
    replacedRef.current = true;
    router.replace(pendingRoute);
  }, [pendingRoute, session, router]);

  // Runs inside the caller's busy lock and lets errors through, so each caller shows its own
  // failure text. The user is fetched first because the home route depends on the role.
  const complete = useCallback(
    async (answer: TokenAnswer) => {
      setStatus({ tone: 'success', title: 'Authentication successful', message: 'Validating your private workspace.', busy: true });
      const { user } = await userOfToken(answer.accessToken);
      if (typeof user !== 'object' || user === null) throw new Error('The server sent no user record.');
      const next: Session = { ...answer, user };
      const route = homeRouteForRole(user.role, user);
      setNotice('');
      setStatus({ tone: 'success', title: 'Verification successful', message: 'Opening your workspace now.', busy: true });
      // Re-arms the effect, since an earlier completion in the same mounted screen may have used
      // up its one replace.
      replacedRef.current = false;
      setPendingRoute(route);
      try {
        await signIn(next);
      } catch (error) {
        // Drops the route when storing fails, so a session that appears later cannot trigger a
        // navigation left over from this attempt.
        setPendingRoute(null);
        throw error;
      }
    },
    [signIn, userOfToken],
  );

  // Returns false and changes nothing when a request is already running. A caller that gets true
  // must call end, or the form stays locked.
  const begin = useCallback(() => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setLoading(true);
    return true;
  }, []);
  const end = useCallback(() => {
    busyRef.current = false;
    setLoading(false);
  }, []);

  const submitCredentials = useCallback(async () => {
    // Checked before validation too, so a press during a request cannot replace the running status
    // with field errors.
    if (busyRef.current) return;
    const checked = validateLoginFields(email, password);
    if (!checked.valid) {
      setFieldErrors(checked.errors);
      setStatus(null);
      return;
    }
    // The lock is taken after validation, which lets the early return above leave without calling
    // end.
    if (!begin()) return;
    // Puts the cleaned address into the field; the request below uses checked.cleanEmail directly
    // because the state changes only on the next render.
    setEmailText(checked.cleanEmail);
    setFieldErrors({});
    setStatus({ tone: 'neutral', title: 'Verifying credentials', message: 'Checking your secure access.', busy: true });
    try {
      const answer = await sendCredentials({ email: checked.cleanEmail, password });
      if (isTokenAnswer(answer)) {
        await complete(answer);
      } else if (answer.code === 'MFA_REQUIRED' && answer.mfaToken) {
        setChallengeToken(answer.mfaToken);
        setChallengeMethod('totp');
        setNotice('');
        setStatus({ tone: 'neutral', title: 'MFA required', message: 'Enter your authenticator code to complete sign-in.' });
      } else if (answer.code === 'MFA_EMAIL_REQUIRED' && answer.mfaToken) {
        setChallengeToken(answer.mfaToken);
        setChallengeMethod('email_otp');
        // The server's own wording wins, and the fixed notice fills in when that is missing or
        // empty.
        setNotice(messageOf(answer) || EMAIL_CODE_SENT_NOTICE);
        setStatus({ tone: 'neutral', title: 'Email verification required', message: 'Enter the code sent to your registered email.' });
      } else if (answer.code === 'MFA_SETUP_REQUIRED') {
        setNotice(MFA_SETUP_NOTICE);
        setStatus({ tone: 'warning', title: 'MFA setup required', message: 'This account must finish MFA setup before mobile access is allowed.' });
      } else {
        setStatus(refusedSignIn);
      }
    } catch {
      setStatus(refusedSignIn);
    } finally {
      end();
    }
  }, [email, password, complete, begin, end, sendCredentials]);

  const submitCode = useCallback(async () => {
    if (busyRef.current) return;
    const errors = validateMfaCode(code);
    if (errors.mfa) {
      setFieldErrors(errors);
      return;
    }
    if (!begin()) return;
    setFieldErrors({});
    setStatus({ tone: 'neutral', title: 'Verifying MFA', message: 'Checking your security code.', busy: true });
    try {
      // The token ties this code to the credentials accepted earlier, and the method tells which
      // kind of code it is. Spaces around the code are trimmed off.
      const answer = await sendCode({ method: challengeMethod, mfaToken: challengeToken, code: code.trim() });
      // Throwing here sends an answer without a token to the catch below, before complete could
      // use it.
      if (typeof answer?.accessToken !== 'string') throw new Error('The server sent no access token.');
      await complete(answer);
    } catch {
      setStatus({
        tone: 'error',
        title: 'Authentication failed',
        message: 'The verification code was not accepted. Please try again.',
      });
    } finally {
      end();
    }
  }, [code, challengeMethod, challengeToken, complete, begin, end, sendCode]);

  const resendCode = useCallback(async () => {
    // Does nothing unless an email challenge is open, as an authenticator code has nothing to
    // resend.
    if (!challengeToken || challengeMethod !== 'email_otp') return;
    if (!begin()) return;
    setStatus({ tone: 'neutral', title: 'Sending code', message: 'Requesting a new email verification code.', busy: true });
    try {
      const answer = await askForNewCode(challengeToken);
      const message = messageOf(answer);
      // An answer without a text message yields '', which hides the notice.
      setNotice(message);
      setStatus({ tone: 'success', title: 'Code sent', message });
    } catch {
      setStatus({ tone: 'error', title: 'Could not send code', message: 'Please try again or contact support.' });
    } finally {
      end();
    }
  }, [challengeToken, challengeMethod, begin, end, askForNewCode]);

  // Typing is the sign that a sign-in follows: the rest of the app (and the
  // validator the press needs) starts loading then, not on the press.
  const setEmail = useCallback((text: string) => {
    prefetchDeferred();
    setEmailText(text);
    // Clears this field's error alone. Returning the same object when there is none lets React
    // skip a needless update.
    setFieldErrors((errors) => (errors.email ? { ...errors, email: undefined } : errors));
  }, []);
  const setPassword = useCallback((text: string) => {
    prefetchDeferred();
    setPasswordText(text);
    setFieldErrors((errors) => (errors.password ? { ...errors, password: undefined } : errors));
  }, []);
  const setCode = useCallback((text: string) => {
    setCodeText(text);
    setFieldErrors((errors) => (errors.mfa ? { ...errors, mfa: undefined } : errors));
  }, []);

  // submit is chosen at render time from the token, so the screen can pass one handler for both
  // steps.
  return {
    email,
    setEmail,
    password,
    setPassword,
    passwordShown,
    togglePasswordShown: () => setPasswordShown((shown) => !shown),
    challengeMode: challengeToken !== '',
    challengeMethod,
    code,
    setCode,
    notice,
    status,
    loading,
    fieldErrors,
    submit: challengeToken ? submitCode : submitCredentials,
    resendCode,
  };
}
