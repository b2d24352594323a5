import { apiRequest, setAuthExpiredHandler } from './client';
import { API_UNAVAILABLE_MESSAGE, ApiError } from './errors';
import { pathSegment } from './path';

// Jest moves this call above the imports, so the client is loaded with the fixed base address.
jest.mock('./config', () => ({ getApiBaseUrl: () => 'https://api.test/api' }));

type Reply = { status: number; body?: string } | Error;

/**
 * Takes a fixed reply or a function that is asked anew on each call. An Error is thrown, as fetch
 * does when the network fails, while a status such as 500 resolves normally.
 */
function fakeFetch(reply: Reply | (() => Reply | Promise<Reply>)) {
  const calls: { url: string; init: RequestInit & { headers: Headers } }[] = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit & { headers: Headers }) => {
    calls.push({ url, init });
    const r = typeof reply === 'function' ? await reply() : reply;
    if (r instanceof Error) throw r;
    // Only status and text() are provided, because the client reads nothing else from a response.
    return { status: r.status, text: async () => r.body ?? '' } as Response;
  }) as unknown as typeof fetch;
  return calls;
}

afterEach(() => setAuthExpiredHandler(null));

async function waitFor(condition: () => boolean) {
  // Each setImmediate lets pending promise callbacks run. After 100 rounds the wait gives up with
  // an error instead of hanging.
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
  if (!condition()) throw new Error('condition not reached');
}

describe('apiRequest answers', () => {
  // An expected value means the call resolves; an expected error lists message and status. A reply
  // without a usable message field falls back to the general text but keeps its own status, as
  // with 404 and 502.
  it.each([
    ['an empty 2xx body', { status: 204 }, { value: null }],
    ['a JSON 2xx body', { status: 200, body: '{"id":"d1"}' }, { value: { id: 'd1' } }],
    ['a 500 with a message', { status: 500, body: '{"message":"Deal locked."}' }, { error: ['Deal locked.', 500] }],
    ['a 502 with an empty body', { status: 502 }, { error: [API_UNAVAILABLE_MESSAGE, 502] }],
    ['a 404 without a message field', { status: 404, body: '{"error":"x"}' }, { error: [API_UNAVAILABLE_MESSAGE, 404] }],
  ] as const)('%s', async (_name, reply, expected) => {
    fakeFetch(reply);
    const call = apiRequest('/auth/me');
    if ('value' in expected) {
      await expect(call).resolves.toEqual(expected.value);
    } else {
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ message: expected.error[0], status: expected.error[1] });
    }
  });

  // The body is parsed before the status is looked at, so the 401 never gets as far as the
  // handler.
  it('fails with the parser error on invalid JSON, without running the handler', async () => {
    const handler = jest.fn(async () => {});
    setAuthExpiredHandler(handler);
    fakeFetch({ status: 401, body: '<html>' });
    const error = await apiRequest('/x', { token: 't' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(handler).not.toHaveBeenCalled();
  });

  it('passes a network failure through unchanged', async () => {
    const failure = new TypeError('Network request failed');
    fakeFetch(failure);
    // Compares by identity: the client must not wrap the error.
    await expect(apiRequest('/x')).rejects.toBe(failure);
  });
});

describe('apiRequest and the auth-expired handler', () => {
  // Without a token no session can have expired, so the 401 is only reported.
  it.each([
    ['with a token', 't-1', 1],
    ['without a token', undefined, 0],
  ])('a 401 %s runs the handler %i time(s) and still fails', async (_name, token, runs) => {
    const handler = jest.fn(async () => {});
    setAuthExpiredHandler(handler);
    fakeFetch({ status: 401, body: '{"message":"Session expired."}' });
    await expect(apiRequest('/x', { token })).rejects.toMatchObject({ status: 401, message: 'Session expired.' });
    expect(handler).toHaveBeenCalledTimes(runs);
  });

  it('runs the handler once for three concurrent 401s, and all three fail', async () => {
    let release: () => void = () => {};
    // The returned promise stays pending until release is called, which holds the first run open
    // while the other answers arrive.
    const handler = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    setAuthExpiredHandler(handler);
    fakeFetch({ status: 401 });
    const settled: unknown[] = [];
    // push returns the new length, at least 1, so the expression goes on to yield the error
    // itself.
    const calls = [1, 2, 3].map(() =>
      apiRequest('/x', { token: 't' }).then(
        () => 'ok',
        (e: unknown) => settled.push(e) && e,
      ),
    );
    // The second and third answers fail at once, while the first run is still going.
    await waitFor(() => settled.length === 2);
    expect(handler).toHaveBeenCalledTimes(1);
    // Needed for the test to end, and to clear the client's in-progress mark, which the cleanup
    // after each test does not reset.
    release();
    const results = await Promise.all(calls);
    expect(handler).toHaveBeenCalledTimes(1);
    results.forEach((result) => expect(result).toBeInstanceOf(ApiError));
    // The in-progress mark clears: a later 401 runs the handler again.
    handler.mockImplementation(async () => {});
    await apiRequest('/x', { token: 't' }).catch(() => {});
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it("fails with the handler's error when the handler fails, and clears the mark", async () => {
    const broken = new Error('store unavailable');
    const handler = jest.fn(async () => {
      throw broken;
    });
    setAuthExpiredHandler(handler);
    fakeFetch({ status: 401 });
    await expect(apiRequest('/x', { token: 't' })).rejects.toBe(broken);
    // A second run proves that the mark was cleared although the first run failed; otherwise this
    // call would reject with an ApiError.
    await expect(apiRequest('/x', { token: 't' })).rejects.toBe(broken);
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe('apiRequest request shape', () => {
  // No content type may be set for a form, because fetch adds it together with the multipart
  // boundary.
  const form = new FormData();
  it.each([
    ['a JSON text body', { method: 'POST', body: '{"a":1}' }, 'application/json'],
    ['no body', {}, null],
    ['a multipart form', { method: 'POST', body: form }, null],
    ['a caller-set content type', { method: 'POST', body: 'x', headers: { 'Content-Type': 'text/plain' } }, 'text/plain'],
  ] as const)('sets the content type for %s', async (_name, options, contentType) => {
    const calls = fakeFetch({ status: 204 });
    await apiRequest('/x', options as never);
    // get returns null for a header that is not set.
    expect(calls[0]!.init.headers.get('Content-Type')).toBe(contentType);
  });

  it('adds the bearer token, keeps the method and joins base URL and path', async () => {
    const calls = fakeFetch({ status: 204 });
    await apiRequest('/mobile/deals', { method: 'PATCH', token: 'abc', body: '{}' });
    expect(calls[0]!.url).toBe('https://api.test/api/mobile/deals');
    expect(calls[0]!.init.method).toBe('PATCH');
    expect(calls[0]!.init.headers.get('Authorization')).toBe('Bearer abc');
  });

  // An empty token counts as none, so no bare "Bearer" header goes out.
  it('sends no Authorization header for an empty token', async () => {
    const calls = fakeFetch({ status: 204 });
    await apiRequest('/x', { token: '' });
    expect(calls[0]!.init.headers.has('Authorization')).toBe(false);
  });
});

describe('pathSegment', () => {
  // In '../etc' only the slash changes, to %2F, so the value cannot become two segments. Letters,
  // digits and the marks -_.!~*'() stay as they are.
  it.each([
    ['a/b', 'a%2Fb'],
    ['what?x=1', 'what%3Fx%3D1'],
    ['two words', 'two%20words'],
    ['../etc', '..%2Fetc'],
    ["keep-_.!~*'()", "keep-_.!~*'()"],
    ['#frag', '%23frag'],
  ])('encodes %j as one segment', (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });
});
