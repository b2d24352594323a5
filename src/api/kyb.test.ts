/*
 * Runs each KYB call against a fake server that knows one route, then compares the recorded
 * requests.
 */
import { kybApi } from './kyb';
import { installFakeServer } from '../session/testing/fakeServer';

describe('kybApi on the wire', () => {
  type Case = [string, (token: string) => Promise<unknown>, string, string, unknown];
  it.each<Case>([
    ['me', (t) => kybApi.me(t), 'GET', '/kyb/me', undefined],
    ['submit', (t) => kybApi.submit(t), 'POST', '/kyb/submit', undefined],
    ['upload', (t) => kybApi.upload(t, { documentType: 'BANK_STATEMENT' }), 'POST', '/kyb/documents/upload', { documentType: 'BANK_STATEMENT' }],
  ])('%s sends one request with the bearer token', async (_name, run, method, path, body) => {
    // The route key joins the expected method and path, such as `GET /kyb/me`. Comparing the whole
    // request list also catches a second, unwanted request.
    const server = installFakeServer({ [`${method} ${path}`]: { body: { organization: {} } } });
    await run('token-1');
    expect(server.requests).toEqual([{ method, path, body, authorization: 'Bearer token-1' }]);
  });
});
