/*
 * Signs each operations account in against a started test server and checks that its user belongs
 * to an approved company and is sent to /home, then reads the seeded jobs and bookings directly
 * from the repositories. Both tests share the one server started before them, so what they see is
 * the result of a single startup.
 */
import { homeRouteForRole } from '../../src/navigation/rules';
import { hasOperationalAccess } from '../../src/shared';
import { signIn } from '../routes/operations-test-support';
import { call, startTestServer, type TestServer } from '../test-support';
import { operationsAccounts } from './operations';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('operations seed', () => {
  it.each(operationsAccounts.map((account) => [account.email, account]))('%s signs in with the demo password as a cleared company user', async (_email, account) => {
    const me = await call(server.app, 'GET', '/api/auth/me', undefined, await signIn(server, account.email));
    const user = me.body.user as Parameters<typeof homeRouteForRole>[1] & { role: string; organization: { id: string; name: string } };
    expect(user).toMatchObject({ id: account.id, role: account.role, organization: { id: account.organizationId, onboardingStatus: 'APPROVED' } });
    expect(hasOperationalAccess(user)).toBe(true);
    expect(homeRouteForRole(user.role, user)).toBe('/home');
  });

  it('stores jobs and bookings in several states, each on a stored deal', async () => {
    const jobs = await server.repos.inspections.list({ all: true });
    const bookings = await server.repos.logistics.list({ all: true });
    expect(new Set(jobs.map((job) => job.status)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(bookings.map((booking) => booking.status)).size).toBeGreaterThanOrEqual(4);
    // The seed passes a deal id and no reference, so a string here means the listing found the
    // reference through the record's deal.
    for (const record of [...jobs, ...bookings]) expect(record.dealReference).toEqual(expect.any(String));
  });
});
