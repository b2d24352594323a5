/*
 * Starts one server over a tiny web export written to a temporary directory and looks only at
 * response headers. A table of addresses checks what all answers share; the later tests take the
 * policy apart and compare pages, API answers and files. The export must be on disk before the
 * server starts, because registerWebApp serves nothing if it finds no index.html.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, tokenFor, type TestServer } from '../test-support';

// Every kind of answer carries the same protections: the app's pages, its
// files, the API, its refusals and the server's own pages.

let server: TestServer;
let webDir: string;
// An inline script the build writes into the app shell.
const SHELL_SCRIPT = "document.head.appendChild(document.createElement('link'))";

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-web-'));
  // The page has one inline script and one loaded by src. Only the inline one needs a hash; the
  // other is allowed by 'self'.
  fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><head><script>${SHELL_SCRIPT}</script><script src="/_expo/entry.js" defer></script></head><div id="root"></div>`);
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'entry.js'), 'void 0;');
  server = await startTestServer({ webDir });
});
afterAll(async () => {
  // The server stops before the directory it serves from is removed.
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * The same address, /api/auth/me, appears with and without a token to cover both a read and a
 * refusal. The last address ends in an incomplete percent escape, so it cannot be decoded.
 */
const answers: [name: string, url: string, signedIn: boolean][] = [
  ['the web app at its root', '/', false],
  ['a deep link into the web app', '/deals/deal-1', false],
  ['a file of the web export', '/_expo/entry.js', false],
  ['a missing file', '/_expo/missing.js', false],
  ['a product page', '/about', false],
  ['the password-reset page', '/reset-password', false],
  ['an API read', '/api/health', false],
  ['an API read with a token', '/api/auth/me', true],
  ['an API refusal', '/api/auth/me', false],
  ['an unknown API address', '/api/nothing-here', false],
  ['an address the router refuses', '/api/mobile/deals/%E0%A4%A', false],
];

describe('security headers', () => {
  it.each(answers)('are sent with %s', async (_name, url, signedIn) => {
    const auth = signedIn ? { authorization: `Bearer ${await tokenFor(server, 'user-buyer-demo')}` } : {};
    const response = await server.app.inject({ method: 'GET', url, headers: auth });
    const policy = String(response.headers['content-security-policy'] ?? '');
    // The address is compared along with the policy so that a failure shows which one it was. The
    // page policy and the API policy both contain this directive, so one check fits every row.
    expect([url, policy]).toEqual([url, expect.stringContaining("frame-ancestors 'none'")]);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    for (const banner of ['x-powered-by', 'server', 'x-aspnet-version']) expect([url, banner, response.headers[banner]]).toEqual([url, banner, undefined]);
  });

  it('let the web app run its own scripts and inline styles and nothing from elsewhere', async () => {
    const policy = String((await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // Turns the header into a map from directive to sources: "style-src 'self' 'unsafe-inline'"
    // becomes the key style-src with a list of two.
    const directives = Object.fromEntries(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));
    // Directives not listed here are ignored, but each listed one must have exactly these sources,
    // so an added origin fails the test.
    expect(directives).toMatchObject({
      'default-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // The shell's own inline script runs by its hash; no other inline script does.
    expect(directives['script-src']).toEqual(["'self'", `'sha256-${createHash('sha256').update(SHELL_SCRIPT).digest('base64')}'`]);
    expect(directives['script-src']).not.toContain("'unsafe-inline'");
    expect(directives['script-src']).not.toContain("'unsafe-eval'");
    // This directive would make browsers fetch the page's files over HTTPS, which fails where the
    // server is reached over plain HTTP.
    expect(policy).not.toContain('upgrade-insecure-requests');
  });

  it("give an API answer a policy of no sources at all, and a served file the app's", async () => {
    // Compared whole, because the onSend hook replaces the page policy for API answers rather than
    // adding to it.
    expect((await server.app.inject({ method: 'GET', url: '/api/health' })).headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    // The ticket is made up and the status is not checked: the policy is chosen by the address
    // alone, and /api/files/ is exempt from the API policy.
    const file = await server.app.inject({ method: 'GET', url: `/api/files/doc-seed-deal-3-1/${'a'.repeat(43)}` });
    expect(String(file.headers['content-security-policy'])).toContain("script-src 'self'");
  });

  it('ask no browser to remember HTTPS, so a phone on the local network still reaches the server', async () => {
    // Helmet sends this header by default, so its absence depends on the option that turns it off.
    expect((await server.app.inject({ method: 'GET', url: '/' })).headers['strict-transport-security']).toBeUndefined();
  });
});
