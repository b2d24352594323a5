/*
 * Checks the method, path, body and bearer token of each counterparties call. A replaced fetch
 * records what the real client sends, and one table-driven test compares that record with the
 * expected request.
 */
import { counterpartiesApi } from './counterparties';
import { getApiBaseUrl } from './config';

type Sent = { method: string; path: string; body: unknown; authorization: string | null };

function recordRequests() {
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (input: unknown, init: RequestInit = {}) => {
    // Reads pass no method, which fetch treats as GET, so that name is filled in. The base address
    // is cut off to leave the path, and a JSON body is parsed back for comparison.
    sent.push({
      method: init.method ?? 'GET',
      path: String(input).slice(getApiBaseUrl().length),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      authorization: new Headers(init.headers).get('Authorization'),
    });
    // The client needs only status and text(), and the text must be valid JSON or empty.
    return { status: 200, text: async () => '[]' } as unknown as Response;
  }) as unknown as typeof fetch;
  return sent;
}

// An identifier that would add a segment and a query if pasted in raw.
const id = 'cp 1/../x?y';
/**
 * Space, slash and question mark are encoded; the dots are not.
 */
const enc = 'cp%201%2F..%2Fx%3Fy';

describe('counterpartiesApi on the wire', () => {
  const record = { companyName: 'Mobile Counterparty 1', country: 'Singapore', type: 'BUYER' };
  it.each<[string, (token: string) => Promise<unknown>, string, string, unknown]>([
    ['list', (t) => counterpartiesApi.list(t), 'GET', '/counterparties', undefined],
    ['create', (t) => counterpartiesApi.create(t, record), 'POST', '/counterparties', record],
    ['detail', (t) => counterpartiesApi.detail(t, id), 'GET', `/counterparties/${enc}`, undefined],
    ['requestVerification', (t) => counterpartiesApi.requestVerification(t, id), 'POST', `/counterparties/${enc}/request-verification`, undefined],
    ['uploadDocument', (t) => counterpartiesApi.uploadDocument(t, id, { documentType: 'KYB' }), 'POST', `/counterparties/${enc}/documents/upload`, { documentType: 'KYB' }],
  ])('%s sends one request with the bearer token', async (_name, run, method, path, body) => {
    const sent = recordRequests();
    await run('tok-1');
    expect(sent).toEqual([{ method, path, body, authorization: 'Bearer tok-1' }]);
  });
});
