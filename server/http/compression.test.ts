/*
 * Starts one test server over a temporary web export and checks which encoding, caching headers
 * and body each request gets. The export's stored copies carry a marker in their text, so decoding
 * an answer shows which file it came from. Static files, deep links, API lists, refusals and a
 * compressed request body all go through the same server, which the tests only read from. The last
 * block calls the cache rule directly with file paths and needs no server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startTestServer, type TestServer, tokenFor } from '../test-support';
import { cacheControlFor } from './web';

const BUNDLE = '/_expo/static/js/web/entry-b508298623a1dc8363fe09b39337a7d8.js';
const FONT = '/assets/fonts/Icons.6e435534bd35da5fef04168860a9b8fa.ttf';
/**
 * 31536000 seconds is 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * With no encoding, or one not handled here, the bytes are read as plain text.
 */
function decode(encoding: string | undefined, raw: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
}

// A small web export as the build leaves it: text files with their brotli and
// gzip copies beside them (the copies differ from a fresh compression, so the
// test can tell a stored copy from one made on the fly).
function writeExport(webDir: string, files: Record<string, string>) {
  for (const [url, text] of Object.entries(files)) {
    // join keeps the file under webDir although the url starts with a slash; path.resolve would
    // drop webDir and write at the root of the disk.
    const file = path.join(webDir, url);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    // Images get no copies, so the cache test below also covers a file that has only its plain
    // form when br or gzip is accepted.
    if (url.endsWith('.png')) continue;
    fs.writeFileSync(`${file}.br`, brotliCompressSync(`${text}/*br*/`));
    fs.writeFileSync(`${file}.gz`, gzipSync(`${text}/*gz*/`));
  }
}

describe('compressed and cacheable answers', () => {
  let server: TestServer;
  let webDir: string;
  const files = {
    '/index.html': '<html><body>app shell</body></html>',
    [BUNDLE]: `console.log(${JSON.stringify('x'.repeat(4000))});`,
    [FONT]: 'font bytes '.repeat(200),
    '/favicon.ico': 'icon',
    '/assets/brand/logo.92deb34ec9ef622618ef6ddacedeb0b1.png': 'png bytes',
  };

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-web-'));
    writeExport(webDir, files);
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    // The server closes before its directory goes, so nothing is being served from files that are
    // vanishing.
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Without weights br wins even when listed last; with them the higher one wins, so gzip at 1.0
  // beats br at 0.5. There is no deflate copy, so that caller gets the plain file.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('a static file asked with Accept-Encoding "%s" goes out as %s, from the copy the build made', async (accept, encoding) => {
    for (const url of ['/index.html', BUNDLE, FONT]) {
      // The empty case sends no header at all, unlike the cache test below, which sends an empty
      // one.
      const response = await server.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Expected on plain answers too: a shared cache must not hand one caller's encoding to
      // another who did not ask for it.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      const suffix = encoding === 'br' ? '/*br*/' : encoding === 'gzip' ? '/*gz*/' : '';
      expect(decode(encoding, response.rawPayload)).toBe(files[url as keyof typeof files] + suffix);
    }
  });

  it.each([
    [BUNDLE, IMMUTABLE],
    [FONT, IMMUTABLE],
    ['/assets/brand/logo.92deb34ec9ef622618ef6ddacedeb0b1.png', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/deals/deal-13', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('%s is served with Cache-Control "%s"', async (url, cacheControl) => {
    // The policy must follow the file asked for, whichever copy is sent, so an index page stays
    // no-cache as br, gzip or plain.
    for (const accept of ['br', 'gzip', '']) {
      const response = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('a deep link gets the compressed app shell, and a repeated visit revalidates it without a body', async () => {
    const first = await server.app.inject({ method: 'GET', url: '/financing/syndicates/x', headers: { 'accept-encoding': 'gzip, br' } });
    expect(first.headers['content-type']).toMatch(/^text\/html/);
    // No file has this path, so the body is index.html's brotli copy, marker included.
    expect(decode(first.headers['content-encoding'] as string, first.rawPayload)).toBe(`${files['/index.html']}/*br*/`);
    const tag = first.headers.etag as string;
    expect(tag).toBeTruthy();
    // Accept-Encoding is repeated so that the tag is compared against the same form of the page
    // that it came with.
    const again = await server.app.inject({ method: 'GET', url: '/financing/syndicates/x', headers: { 'accept-encoding': 'gzip, br', 'if-none-match': tag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('a missing asset stays a 404 whatever the caller accepts', async () => {
    for (const accept of ['br', 'gzip', '']) {
      // Unlike a deep link, a missing script must not fall back to the app shell, or the browser
      // would be given HTML as code.
      const response = await server.app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-0000.js', headers: { 'accept-encoding': accept } });
      expect(response.statusCode).toBe(404);
    }
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('an API list asked with Accept-Encoding "%s" is sent as %s and reads the same', async (accept, encoding) => {
    const token = await tokenFor(server, 'user-buyer-demo');
    // Sent without Accept-Encoding, as the baseline for both content and size.
    const plain = await server.app.inject({ method: 'GET', url: '/api/mobile/marketplace', headers: { authorization: `Bearer ${token}` } });
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/mobile/marketplace',
      headers: { authorization: `Bearer ${token}`, ...(accept ? { 'accept-encoding': accept } : {}) },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    if (encoding) expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(decode(encoding, response.rawPayload))).toEqual(plain.json());
    // A plain list of 9000 bytes, for example, would have to shrink below 3000.
    if (encoding) expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  it('a short answer and a refusal go out as they are, still in the usual shape', async () => {
    const health = await server.app.inject({ method: 'GET', url: '/api/health', headers: { 'accept-encoding': 'br' } });
    expect(health.headers['content-encoding']).toBeUndefined();
    const refused = await server.app.inject({ method: 'GET', url: '/api/mobile/marketplace', headers: { 'accept-encoding': 'br' } });
    expect(refused.statusCode).toBe(401);
    // Parsing the payload without decoding it also shows that the refusal was not compressed.
    expect(refused.json()).toEqual({ message: expect.any(String) });
  });

  it('a compressed request body is refused as not JSON rather than inflated', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ email: 'buyer@veltrane.test', password: 'x' })),
    });
    // Once inflated, this body would be valid JSON, so the message shows that the gzip bytes were
    // parsed as they came.
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'The request body is not valid JSON.' });
  });
});

describe('cacheControlFor', () => {
  it.each([
    ['/dist/_expo/static/js/web/entry-b508298623a1dc8363fe09b39337a7d8.js', IMMUTABLE],
    ['/dist/_expo/static/js/web/entry-b508298623a1dc8363fe09b39337a7d8.js.br', IMMUTABLE],
    ['/dist/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@3x.png', IMMUTABLE],
    ['/dist/assets/icon.a30d23f41c7419e61e4b7535bbe2e4b0.png', IMMUTABLE],
    ['/dist/index.html', 'no-cache'],
    ['/dist/index.html.gz', 'no-cache'],
    ['/dist/metadata.json', 'no-cache'],
    ['/dist/favicon.ico', 'no-cache'],
    ['/dist/logo.png', 'no-cache'],
  ])('%s → %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});
