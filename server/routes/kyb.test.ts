import { hashPasswordSync } from '../auth/passwords';
import { createUserRepository } from '../repos/users';
import { call, startTestServer, TEST_DEMO_PASSWORD, type TestServer } from '../test-support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function signIn(email: string): Promise<string> {
  const answer = await call(server.app, 'POST', '/api/auth/login', { email, password: TEST_DEMO_PASSWORD });
  expect(answer.status).toBe(200);
  return answer.body.accessToken as string;
}

describe('GET /kyb/me', () => {
  it.each([
    ['an approved company', 'trader.a@veltrane.test', { id: 'org-trader-a', kybStatus: 'APPROVED', riskStatus: 'MEDIUM', approvalStatus: 'APPROVED' }],
    ['a company under review', 'owner.b@veltrane.test', { id: 'org-trader-b', onboardingStatus: 'UNDER_REVIEW', approvalStatus: 'PENDING' }],
  ])('answers the signed-in user\'s own company for %s', async (_name, email, expected) => {
    const answer = await call(server.app, 'GET', '/api/kyb/me', undefined, await signIn(email));
    expect(answer.status).toBe(200);
    expect(answer.body.organization).toMatchObject({ ...expected, legalName: expect.any(String) });
  });

  it('refuses a user without a company with a 404, which keeps the session', async () => {
    createUserRepository(server.db).insert({
      email: 'no.company@veltrane.test',
      name: 'No Company',
      role: 'COMPANY_MEMBER',
      organizationId: null,
      passwordHash: hashPasswordSync(TEST_DEMO_PASSWORD),
    });
    const answer = await call(server.app, 'GET', '/api/kyb/me', undefined, await signIn('no.company@veltrane.test'));
    expect(answer).toEqual({ status: 404, body: { message: 'No company is linked to this account.' } });
  });
});
