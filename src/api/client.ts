/*
 * Sends an API request and returns the parsed JSON of a 2xx reply, or null when the body is empty.
 * Other statuses end in an ApiError. Parsing comes before the status check, so invalid JSON
 * rejects with a SyntaxError whatever the status. The registered auth-expired handler and its
 * running mark are module state shared by all calls.
 */
import { getApiBaseUrl } from './config';
import { API_UNAVAILABLE_MESSAGE, ApiError } from './errors';

export type ApiRequestOptions = Omit<RequestInit, 'headers'> & {
  headers?: HeadersInit;
  /** Access token of the session; a call without one is anonymous. */
  token?: string;
};

type AuthExpiredHandler = () => Promise<void>;

let authExpiredHandler: AuthExpiredHandler | null = null;
let authExpiredRunning = false;

export function setAuthExpiredHandler(handler: AuthExpiredHandler | null): void {
  authExpiredHandler = handler;
}

function isMultipart(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

// Single-flight: a 401 arriving while a run is in progress neither waits for it
// nor starts another one.
async function runAuthExpiredHandler(): Promise<void> {
  const handler = authExpiredHandler;
  if (!handler || authExpiredRunning) return;
  authExpiredRunning = true;
  try {
    await handler();
  } finally {
    // Also cleared when the handler rejects; otherwise no later 401 could start a run.
    authExpiredRunning = false;
  }
}

export async function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  const { token, headers: callerHeaders, ...init } = options;
  const headers = new Headers(callerHeaders);
  if (!headers.has('Content-Type') && init.body != null && !isMultipart(init.body)) {
    headers.set('Content-Type', 'application/json');
  }
  if (token) headers.set('Authorization', `Bearer ${token}`);

  const response = await fetch(`${getApiBaseUrl()}${path}`, { ...init, headers });
  const text = await response.text();
  const parsed: unknown = text.length > 0 ? JSON.parse(text) : null;

  if (response.status >= 200 && response.status < 300) return parsed as T;

  // Awaited before the error is thrown, so a handler that rejects replaces the ApiError with its
  // own error.
  if (response.status === 401 && token) await runAuthExpiredHandler();

  const serverMessage =
    parsed && typeof parsed === 'object' && typeof (parsed as { message?: unknown }).message === 'string'
      ? (parsed as { message: string }).message
      : undefined;
  throw new ApiError(serverMessage || API_UNAVAILABLE_MESSAGE, response.status);
}
