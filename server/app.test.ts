/*
 * Builds the real server once, over a temporary database and a two-file web folder, and sends
 * requests through Fastify's inject, which needs no open port. The cases share that one instance
 * and check what a caller sees: failures come back as a single message field with the right
 * status, empty bodies pass where no fields are needed, and page addresses get the app shell while
 * real files keep their content. Setup must finish before the first request, and teardown runs in
 * the reverse order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { buildServer } from './app';
import { loadConfig } from './config';
import { openDatabase, type Db } from './db/database';
import { storeFor } from './db/store';
import { parseBody } from './http/validation';

describe('server error shape', () => {
  let app: FastifyInstance;
  let db: Db;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-app-'));
    const webDir = path.join(dir, 'web');
    fs.mkdirSync(webDir);
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(webDir, 'logo.png'), 'png');
    const config = loadConfig({ VELTRANE_DATA_DIR: dir, VELTRANE_WEB_DIR: webDir });
    db = openDatabase(config.databasePath);
    app = await buildServer({ store: storeFor(db), config });
    // A stand-in operation with a body schema, to exercise the shared plumbing.
    const schema = z.object({ amount: z.number().positive('Amount must be positive.') });
    // Added before ready(), because Fastify refuses new routes once it has started. They sit on
    // the root instance, so the shared JSON parser and error handler apply to them.
    app.post('/api/echo', async (request) => parseBody(schema, request.body));
    app.post('/api/no-fields', async (request) => parseBody(z.object({}), request.body));
    // A plain Error carries no statusCode, so it becomes a 500 and its text must be replaced. The
    // wording holds the very words the leak check below searches for.
    app.get('/api/boom', async () => {
      throw new Error('SQLITE_CONSTRAINT: secret table detail');
    });
    await app.ready();
  });

  afterAll(async () => {
    // The app closes first so that no request can reach a closed database; the folder goes last,
    // once the file handles are released.
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The oversized case pads 10 characters past the 1,048,576-byte body limit, so its length alone
  // refuses it.
  it.each([
    ['unknown API route', { method: 'GET', url: '/api/nowhere' }, 404, 'Not found.'],
    ['missing asset', { method: 'GET', url: '/missing.js' }, 404, 'Not found.'],
    ['POST outside the API', { method: 'POST', url: '/home' }, 404, 'Not found.'],
    [
      'malformed JSON',
      { method: 'POST', url: '/api/echo', payload: '{"amount":', headers: { 'content-type': 'application/json' } },
      400,
      'The request body is not valid JSON.',
    ],
    ['body failing validation', { method: 'POST', url: '/api/echo', payload: { amount: -1 } }, 400, 'amount: Amount must be positive.'],
    [
      'oversized body',
      { method: 'POST', url: '/api/echo', payload: JSON.stringify({ amount: 1, pad: 'x'.repeat(1024 * 1024 + 10) }), headers: { 'content-type': 'application/json' } },
      413,
      'The request body is too large.',
    ],
    ['unexpected failure', { method: 'GET', url: '/api/boom' }, 500, 'Something went wrong on the server.'],
  ] as const)('%s answers %i with a message', async (_name, request, status, message) => {
    const response = await app.inject(request as never);
    expect(response.statusCode).toBe(status);
    // Compares the whole body, so an extra field such as Fastify's own error or statusCode would
    // fail the case.
    expect(response.json()).toEqual({ message });
    expect(response.body).not.toMatch(/at .*\.ts:|SQLITE|secret/);
    // The process keeps serving afterwards.
    expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
  });

  // The first two reach the route as undefined, the second because the JSON parser turns blank
  // text into no body; the last arrives as a real object.
  it.each([
    ['no body', { method: 'POST', url: '/api/no-fields' }],
    ['an empty JSON body', { method: 'POST', url: '/api/no-fields', payload: '', headers: { 'content-type': 'application/json' } }],
    ['{}', { method: 'POST', url: '/api/no-fields', payload: {} }],
  ] as const)('an operation without fields accepts %s', async (_name, request) => {
    const response = await app.inject(request as never);
    expect(response.statusCode).toBe(200);
  });

  it.each(['/', '/home', '/deals/abc-1', '/financing/syndicates/x'])('serves the app shell for %s', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('app');
  });

  it('serves existing files as they are', async () => {
    // The file's content is the text "png", so an exact match proves that the shell was not sent
    // in its place.
    const response = await app.inject({ method: 'GET', url: '/logo.png' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('png');
  });
});
