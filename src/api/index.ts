export { apiRequest, setAuthExpiredHandler } from './client';
export type { ApiRequestOptions } from './client';
export { getApiBaseUrl, DEFAULT_API_BASE_URL } from './config';
export { ApiError, API_UNAVAILABLE_MESSAGE, errorMessage } from './errors';
export { pathSegment } from './path';
