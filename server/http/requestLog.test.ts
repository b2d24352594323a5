/*
 * Tests the log first as plain functions, choosing a format and rendering one record, then through
 * a server whose output is captured in an array. Each server test has its own temporary data
 * directory, sends its requests one after another and inspects the lines that came out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { storeFor } from '../db/store';
import { chooseLogFormat, textLine } from './requestLog';

describe('request log format', () => {
  // The setting is trimmed and lowercased before it is compared, so " JSON " counts as json. An
  // unknown word such as "yaml" is treated as if nothing were set, and the terminal flag decides.
  it.each([
    [undefined, true, 'text'],
    [undefined, false, 'json'],
    ['json', true, 'json'],
    [' JSON ', true, 'json'],
    ['text', false, 'text'],
    ['pretty', false, 'text'],
    ['yaml', true, 'text'],
    ['yaml', false, 'json'],
  ] as const)('LOG_FORMAT %p with a terminal %p gives %p', (setting, isTerminal, format) => {
    expect(chooseLogFormat(setting, isTerminal)).toBe(format);
  });

  // Built from local time parts because clock reads local hours, so 09:05:07 is expected in
  // whatever time zone the tests run.
  const at = new Date(2026, 11, 24, 9, 5, 7).getTime();
  // Durations under 10 ms keep one decimal, so 1.26 shows as 1.3; longer ones are rounded, so
  // 123.4 shows as 123. Level 30 is below the lowest tag and shows none.
  it.each([
    ['a request', { level: 30, time: at, msg: 'request', method: 'GET', path: '/api/health', statusCode: 200, ms: 1.26 }, '09:05:07 GET /api/health 200 1.3 ms\n'],
    ['a slow request', { level: 30, time: at, msg: 'request', method: 'POST', path: '/api/auth/login', statusCode: 401, ms: 123.4 }, '09:05:07 POST /api/auth/login 401 123 ms\n'],
    ['a message', { level: 30, time: at, msg: 'Server listening at http://127.0.0.1:8787' }, '09:05:07 Server listening at http://127.0.0.1:8787\n'],
    ['a failure', { level: 50, time: at, msg: 'request failed', err: { message: 'disk full', code: 'ENOSPC' } }, '09:05:07 ERROR request failed (disk full, ENOSPC)\n'],
    ['a warning', { level: 40, time: at, msg: 'slow disk' }, '09:05:07 WARN slow disk\n'],
  ])('shows %s on one line', (_name, record, line) => {
    expect(textLine(JSON.stringify(record))).toBe(line);
  });

  it('passes a line that is not JSON through as it is', () => {
    expect(textLine('plain words')).toBe('plain words\n');
  });
});

describe('request logs of a running server', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-log-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  async function logsOf(format: 'text' | 'json', urls: string[]): Promise<string[]> {
    // logFormat comes after the spread, so the test's choice replaces the one in the loaded
    // configuration.
    const config = { ...loadConfig({ VELTRANE_DATA_DIR: dir, VELTRANE_WEB_DIR: '' }, false), logFormat: format };
    const db = openDatabase(config.databasePath);
    const lines: string[] = [];
    // A single write may hold several lines. Splitting "a\nb\n" leaves an empty last piece, which
    // the filter drops, so each array entry is one line.
    const app = await buildServer({ store: storeFor(db), config, logger: true, logOutput: { write: (text: string) => lines.push(...text.split('\n').filter(Boolean)) } });
    try {
      // Each request carries a token, so the tests can prove that it is missing from the log.
      // Awaiting them in turn keeps the lines in the order of the addresses.
      for (const url of urls) await app.inject({ method: 'GET', url, headers: { authorization: 'Bearer secret-token' } });
    } finally {
      // The server closes before the database it works on, also when a request throws.
      await app.close();
      db.close();
    }
    return lines;
  }

  it('writes one text line per request, without query strings or download tickets', async () => {
    const lines = await logsOf('text', ['/api/health?token=abc', `/api/files/doc-1/${'t'.repeat(43)}`]);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d GET \/api\/health 200 \d+(\.\d)? ms$/);
    // Any three-digit status will do: the point is that the ticket becomes :ticket while the
    // document id stays readable.
    expect(lines[1]).toMatch(/^\d\d:\d\d:\d\d GET \/api\/files\/doc-1\/:ticket \d{3} /);
    expect(lines.join('\n')).not.toMatch(/abc|secret-token|ttttt/);
  });

  it('writes one JSON record per request when asked', async () => {
    const lines = await logsOf('json', ['/api/health?token=abc']);
    expect(lines).toHaveLength(1);
    // Only the named fields are compared, so varying ones such as the duration do not matter.
    expect(JSON.parse(lines[0] as string)).toMatchObject({ level: 30, method: 'GET', path: '/api/health', statusCode: 200 });
    expect(lines[0]).not.toContain('abc');
  });
});
