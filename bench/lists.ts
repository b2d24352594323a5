// Long lists in Chromium: for 1,000 and 10,000 deals and notifications on a
// throw-away database each, the time from opening "/deals" and "/notifications"
// until the first card is painted, and a scripted scroll through the list (frames
// per second, long tasks). Needs a web build in dist/ and Chromium. Figures are
// printed, never asserted.
import { chromium, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../e2e/support/chromium';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/database';
import { storeFor } from '../server/db/store';
import { dataContext } from '../server/repos';
import { ensureSeeded } from '../server/seed';
import { seedDeals } from '../server/seed/deals';

/**
 * An unset or empty variable falls back to the default, which becomes the numbers 1000 and 10000.
 */
const SIZES = (process.env.BENCH_LIST_SIZES || '1000,10000').split(',').map(Number);
const SCROLL_MS = Number(process.env.BENCH_SCROLL_MS || 3000);
/**
 * Notifications are written for this id while the browser signs in with EMAIL, so both must name
 * the same account.
 */
const USER = 'user-buyer-demo';
const EMAIL = 'buyer@veltrane.test';
/**
 * Used twice: as DEMO_PASSWORD when the database is seeded, and typed into the login form.
 */
const PASSWORD = 'bench-only-password-1A!';

/**
 * The fps value is an average over the whole scroll, and longTaskMs is the summed length of the
 * long tasks, not the longest one.
 */
type Figures = { answerKiB: number; firstCardMs: number; fps: number; longTasks: number; longTaskMs: number };

/**
 * Fills a new database in the given folder: the standard seed first, then the extra deals and
 * notifications. The database is returned open, and the caller must close it.
 */
async function seed(dir: string, size: number) {
  const config = loadConfig({ VELTRANE_DATA_DIR: dir, VELTRANE_WEB_DIR: path.resolve('dist'), DEMO_PASSWORD: PASSWORD });
  const db = openDatabase(config.databasePath);
  await ensureSeeded(storeFor(db), config, { print: () => undefined });
  const data = dataContext(storeFor(db));
  const { workspace } = data.repos;
  const now = Date.now();
  // One transaction around all the inserts avoids a separate commit for each of up to thousands of
  // rows.
  await data.store.transaction(async () => {
    await seedDeals(data, { from: 30, count: size });
    for (let k = 0; k < size; k++) {
      // Values cycle with k so that the cards differ. For k = 31 the row is bench-32, MEDIUM,
      // unread, 31 minutes old and tied to deal-2. Row bench-1 is the newest, and it is the one
      // measureSize waits for.
      await workspace.insertNotification({
        id: `bench-${k + 1}`,
        userId: USER,
        title: 'Shipment delayed',
        body: `Bench notification ${k + 1} on deal ${(k % 30) + 1}.`,
        type: 'SHIPMENT_DELAYED',
        severity: ['LOW', 'MEDIUM', 'HIGH'][k % 3]!,
        read: k % 4 === 0,
        createdAt: new Date(now - k * 60_000).toISOString(),
        dealId: `deal-${(k % 30) + 1}`,
        actionUrl: null,
      });
    }
  });
  // Lets SQLite refresh its query planner statistics where it sees a need, now that the tables
  // have grown.
  db.pragma('optimize');
  return { config, db };
}

// Scrolls the page's largest scrollable element at a steady pace and counts the
// frames drawn and the long tasks (over 50 ms) seen meanwhile.
async function scrollFigures(page: Page): Promise<{ fps: number; longTasks: number; longTaskMs: number }> {
  // Sent as text: the TypeScript runner's helpers do not exist in the page.
  return page.evaluate(`(async (duration) => {
    const scrollers = [...document.querySelectorAll('*')].filter((el) => {
      const style = getComputedStyle(el);
      return /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 10;
    });
    const target = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0] ?? document.scrollingElement;
    const tasks = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration)));
    observer.observe({ type: 'longtask' });
    let frames = 0;
    const start = performance.now();
    await new Promise((resolve) => {
      const step = () => {
        frames++;
        target.scrollTop += 40;
        if (performance.now() - start < duration) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    observer.disconnect();
    const seconds = (performance.now() - start) / 1000;
    return { fps: frames / seconds, longTasks: tasks.length, longTaskMs: tasks.reduce((sum, ms) => sum + ms, 0) };
  })(${SCROLL_MS})`);
}

/**
 * Opens one list and measures it in two stages: the time until firstCard resolves and the card is
 * painted, then the scroll. The caller supplies firstCard because each list is recognised by
 * different content.
 */
async function openList(page: Page, origin: string, route: string, firstCard: () => Promise<void>, apiPath: string): Promise<Figures> {
  let answerBytes = 0;
  // Compares the path alone, so a query string does not matter, and a later matching answer
  // replaces an earlier one. A body that can no longer be read counts as zero bytes instead of
  // failing the run.
  const onResponse = async (response: { url(): string; body(): Promise<Buffer> }) => {
    if (new URL(response.url()).pathname === `/api${apiPath}`) answerBytes = (await response.body().catch(() => Buffer.alloc(0))).length;
  };
  // Attached before the navigation so that an early answer is not missed.
  page.on('response', onResponse);
  // Both lists start from the same page, and the clock starts only once it has loaded. The goto
  // that follows loads the document again, so the figure includes the app's own startup.
  await page.goto(`${origin}/settings`);
  const start = Date.now();
  await page.goto(`${origin}${route}`);
  await firstCard();
  // The card is in the DOM; wait for the frame that shows it.
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
  const firstCardMs = Date.now() - start;
  page.off('response', onResponse);
  // Scrolling starts after the first-card time is taken, so neither figure includes the other.
  const scroll = await scrollFigures(page);
  return { answerKiB: answerBytes / 1024, firstCardMs, ...scroll };
}

/**
 * Gives each size its own database and server, inside this process, and signs in once through the
 * real form. Both lists then use the same browser context and so the same session.
 */
async function measureSize(browser: Browser, size: number): Promise<{ deals: Figures; notifications: Figures }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-'));
  const { config, db } = await seed(dir, size);
  const app = await buildServer({ store: storeFor(db), config });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    // The server was given port 0, so the real port is known only after listening. The type also
    // allows a string or null, hence the check.
    const address = app.server.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${origin}/login`);
    await page.getByLabel('Email field').fill(EMAIL);
    await page.getByLabel('Password field').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in button' }).click();
    // Leaving the login page is the sign that sign-in has finished; opening a list sooner could
    // interrupt it.
    await page.waitForURL((url) => !url.pathname.endsWith('/login'));
    // The first card is any button whose name starts with capitals, digits or hyphens, then a
    // colon and a space, as in "AB-12: ". The two-minute limit leaves room for the largest list.
    const deals = await openList(
      page,
      origin,
      '/deals',
      () => page.getByRole('button', { name: /^[A-Z0-9-]+: / }).first().waitFor({ timeout: 120_000 }),
      '/mobile/marketplace',
    );
    const notifications = await openList(
      page,
      origin,
      '/notifications',
      () => page.getByText('Bench notification 1 ', { exact: false }).first().waitFor({ timeout: 120_000 }),
      '/mobile/notifications',
    );
    await context.close();
    return { deals, notifications };
  } finally {
    // The server closes before the database it uses, and the folder goes last, once its files are
    // no longer open.
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.resolve('dist/index.html'))) throw new Error('No web build in dist/; run "node scripts/build-web.mjs" first.');
  // The resolver rule makes host names other than the local ones fail to resolve, so outside
  // requests cannot affect the timings.
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'] });
  const rows: string[] = [];
  try {
    // Sizes run one after another, so they do not compete for the processor.
    for (const size of SIZES) {
      const { deals, notifications } = await measureSize(browser, size);
      for (const [name, f] of [['deal cards', deals], ['notifications', notifications]] as const) {
        rows.push(
          `${String(size).padStart(6)} ${name.padEnd(14)} answer ${f.answerKiB.toFixed(0).padStart(6)} KiB   first card ${String(f.firstCardMs).padStart(6)} ms   scroll ${f.fps.toFixed(0).padStart(3)} fps, ${f.longTasks} long tasks (${f.longTaskMs.toFixed(0)} ms)`,
        );
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`\nLong lists in Chromium (390×844, ${SCROLL_MS} ms of scrolling each)`);
  for (const row of rows) console.log(`  ${row}`);
}

main().catch((error: unknown) => {
  // Setting exitCode instead of calling process.exit lets pending output be written before Node
  // ends with a failure status.
  console.error(error);
  process.exitCode = 1;
});
