/*
 * Starts one server for the file and requests its pages by injection, with no sign-in, to check
 * status, content type and heading. The `/about` heading spells out the brand name, so renaming
 * the brand must change it here too.
 */
import { startTestServer, type TestServer } from '../test-support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('product pages', () => {
  it.each([
    ['/about', 'About Veltrane Communications'],
    ['/privacy', 'Privacy'],
    ['/terms', 'Terms'],
  ])('%s is an HTML page outside the API', async (url, heading) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`<h1>${heading}</h1>`);
  });

  it('is not served under the API prefix', async () => {
    // The pages are registered without the prefix, so this path matches no route.
    const response = await server.app.inject({ method: 'GET', url: '/api/about' });
    expect(response.statusCode).toBe(404);
  });
});
