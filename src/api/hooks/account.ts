// The account: sign-in with its second factor, invitation, password reset and
// the signed-in user's second-factor settings. The session itself (restore,
// refresh, sign-out) belongs to the session context.
import {
  acceptInvitation,
  disableMfa,
  forgotPassword,
  loginWithChallenges,
  me,
  resendEmailMfa,
  sendEmailMfaSetup,
  setPreferredMfaMethod,
  setupTotp,
  verifyEmailMfaLogin,
  verifyEmailMfaSetup,
  verifyMfaLogin,
  verifyTotpSetup,
  type InvitationAcceptance,
  type MfaMethod,
} from '../auth';
import { usePublicWrite, useSessionWrite } from './session';

export { isTokenAnswer } from '../auth';

export const useSignIn = () => usePublicWrite(({ email, password }: { email: string; password: string }) => loginWithChallenges(email, password));

/** The second factor of a sign-in, by the method the server asked for. */
export const useVerifySignInCode = () =>
  usePublicWrite(({ method, mfaToken, code }: { method: MfaMethod; mfaToken: string; code: string }) =>
    method === 'email_otp' ? verifyEmailMfaLogin(mfaToken, code) : verifyMfaLogin(mfaToken, code),
  );

export const useResendSignInCode = () => usePublicWrite((mfaToken: string) => resendEmailMfa(mfaToken));

/** The user a token just issued belongs to: sign-in reads it before the session exists. */
export const useUserOfToken = () => usePublicWrite((accessToken: string) => me(accessToken));

export const useForgotPassword = () => usePublicWrite((email: string) => forgotPassword(email));

export const useAcceptInvitation = () =>
  usePublicWrite(({ invitationToken, acceptance }: { invitationToken: string; acceptance: InvitationAcceptance }) =>
    acceptInvitation(invitationToken, acceptance),
  );

// Second-factor settings. Nothing is cached: the session context reloads the user afterwards.
export const useStartTotpSetup = () => useSessionWrite((token) => setupTotp(token), () => []);
export const useConfirmTotpSetup = () => useSessionWrite((token, code: string) => verifyTotpSetup(token, code), () => []);
export const useStartEmailMfaSetup = () => useSessionWrite((token) => sendEmailMfaSetup(token), () => []);
/** Anonymous: the setup token stands in for the session. */
export const useConfirmEmailMfaSetup = () =>
  usePublicWrite(({ setupToken, code }: { setupToken: string; code: string }) => verifyEmailMfaSetup(setupToken, code));
export const useChooseMfaMethod = () => useSessionWrite((token, method: MfaMethod) => setPreferredMfaMethod(token, method), () => []);
export const useDisableMfa = () => useSessionWrite((token, code: string) => disableMfa(token, code), () => []);
