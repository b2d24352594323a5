/**
 * Pairs an error message with a status, and turns any caught value into text, using the fallback
 * for non-errors and empty messages.
 */
export const API_UNAVAILABLE_MESSAGE = 'The Veltrane Communications API is unavailable.';

export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status = 500) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export function errorMessage(error: unknown, fallback = API_UNAVAILABLE_MESSAGE): string {
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}
