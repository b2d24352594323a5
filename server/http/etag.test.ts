/*
 * Checks revalidation at two levels: the comparison of If-None-Match with a tag alone, then whole
 * requests injected into a test server. The request tests read an address, take the ETag from the
 * answer and send it back on a second read. One server and two tokens are set up once and shared,
 * so a change made by one test stays visible to those after it.
 */
import { brotliDecompressSync } from 'node:zlib';

import { startTestServer, type TestServer, tokenFor } from '../test-support';
import { tagMatches } from './etag';

describe('tagMatches', () => {
  // The server's tag is W/"abc" in every row. The list row splits at its commas, loses the stray
  // spaces and the W/ prefix, and its middle entry becomes "abc". Quotes take part in the
  // comparison, so "abcd" is no match although it begins the same way.
  it.each([
    ['the same weak tag', 'W/"abc"', true],
    ['the tag sent strong', '"abc"', true],
    ['one of several', '"x", W/"abc" ,W/"y"', true],
    ['any', '*', true],
    ['another tag', 'W/"abd"', false],
    ['a tag that only contains it', 'W/"abcd"', false],
    ['nothing', undefined, false],
  ])('%s', (_case, header, expected) => {
    expect(tagMatches(header, 'W/"abc"')).toBe(expected);
  });
});

describe('revalidated reads', () => {
  let server: TestServer;
  let buyer: string;
  let seller: string;

  beforeAll(async () => {
    server = await startTestServer();
    buyer = await tokenFor(server, 'user-buyer-demo');
    seller = await tokenFor(server, 'user-seller-demo');
  });
  afterAll(() => server.close());

  // Extra headers are spread last, so a test can add If-None-Match or Accept-Encoding; passing
  // authorization would replace the token.
  const get = (url: string, token: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...headers } });

  // Lists and one-record reads alike: the detail, a companion read, a workspace list.
  it.each(['/api/mobile/marketplace', '/api/mobile/my-deals', '/api/mobile/deal-rooms', '/api/mobile/deals/deal-13', '/api/deals/deal-13/progress', '/api/mobile/notifications', '/api/mobile/home'])(
    '%s is tagged, and answered 304 with no body to the caller who holds it',
    async (url) => {
      const first = await get(url, buyer);
      expect(first.statusCode).toBe(200);
      const tag = String(first.headers.etag);
      expect(tag).toMatch(/^W\/".+"$/);
      expect(first.headers['cache-control']).toBe('private, no-cache');

      const again = await get(url, buyer, { 'if-none-match': tag });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      // The 304 must repeat the tag and the caching rule. revalidated sets both before it
      // compares, so they are present whether or not the tag matches.
      expect(again.headers.etag).toBe(tag);
      expect(again.headers['cache-control']).toBe('private, no-cache');
    },
  );

  it("a tag of another caller's different answer gets this caller's answer in full", async () => {
    const buyers = await get('/api/mobile/my-deals', buyer);
    // The tag is computed from the seller's own body, so a tag held for the buyer's list cannot
    // match and the full 200 follows.
    const sellers = await get('/api/mobile/my-deals', seller, { 'if-none-match': String(buyers.headers.etag) });
    expect(sellers.statusCode).toBe(200);
    expect(sellers.headers.etag).not.toBe(buyers.headers.etag);
    // Guards the premise: if both callers got equal bodies, the tags would be equal too and a 304
    // would be correct.
    expect(sellers.json()).not.toEqual(buyers.json());
  });

  it('one tag for the answer whatever its encoding, and the compressed 304 says it varies with the encoding', async () => {
    const plain = await get('/api/mobile/marketplace', buyer);
    const br = await get('/api/mobile/marketplace', buyer, { 'accept-encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString('utf8'))).toEqual(plain.json());
    // The tag is taken from the JSON text before compression, so the brotli bytes have no
    // influence on it.
    expect(br.headers.etag).toBe(plain.headers.etag);
    const again = await get('/api/mobile/marketplace', buyer, { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // This 304 has no body to compress, so the header cannot be left to compression; revalidated
    // adds it when it is absent.
    expect(String(again.headers.vary)).toMatch(/accept-encoding/i);
  });

  it('a write that changes the answer makes the old tag stale', async () => {
    const before = await get('/api/mobile/notifications', buyer);
    // The write has to alter the list. If it left every notification as it was, the body would
    // hash to the same tag and the last read would be a 304.
    const read = await server.app.inject({ method: 'POST', url: '/api/mobile/notifications/read-all', headers: { authorization: `Bearer ${buyer}` } });
    expect(read.statusCode).toBeLessThan(300);
    const after = await get('/api/mobile/notifications', buyer, { 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it.each([
    ['a refusal', '/api/mobile/deals/no-such-deal', 404],
    ['a missing token', '/api/mobile/marketplace', 401],
  ])('%s carries no tag', async (_case, url, status) => {
    // The marketplace row is sent without a token to provoke the 401; the other row is signed in,
    // so it gets past authentication to the 404.
    const answer = url.endsWith('marketplace') ? await server.app.inject({ method: 'GET', url }) : await get(url, buyer);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers.etag).toBeUndefined();
  });

  it('a download ticket is never kept by a cache', async () => {
    const documents = (await get('/api/mobile/documents', buyer)).json() as { id: string; storedName?: string }[];
    const answers = await Promise.all(documents.map((document) => get(`/api/mobile/documents/${encodeURIComponent(document.id)}/download-ticket`, buyer)));
    // Some documents may give no ticket, so all are asked and the first 200 is used. The check
    // that one exists keeps the test from passing on nothing.
    const issued = answers.find((answer) => answer.statusCode === 200);
    expect(issued).toBeDefined();
    // tagReads leaves alone an answer that already has a Cache-Control, which is why no ETag is
    // expected beside it.
    expect(issued!.headers['cache-control']).toBe('no-store');
    expect(issued!.headers.etag).toBeUndefined();
  });
});
