/*
 * Checks that each approvals call sends exactly one request with the right method, path, body and
 * bearer token. The table drives one shared test: the fake server answers at the expected address
 * and its record is compared afterwards.
 */
import { approvalsApi } from './approvals';
import { installFakeServer } from '../session/testing/fakeServer';

describe('approvalsApi on the wire', () => {
  type Case = [string, (token: string) => Promise<unknown>, string, string, unknown];
  // The reason 'ok ' must arrive with its trailing space, and the slash in 'ap/1' as %2F.
  it.each<Case>([
    ['list', (t) => approvalsApi.list(t), 'GET', '/mobile/approvals', undefined],
    ['detail', (t) => approvalsApi.detail(t, 'ap/1 x'), 'GET', '/mobile/approvals/ap%2F1%20x', undefined],
    ['approve', (t) => approvalsApi.approve(t, 'ap/1', 'ok '), 'POST', '/mobile/approvals/ap%2F1/approve', { reason: 'ok ' }],
    ['reject', (t) => approvalsApi.reject(t, 'ap/1', 'no'), 'POST', '/mobile/approvals/ap%2F1/reject', { reason: 'no' }],
    ['moreInfo', (t) => approvalsApi.moreInfo(t, 'ap/1', 'send SPA'), 'POST', '/mobile/approvals/ap%2F1/request-more-info', { reason: 'send SPA' }],
  ])('%s sends one request with the bearer token', async (_name, run, method, path, body) => {
    const server = installFakeServer({ [`${method} ${path}`]: { body: {} } });
    await run('token-1');
    expect(server.requests).toEqual([{ method, path, body, authorization: 'Bearer token-1' }]);
  });
});
