// A user with 5,000 notifications on a throw-away database: times the
// notifications read, the screen's topic and unread filters over that answer,
// and mark-all-read on the server; then, when a web build and Chromium are
// there, the notifications screen's filter in the browser. Figures are
// printed, never asserted.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { filterNotifications, notificationFilters } from '../src/components/workspace/notificationFilters';
import type { NotificationRecord } from '../src/api/types';
import { findChromium } from '../e2e/support/chromium';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/database';
import { storeFor } from '../server/db/store';
import { createRepositories } from '../server/repos';
import { ensureSeeded } from '../server/seed';

/**
 * An unset or empty variable falls back to the default, since || also skips the empty string.
 */
const COUNT = Number(process.env.BENCH_NOTIFICATIONS || 5_000);
const RUNS = Number(process.env.BENCH_RUNS || 20);
const USER = 'user-buyer-demo';
const EMAIL = 'buyer@veltrane.test';
const PASSWORD = 'bench-only-password-1A!';

/**
 * Title and type pairs are dealt out in turn by k % 6, so 5,000 rows hold each of the first two
 * topics 834 times and each of the others 833 times. The browser part waits for some of these
 * titles, so a title changed here must be changed there as well.
 */
const topics = [
  ['Financing offer received', 'FINANCING_OFFER_RECEIVED'],
  ['Approval requested', 'APPROVAL_REQUESTED'],
  ['Two approvals waiting', 'GENERAL'],
  ['KYB file reviewed', 'KYB_REVIEW'],
  ['Risk score raised', 'RISK_ALERT'],
  ['Shipment delayed', 'SHIPMENT_DELAYED'],
] as const;

/**
 * Nearest-rank pick from a sorted copy, without interpolation; the caller's array keeps its order.
 * With 20 values, p = 50 gives index 10 (the 11th smallest) and p = 95 gives index 19, the
 * largest, so p95 is then simply the slowest run. The Math.min keeps p = 100 inside the array.
 * Needs at least one value.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function report(title: string, times: number[]): void {
  console.log(`${title.padEnd(52)} median ${percentile(times, 50).toFixed(2).padStart(8)} ms   p95 ${percentile(times, 95).toFixed(2).padStart(8)} ms   (${times.length} runs)`);
}

/**
 * Awaits the result inside the measured span, so one helper serves both plain functions and
 * promises. If the work throws, no time is returned and the error reaches the caller.
 */
async function timed<T>(work: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-'));
  const webDir = path.resolve('dist');
  const hasWeb = fs.existsSync(path.join(webDir, 'index.html'));
  // The web folder is set only when dist/ holds an index.html. DEMO_PASSWORD is the same constant
  // that the HTTP login and the browser's login form use below.
  const config = loadConfig({ VELTRANE_DATA_DIR: dir, VELTRANE_WEB_DIR: hasWeb ? webDir : '', DEMO_PASSWORD: PASSWORD });
  const db = openDatabase(config.databasePath);
  try {
    await ensureSeeded(storeFor(db), config, { print: () => undefined });
    const store = storeFor(db);
    const { workspace } = createRepositories(store);
    const start = Date.now();
    // One transaction around all the inserts means a single commit instead of one for each row,
    // which keeps the preparation short with thousands of rows.
    await store.transaction(async () => {
      for (let k = 0; k < COUNT; k++) {
        const [title, type] = topics[k % topics.length]!;
        // k drives every field, so each run gets the same mix: every fourth row starts read (1,250
        // of 5,000, leaving 3,750 unread), and createdAt steps back one minute per row, which
        // makes bench-1 the newest.
        await workspace.insertNotification({
          id: `bench-${k + 1}`,
          userId: USER,
          title,
          body: `Bench notification ${k + 1} on deal ${(k % 30) + 1}.`,
          type,
          severity: ['LOW', 'MEDIUM', 'HIGH'][k % 3]!,
          read: k % 4 === 0,
          createdAt: new Date(start - k * 60_000).toISOString(),
          dealId: `deal-${(k % 30) + 1}`,
          actionUrl: null,
        });
      }
    });
    // Lets SQLite refresh its planner statistics if it finds that worthwhile, now that the table
    // has grown by thousands of rows and before anything is timed.
    db.pragma('optimize');
    // Goes straight to the database, past the API, and touches the inserted rows only. It also
    // clears the ones that were inserted as read, so afterwards all 5,000 are unread rather than
    // 3,750.
    const markUnread = db.prepare(`UPDATE notifications SET is_read = 0, read_at = NULL WHERE user_id = ? AND id LIKE 'bench-%'`);

    const app = await buildServer({ store, config });
    // Port 0 lets the system choose a free port, which is why the origin can be built only after
    // listen has finished.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      const login = await fetch(`${origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
      });
      const { accessToken } = (await login.json()) as { accessToken: string };
      const headers = { authorization: `Bearer ${accessToken}` };
      // The measured span covers the request, the transfer and parsing the JSON, not just the
      // server's own work.
      const read = async () => (await (await fetch(`${origin}/api/mobile/notifications`, { headers })).json()) as NotificationRecord[];

      // This untimed read supplies the rows for the filter timings below and keeps the first
      // request to this route out of the figures.
      const first = await read();
      console.log(`${first.length} notifications for ${EMAIL}, answer ${(JSON.stringify(first).length / 1024).toFixed(0)} KiB.`);

      const reads: number[] = [];
      for (let k = 0; k < RUNS; k++) reads.push((await timed(read)).ms);
      report('GET /mobile/notifications (server, HTTP)', reads);

      for (const filter of notificationFilters) {
        const times: number[] = [];
        let kept = 0;
        for (let k = 0; k < RUNS; k++) {
          // Filters the answer already in memory, so no request is part of this time. The input is
          // the same in every run, so the kept count of the last run stands for all of them.
          const run = await timed(() => filterNotifications(first, filter.key));
          times.push(run.ms);
          kept = run.value.length;
        }
        report(`screen filter "${filter.label}" (${kept} kept, in Node)`, times);
      }

      const marks: number[] = [];
      for (let k = 0; k < RUNS; k++) {
        // The reset comes before each run and outside the timer; without it, only the first run
        // would have unread rows to change and the rest would time an almost empty update.
        markUnread.run(USER);
        marks.push((await timed(() => fetch(`${origin}/api/mobile/notifications/read-all`, { method: 'POST', headers }))).ms);
      }
      report('POST /mobile/notifications/read-all', marks);
      // Leaves the inserted rows unread again for the browser part, after the last run marked them
      // read.
      markUnread.run(USER);

      if (!hasWeb) {
        console.log('No web build in dist/: the browser figures are left out (run "node scripts/build-web.mjs").');
        return;
      }
      let executablePath: string;
      try {
        executablePath = findChromium();
      } catch (error) {
        console.log(`${(error as Error).message} The browser figures are left out.`);
        return;
      }
      const browser = await chromium.launch({ executablePath, args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'] });
      try {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        await page.goto(`${origin}/login`);
        await page.getByLabel('Email field').fill(EMAIL);
        await page.getByLabel('Password field').fill(PASSWORD);
        await page.getByRole('button', { name: 'Sign in button' }).click();
        await page.waitForURL((url) => !url.pathname.endsWith('/login'));
        const opened = await timed(async () => {
          await page.goto(`${origin}/notifications`);
          await page.getByRole('button', { name: 'Mark all read' }).waitFor();
          await page.getByText('Bench notification 1 ', { exact: false }).first().waitFor();
        });
        console.log(`${'open /notifications in Chromium (read + first cards)'.padEnd(52)} ${opened.ms.toFixed(0).padStart(8)} ms`);
        const filters = page.getByLabel('Notification filters');
        // Each press re-filters the whole answer and renders the first cards of the result.
        for (const [label, expected] of [
          ['Finance', 'Financing Offer Received'],
          ['KYB', 'KYB File Reviewed'],
          ['Risk', 'Risk Score Raised'],
          ['All', 'Financing Offer Received'],
        ] as const) {
          // The exact text match is case-sensitive, so it looks for the title as the screen
          // capitalises it, not as it was inserted. Hidden copies are skipped, and the click
          // itself is part of the measured time.
          const run = await timed(async () => {
            await filters.getByRole('button', { name: label, exact: true }).click();
            await page.getByText(expected, { exact: true }).filter({ visible: true }).first().waitFor();
          });
          console.log(`${`filter "${label}" in Chromium (press to first card)`.padEnd(52)} ${run.ms.toFixed(0).padStart(8)} ms`);
        }
      } finally {
        await browser.close();
      }
    } finally {
      await app.close();
    }
  } finally {
    // The server has already been closed by the inner finally, so nothing still uses the
    // connection. The database is closed before its folder goes, since some systems refuse to
    // delete open files.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  console.error(error);
  process.exitCode = 1;
});
