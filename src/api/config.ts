import Constants from 'expo-constants';

// Production origin; deployments override it with the API_BASE_URL build setting.
export const DEFAULT_API_BASE_URL = 'https://platform.veltrane.example/api';

export function getApiBaseUrl(): string {
  const extra = Constants.expoConfig?.extra as { apiBaseUrl?: unknown } | undefined;
  const configured = extra?.apiBaseUrl;
  // A configured value is used exactly as given, the empty text included.
  return typeof configured === 'string' ? configured : DEFAULT_API_BASE_URL;
}
