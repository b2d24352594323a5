/**
 * Checks which API base address is chosen for different Expo configurations. The tests change one
 * shared object that the mocked constants module hands out.
 */
const mockConstants: { expoConfig: { extra?: Record<string, unknown> } | null } = { expoConfig: null };
jest.mock('expo-constants', () => ({
  __esModule: true,
  // Read lazily, because Jest runs the mock factory before mockConstants is initialised.
  get default() {
    return mockConstants;
  },
}));

import { DEFAULT_API_BASE_URL, getApiBaseUrl } from './config';

describe('getApiBaseUrl', () => {
  it.each([
    ['no config at all', null, DEFAULT_API_BASE_URL],
    ['no extra value', { extra: {} }, DEFAULT_API_BASE_URL],
    ['a same-origin value', { extra: { apiBaseUrl: '/api' } }, '/api'],
    ['an empty text, kept as given', { extra: { apiBaseUrl: '' } }, ''],
    ['a trailing slash, kept as given', { extra: { apiBaseUrl: 'http://10.0.2.2:8787/api/' } }, 'http://10.0.2.2:8787/api/'],
  ])('with %s', (_name, expoConfig, expected) => {
    mockConstants.expoConfig = expoConfig;
    expect(getApiBaseUrl()).toBe(expected);
  });
});
