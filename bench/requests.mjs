// Opens every route as a demo role in headless Chromium and records the API
// requests each screen sends: on its first load, after a re-render (a viewport
// change) and, for a few screens, after one write and when shown again inside
// the app. Prints a table; asserts nothing.
// A route's session restore (the refresh and profile reads under /auth) is shown
// apart, since every cold page load does it once, whatever the screen.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appDist, buildApp, findChromium, startServer } from './lib.mjs';

const PASSWORD = 'bench-password-1A!';
/**
 * Extra quiet time, in milliseconds, that settle adds between its two waits for an idle network.
 */
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS || 1200);

// Route → the demo account it is opened as. `:deal` (one of the account's own
// company), `:market-deal` (a listing of another company), `:syndicate` and
// `:approval` are filled from what that account may see.
const routes = [
  ['/login', null],
  ['/accept-invitation', null],
  ['/forgot-password', null],
  ['/settings', null],
  ['/', 'buyer'],
  ['/home', 'buyer'],
  ['/profile', 'buyer'],
  ['/action-center', 'manager'],
  ['/tasks', 'buyer'],
  ['/notifications', 'buyer'],
  ['/market-pulse', 'buyer'],
  ['/briefings', 'buyer'],
  ['/reports', 'manager'],
  ['/support', 'buyer'],
  ['/deals', 'buyer'],
  ['/deals/:deal', 'buyer'],
  ['/deals/:market-deal', 'buyer'],
  ['/deals/create', 'seller'],
  ['/deals/:deal/financing', 'buyer'],
  ['/my-deals', 'buyer'],
  ['/deal-rooms', 'buyer'],
  ['/watchlist', 'buyer'],
  ['/financing', 'financier'],
  ['/financing/x', 'financier'],
  ['/financing/offers', 'financier'],
  ['/financing/syndicates', 'financier'],
  ['/financing/syndicates/:syndicate', 'financier'],
  ['/investments', 'investor'],
  ['/documents', 'buyer'],
  ['/approvals', 'manager'],
  ['/approvals/:approval', 'manager'],
  ['/kyb', 'buyer'],
  ['/onboarding', 'owner.b'],
  ['/inspections', 'buyer'],
  ['/inspections/x', 'buyer'],
  ['/logistics', 'buyer'],
  ['/logistics/x', 'buyer'],
  ['/counterparties', 'buyer'],
];

// One write per screen where a write is at hand: the button, and what follows it.
const writes = {
  '/notifications': { name: 'Mark all read' },
};

// Screens shown again inside the app: a press opens another screen on top, the
// browser goes back, and what the screen reads on its return is recorded.
const returns = [
  ['/my-deals', 'buyer', 'New Deal'],
  ['/tasks', 'buyer', 'Open notifications'],
  ['/deals', 'buyer', 'Open notifications'],
];

const isApi = (url) => new URL(url).pathname.startsWith('/api/');
/**
 * Names a request by method and path, without the /api prefix and without the query: GET
 * /api/deals?page=2 becomes "GET /deals". Requests that differ only in their query therefore share
 * a label and count as repeats.
 */
const label = (request) => `${request.method()} ${new URL(request.url()).pathname.replace(/^\/api/, '')}`;

/**
 * Folds repeats into one entry in order of first appearance: GET /deals, GET /tasks, GET /deals
 * gives "GET /deals ×2" and "GET /tasks".
 */
function counts(list) {
  const map = new Map();
  for (const item of list) map.set(item, (map.get(item) ?? 0) + 1);
  return [...map].map(([name, n]) => (n > 1 ? `${name} ×${n}` : name));
}

/**
 * The idle state may already have been reached before a late timer or effect sends its request, so
 * the fixed pause gives such requests time to start and the second wait lets them finish. A wait
 * that times out is ignored, so a page that keeps fetching slows the run down but does not stop
 * it.
 */
async function settle(page) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(SETTLE_MS);
  await page.waitForLoadState('networkidle').catch(() => undefined);
}

/**
 * Signs in through the real login form, so the app stores its session itself. Leaving /login is
 * the sign that it worked, and settling afterwards keeps the requests of the landing screen out of
 * the first recorded visit. A null account gives an untouched page with no session.
 */
async function signedInContext(browser, origin, account) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (account) {
    await page.goto(`${origin}/login`);
    await page.getByLabel('Email field').fill(`${account}@veltrane.test`);
    await page.getByLabel('Password field').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in button' }).click();
    await page.waitForURL((url) => !url.pathname.endsWith('/login'));
    await settle(page);
  }
  return { context, page };
}

/**
 * Reads with the token the app keeps in sessionStorage, so the page must already be on this
 * origin. A refused request gives an empty list, which lets fillIds go on with the id "none".
 */
async function apiGet(page, origin, apiPath) {
  const text = await page.evaluate(() => window.sessionStorage.getItem('radezodaru.session'));
  const token = text ? JSON.parse(text).accessToken : '';
  const response = await page.request.get(`${origin}/api${apiPath}`, { headers: { authorization: `Bearer ${token}` } });
  return response.ok() ? response.json() : [];
}

/**
 * Swaps placeholders for ids this account can see, so "/deals/:deal/financing" with the id deal-7
 * becomes "/deals/deal-7/financing". The test for ":deal" does not match ":market-deal", because
 * the colon there is followed by "market". When the list holds no fitting item, the id is "none"
 * and the screen opens on a record it cannot find.
 */
async function fillIds(page, origin, route) {
  if (route.includes(':deal')) {
    const deals = await apiGet(page, origin, '/mobile/my-deals');
    const deal = deals.find((item) => item.isOwnCompanyDeal === true) ?? deals[0];
    route = route.replace(':deal', encodeURIComponent(deal?.id ?? 'none'));
  }
  if (route.includes(':market-deal')) {
    const deals = await apiGet(page, origin, '/mobile/marketplace');
    const deal = deals.find((item) => item.relationship === 'MARKETPLACE' && !item.isOwnCompanyDeal && !item.isParticipant);
    route = route.replace(':market-deal', encodeURIComponent(deal?.id ?? 'none'));
  }
  if (route.includes(':syndicate')) {
    const [syndicate] = await apiGet(page, origin, '/mobile/financing/syndicates');
    route = route.replace(':syndicate', encodeURIComponent(syndicate?.id ?? 'none'));
  }
  if (route.includes(':approval')) {
    const [approval] = await apiGet(page, origin, '/mobile/approvals');
    route = route.replace(':approval', encodeURIComponent(approval?.id ?? 'none'));
  }
  return route;
}

/**
 * One listener fills seen for the whole visit, and each splice(0) takes what has arrived so far
 * and empties the list, so every phase reports its own requests only. Each phase must settle
 * before its splice, or late requests are credited to the next one. The listener is removed at the
 * end because the page is used again for the account's other routes.
 */
async function visit(page, origin, route) {
  const seen = [];
  const listener = (request) => {
    if (isApi(request.url())) seen.push(label(request));
  };
  page.on('request', listener);
  try {
    await page.goto(`${origin}${route}`);
    await settle(page);
    const landed = new URL(page.url()).pathname;
    const first = seen.splice(0);
    // One pixel wider and back again is enough to make the app see a size change, and it leaves
    // the viewport as the following steps expect it.
    await page.setViewportSize({ width: 391, height: 844 });
    await page.setViewportSize({ width: 390, height: 844 });
    await settle(page);
    const rerender = seen.splice(0);
    let write = null;
    // Looked up by the filled-in route, so a key with a placeholder such as ":deal" would not
    // match here.
    const spec = writes[route];
    if (spec) {
      const button = page.getByRole('button', { name: spec.name }).first();
      // isVisible answers at once without waiting. A button that is not on screen leaves write as
      // null, and the route then has no line in the table of writes.
      if (await button.isVisible().catch(() => false)) {
        await button.click();
        await settle(page);
        write = `${spec.name} → ${seen.splice(0).join(', ') || 'nothing'}`;
      }
    }
    return { landed, first, rerender, write };
  } finally {
    page.off('request', listener);
  }
}

async function showAgain(page, origin, route, press) {
  await page.goto(`${origin}${route}`);
  await settle(page);
  await page.getByRole('button', { name: press }).first().click();
  await settle(page);
  const seen = [];
  const listener = (request) => {
    if (isApi(request.url())) seen.push(label(request));
  };
  // Listening starts only once the second screen has settled, so the first load and the reads of
  // the screen on top stay out of the result. What remains is what going back triggers.
  page.on('request', listener);
  try {
    await page.goBack();
    await settle(page);
    return seen;
  } finally {
    page.off('request', listener);
  }
}

if (!process.argv.includes('--no-build')) buildApp();
// A private copy, so a build started elsewhere meanwhile cannot change what is served.
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrane-bench-web-'));
fs.cpSync(appDist, webDir, { recursive: true });
const server = await startServer(webDir, { LOGIN_LIMIT_PER_ADDRESS: '2000' });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1', '--disable-background-networking'],
});
const rows = [];
const returned = [];
try {
  // One context and page for each account, with the empty string as the key for signed-out routes.
  // The page itself is kept, not just the context, because sessionStorage belongs to a tab and a
  // new page would start without the session.
  const contexts = new Map();
  for (const [pattern, account] of routes) {
    const key = account ?? '';
    if (!contexts.has(key)) contexts.set(key, await signedInContext(browser, server.url, account));
    const { page } = contexts.get(key);
    // The ids are looked up before visit starts listening, so these helper requests do not show up
    // as requests of the screen.
    const route = await fillIds(page, server.url, pattern);
    const result = await visit(page, server.url, route);
    // Labels read "METHOD /path", so the space before /auth/ ties the match to the start of the
    // path.
    const session = result.first.filter((name) => name.includes(' /auth/'));
    const screen = result.first.filter((name) => !name.includes(' /auth/'));
    // True when any label occurs twice: three reads with two distinct labels give 3 against a set
    // of 2. Session requests are already left out.
    const repeated = screen.length !== new Set(screen).size;
    rows.push({ route: pattern, account: account ?? '-', ...result, session, screen, repeated });
  }
  for (const [route, account, press] of returns) {
    // Takes the page opened in the loop above, so an account named in returns must also appear in
    // routes.
    const { page } = contexts.get(account);
    returned.push(`${route} → ${press} → back: ${(await showAgain(page, server.url, route, press)).join(', ') || 'nothing'}`);
  }
  for (const { context } of contexts.values()) await context.close();
} finally {
  await browser.close();
  server.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
}

console.log('\nAPI requests per screen (cold load of the route with a stored session)');
console.log('route | as | screen reads | on re-render | session restore');
console.log('--- | --- | --- | --- | ---');
for (const row of rows) {
  // Names the address the page ended on when it differs from the route, which shows redirects.
  // Patterns with a placeholder differ from their filled address anyway, so they and the "/x"
  // routes get no such note.
  const landed = row.landed === row.route || row.route.includes(':') || row.route.endsWith('/x') ? '' : ` (→ ${row.landed})`;
  console.log(
    `${row.route}${landed} | ${row.account} | ${counts(row.screen).join(', ') || '-'} | ${row.rerender.join(', ') || 'none'} | ${counts(row.session).join(', ') || '-'}`,
  );
}
const writesDone = rows.filter((row) => row.write);
if (writesDone.length) {
  console.log('\nWrites and what they refetch');
  for (const row of writesDone) console.log(`  ${row.route}: ${row.write}`);
}
console.log('\nScreens shown again (a press opens a screen on top, the browser goes back)');
for (const line of returned) console.log(`  ${line}`);
/**
 * A screen is listed for a repeated read on first load or for any API request after the size
 * change; requests after a write do not count.
 */
const flagged = rows.filter((row) => row.repeated || row.rerender.length);
console.log(`\n${flagged.length} screen(s) with a duplicated read or a read on re-render${flagged.length ? `: ${flagged.map((row) => row.route).join(', ')}` : ''}.`);
