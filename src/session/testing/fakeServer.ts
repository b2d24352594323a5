// Test doubles for the two things the session code talks to: the platform
// server (through fetch) and the device's key-value store.
import { getApiBaseUrl } from '../../api/config';
import type { KeyValueStore } from '../sessionStore';

export type FakeRequest = {
  method: string;
  path: string;
  body: unknown;
  authorization: string | null;
};

export type FakeReply = { status?: number; body?: unknown };
export type FakeHandler = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);

/**
 * Answers fetch from a table keyed by "METHOD /path". A key without an entry
 * behaves like an unreachable server. A list answers one entry per call, the
 * last one repeating.
 */
export function installFakeServer(routes: Record<string, FakeHandler | FakeHandler[]>) {
  const requests: FakeRequest[] = [];
  const counts = new Map<string, number>();
  const fetchMock = jest.fn(async (input: unknown, init: RequestInit = {}) => {
    const url = String(input);
    const path = url.startsWith(getApiBaseUrl()) ? url.slice(getApiBaseUrl().length) : url;
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = new Headers(init.headers);
    const body = typeof init.body === 'string' && init.body.length > 0 ? JSON.parse(init.body) : undefined;
    const request: FakeRequest = { method, path, body, authorization: headers.get('Authorization') };
    requests.push(request);
    const key = `${method} ${path}`;
    const entry = routes[key];
    if (entry === undefined) throw new TypeError('Network request failed');
    const index = counts.get(key) ?? 0;
    counts.set(key, index + 1);
    const handler = Array.isArray(entry) ? entry[Math.min(index, entry.length - 1)]! : entry;
    const reply = typeof handler === 'function' ? await handler(request) : handler;
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return { status: reply.status ?? 200, text: async () => text } as unknown as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    requests,
    to: (method: string, path: string) => requests.filter((r) => r.method === method && r.path === path),
  };
}

export function memoryStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const store: KeyValueStore = {
    getItem: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    deleteItem: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
  };
  return { store, entries };
}

/** A promise whose settling the test decides. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
