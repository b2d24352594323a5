/*
 * Checks the two account flows that depend on a mailed token: accepting an invitation and
 * resetting a password. The cases take the token out of the outbox message, post it to the server
 * and then confirm the effect by signing in or using the token again. They share one server and
 * one manual clock, and neither is reset, so accounts, spent tokens and advanced time carry over.
 * The seeded invitation in particular must stay open until the case that accepts it.
 */
import { inviteUser } from '../auth/account-links';
import { hashToken } from '../auth/tokens';
import { demoInvitation } from '../seed';
import { afterAnswers, call, manualClock, rows, startTestServer, TEST_DEMO_PASSWORD, type TestServer } from '../test-support';

const clock = manualClock();
let server: TestServer;

beforeAll(async () => {
  // The server gets the clock's function and not a fixed time, so a later advance in a case
  // reaches the running server.
  server = await startTestServer({}, { clock: clock.now });
});
afterAll(() => server.close());

/**
 * Gives undefined when the address has no message; tokenIn then throws on the missing body.
 */
async function latestMail(email: string) {
  return (await server.repos.outbox.latest(1, email))[0];
}

/** The token of the reset link in a message. */
function resetToken(body: string | undefined): string {
  // The token is URL-encoded inside the link, while the reset route is sent the plain value in a
  // JSON body, hence the decoding.
  return decodeURIComponent(tokenIn(body, /\/reset-password\?token=(\S+)/));
}

/**
 * Returns the pattern's first capture group. Throwing when nothing matches makes a missing or
 * reworded mail fail here, and not later as a puzzling refusal by the server.
 */
function tokenIn(body: string | undefined, label: RegExp): string {
  const token = label.exec(body ?? '')?.[1];
  if (!token) throw new Error('no token in the message');
  return token;
}

/**
 * Meets every rule as it stands, so each refusal row below can override just the fields it is
 * about.
 */
const acceptance = {
  name: 'Rina Ortega',
  title: 'Operations Lead',
  password: 'harbour-lights-2026',
  acceptTerms: true,
  acceptPrivacy: true,
  acceptNda: true,
};

describe('invitations', () => {
  const seededToken = async () => tokenIn((await latestMail(demoInvitation.email))?.body, /invitation token:\n(\S+)/);

  it('the seeded invitation is in the outbox and can be read by its token', async () => {
    const answer = await call(server.app, 'GET', `/api/invitations/${encodeURIComponent(await seededToken())}`);
    expect(answer.status).toBe(200);
    expect(answer.body.invitation).toEqual(
      expect.objectContaining({ email: demoInvitation.email, organizationName: expect.any(String), role: 'COMPANY_MEMBER' }),
    );
  });

  it('only its hash is stored', async () => {
    const token = await seededToken();
    // Serialising whole rows means a plain token in any column would be noticed, not just in the
    // one expected to hold the hash.
    const stored = JSON.stringify(await rows(server, 'SELECT * FROM invitations'));
    expect(stored).not.toContain(token);
    expect(stored).toContain(hashToken(token));
  });

  // Each password row breaks one rule alone: "short1" has letters and a digit but 6 characters,
  // while "harbour-lights-only" is 19 characters long and lacks a digit. The two-space name shows
  // that blanks do not count as a name.
  it.each([
    ['an empty name', { name: '  ' }, 'Enter your full name.'],
    ['an empty title', { title: '' }, 'Enter your title.'],
    ['a short password', { password: 'short1' }, 'Use a password of at least 12 characters.'],
    ['a password without digits', { password: 'harbour-lights-only' }, 'Use a password with both letters and numbers.'],
    ['the box unticked', { acceptTerms: false, acceptPrivacy: false, acceptNda: false }, 'Accept the terms, privacy and NDA obligations to continue.'],
    ['one obligation missing', { acceptNda: false }, 'Accept the terms, privacy and NDA obligations to continue.'],
  ])('%s is refused with a message and leaves the invitation open', async (_name, change, message) => {
    const answer = await call(server.app, 'POST', `/api/invitations/${await seededToken()}/accept`, { ...acceptance, ...change });
    expect(answer).toEqual({ status: 400, body: { message } });
    // A refused attempt must not use up the token, as the following rows and the acceptance case
    // need the same invitation.
    expect((await call(server.app, 'GET', `/api/invitations/${await seededToken()}`)).status).toBe(200);
  });

  it('an accepted invitation makes an account that signs in, and cannot be used again', async () => {
    const token = await seededToken();
    const accepted = await call(server.app, 'POST', `/api/invitations/${token}/accept`, acceptance);
    expect(accepted).toEqual({ status: 201, body: { message: 'Invitation accepted. You can now sign in.' } });

    const login = await call(server.app, 'POST', '/api/auth/login', { email: demoInvitation.email, password: acceptance.password });
    expect(login.status).toBe(200);
    const { user } = (await call(server.app, 'GET', '/api/auth/me', undefined, String(login.body.accessToken))).body as {
      user: Record<string, unknown>;
    };
    // Name and title come from the acceptance form, while role, permission and organization come
    // from the invitation, which the form cannot choose.
    expect(user).toEqual(
      expect.objectContaining({
        name: 'Rina Ortega',
        title: 'Operations Lead',
        role: 'COMPANY_MEMBER',
        companyPermission: 'TRADER',
        organizationId: demoInvitation.organizationId,
        organization: expect.objectContaining({ onboardingStatus: 'APPROVED' }),
      }),
    );

    // Repeats the identical valid body, so the refusal can only be due to the spent token.
    const again = await call(server.app, 'POST', `/api/invitations/${token}/accept`, acceptance);
    expect(again).toEqual({ status: 404, body: { message: 'This invitation is not valid or has expired.' } });
    expect((await call(server.app, 'GET', `/api/invitations/${token}`)).status).toBe(404);
  });

  it('an expired invitation is refused', async () => {
    // Creates the invitation directly because the seeded one is already used; the token comes back
    // from the call, so no mail has to be read.
    const { token } = await inviteUser(server, {
      email: 'late@veltrane.test',
      organizationId: 'org-buyer-demo',
      role: 'COMPANY_MEMBER',
      companyPermission: 'TRADER',
      invitedBy: null,
    });
    // Moves time on by 691,200 seconds, eight days. It is not moved back, so the password cases
    // below run at the later time.
    clock.advance(8 * 24 * 60 * 60);
    expect((await call(server.app, 'POST', `/api/invitations/${token}/accept`, acceptance)).status).toBe(404);
  });
});

describe('password reset', () => {
  it('answers the same whether or not the e-mail has an account, and queues a message only for an account', async () => {
    const outbox = server.repos.outbox;
    const known = await call(server.app, 'POST', '/api/auth/forgot-password', { email: 'buyer@veltrane.test' });
    const unknown = await call(server.app, 'POST', '/api/auth/forgot-password', { email: 'nobody@veltrane.test' });
    // Has to come before the outbox is read, since the work that queues the message may outlast
    // the answers.
    await afterAnswers(server);
    expect(known.status).toBe(200);
    // Compares status and body together, so any difference that would tell a registered address
    // from an unknown one fails the case.
    expect(unknown).toEqual(known);
    expect((await outbox.latest(1, 'buyer@veltrane.test'))[0]).toEqual(expect.objectContaining({ kind: 'password_reset' }));
    expect(await outbox.latest(1, 'nobody@veltrane.test')).toEqual([]);
  });

  it('refuses an address that is not one', async () => {
    expect(await call(server.app, 'POST', '/api/auth/forgot-password', { email: 'buyer' })).toEqual({
      status: 400,
      body: { message: 'Enter a valid email.' },
    });
  });

  it('the mailed token sets a new password once and ends the existing sessions', async () => {
    const email = 'seller@veltrane.test';
    // Signs in before the reset to obtain a session that the reset is then expected to end.
    const before = await call(server.app, 'POST', '/api/auth/login', { email, password: TEST_DEMO_PASSWORD });
    await call(server.app, 'POST', '/api/auth/forgot-password', { email });
    await afterAnswers(server);
    const token = resetToken((await latestMail(email))?.body);

    // The same token succeeds on the next request, which shows that a rejected password does not
    // spend it.
    const weak = await call(server.app, 'POST', '/api/auth/reset-password', { token, password: 'short' });
    expect(weak.status).toBe(400);
    const reset = await call(server.app, 'POST', '/api/auth/reset-password', { token, password: 'new-dune-coast-42' });
    expect(reset.status).toBe(200);

    expect((await call(server.app, 'GET', '/api/auth/me', undefined, String(before.body.accessToken))).status).toBe(401);
    expect((await call(server.app, 'POST', '/api/auth/login', { email, password: TEST_DEMO_PASSWORD })).status).toBe(401);
    expect((await call(server.app, 'POST', '/api/auth/login', { email, password: 'new-dune-coast-42' })).status).toBe(200);
    // "another-pass-43" satisfies the password rules, so the 400 is about the token having been
    // used.
    expect((await call(server.app, 'POST', '/api/auth/reset-password', { token, password: 'another-pass-43' })).status).toBe(400);
  });

  it('a new request leaves the earlier link working, and spending one link voids the others', async () => {
    const email = 'trader@veltrane.test';
    await call(server.app, 'POST', '/api/auth/forgot-password', { email });
    await afterAnswers(server);
    // Must be read before the second request, because latestMail returns just the newest message
    // for the address.
    const older = resetToken((await latestMail(email))?.body);
    clock.advance(60);
    await call(server.app, 'POST', '/api/auth/forgot-password', { email });
    await afterAnswers(server);
    const newer = resetToken((await latestMail(email))?.body);
    // Guards the final expectation: if both reads had returned the same token, it would be refused
    // simply for being spent and prove nothing about other links.
    expect(newer).not.toBe(older);
    expect((await call(server.app, 'POST', '/api/auth/reset-password', { token: older, password: 'new-dune-coast-42' })).status).toBe(200);
    expect((await call(server.app, 'POST', '/api/auth/reset-password', { token: newer, password: 'other-dune-coast-43' })).status).toBe(400);
  });
});
