/*
 * Sends support requests through the API and checks the answers against the rows in the
 * repository. The cases share one server and its rows are not cleared between them, so counts are
 * compared with what is stored at that moment. The last case also relies on the first one having
 * stored a request.
 */
import { call, startTestServer, type TestServer } from '../test-support';
import { signIn } from './operations-test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Reads the repository directly and unscoped, so a check does not depend on what the listing route
 * shows a caller.
 */
const stored = () => server.repos.support.list({ all: true });

describe('POST /support/requests', () => {
  it('stores the request with its sender and the message exactly as typed', async () => {
    const token = await signIn(server, 'trader.a@veltrane.test');
    const answer = await call(server.app, 'POST', '/api/support/requests', { type: 'KYB_ONBOARDING', priority: 'MEDIUM', message: '  Need help \n' }, token);
    expect(answer.status).toBe(201);
    expect(answer.body.message).toBe('Support request opened.');
    const [request] = await stored();
    // The blanks and the line break around the text must survive: validation may look past them,
    // but storage keeps them.
    expect(request).toMatchObject({
      userId: 'user-trader',
      senderEmail: 'trader.a@veltrane.test',
      organizationId: 'org-trader-a',
      type: 'KYB_ONBOARDING',
      priority: 'MEDIUM',
      message: '  Need help \n',
      status: 'OPEN',
    });
  });

  // Each row breaks one rule and names the message it must produce. The long one has 4,001
  // characters, one over the limit.
  it.each([
    ['a message of blanks', { type: 'TECHNICAL_ISSUE', priority: 'MEDIUM', message: '  \n ' }, 'Describe what you need help with.'],
    ['no message', { type: 'TECHNICAL_ISSUE', priority: 'MEDIUM' }, 'Describe what you need help with.'],
    ['an unknown kind', { type: 'BILLING', priority: 'MEDIUM', message: 'Invoice' }, 'Choose the kind of help you need.'],
    ['an unknown priority', { type: 'TECHNICAL_ISSUE', priority: 'URGENT', message: 'Crash' }, 'Choose a priority of LOW, MEDIUM, HIGH or CRITICAL.'],
    ['a message over the limit', { type: 'TECHNICAL_ISSUE', priority: 'MEDIUM', message: 'x'.repeat(4001) }, 'Keep the message to 4,000 characters or fewer.'],
  ])('refuses %s with 400 and stores nothing', async (_name, body, message) => {
    // Counted first because earlier cases leave rows behind; a refusal must leave that number
    // unchanged.
    const before = (await stored()).length;
    const answer = await call(server.app, 'POST', '/api/support/requests', body, await signIn(server, 'buyer@veltrane.test'));
    expect(answer).toEqual({ status: 400, body: { message } });
    expect(await stored()).toHaveLength(before);
  });
});

describe('GET /support/requests', () => {
  it('gives a sender only their own requests and platform staff every request', async () => {
    const seller = await signIn(server, 'seller@veltrane.test');
    await call(server.app, 'POST', '/api/support/requests', { type: 'DEAL_ROOM_ACCESS', priority: 'MEDIUM', message: 'Open the room' }, seller);
    const own = await call(server.app, 'GET', '/api/support/requests', undefined, seller);
    // The whole list is compared, so the request another sender stored in the first case would
    // show up here if it leaked.
    expect((own.body as unknown as { message: string }[]).map((request) => request.message)).toEqual(['Open the room']);

    const staff = await call(server.app, 'GET', '/api/support/requests', undefined, await signIn(server, 'platform.admin@veltrane.test'));
    expect((staff.body as unknown as unknown[]).length).toBe((await stored()).length);
    // With a single stored row, the comparison above could pass even for a caller limited to one
    // sender's requests.
    expect((await stored()).length).toBeGreaterThan(1);
  });
});
