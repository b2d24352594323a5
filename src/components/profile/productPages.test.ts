/*
 * Checks how the site origin is chosen from the API setting and the page's own origin: an absolute
 * API address wins, then the page origin, then the built-in site.
 */
import { productSiteOrigin } from './productPages';

describe('productSiteOrigin', () => {
  it.each([
    ['the built-in API address', 'https://platform.veltrane.example/api', undefined, 'https://platform.veltrane.example'],
    ['a local server with a port', 'http://192.168.1.20:8787/api', 'http://localhost:8081', 'http://192.168.1.20:8787'],
    ['an API on the page origin', '/api', 'http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
    ['an empty API setting in a browser', '', 'https://app.example.test', 'https://app.example.test'],
    ['a relative API setting without a page', '/api', undefined, 'https://platform.veltrane.example'],
    ['an API address with a query', 'https://api.example.test?region=sg', undefined, 'https://api.example.test'],
  ])('for %s', (_name, apiBaseUrl, pageOrigin, expected) => {
    // Each result is a bare origin: path and query are dropped, a port is kept.
    expect(productSiteOrigin(apiBaseUrl, pageOrigin)).toBe(expected);
  });
});
