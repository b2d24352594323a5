// Opens the served app and a blank router app in headless Chromium in turns
// and prints the median times until the first screen is interactive and their ratio:
// "/login" without a session, and the home route with a stored session (signed
// in once; each run carries the session the run before it left behind, as a
// reopened tab would).
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { appDist, blankDist, buildApp, buildBlank, findChromium, median, startServer } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);
// BENCH_APP_DIR measures another build of the app (say, one made with other settings).
const appDir = process.env.BENCH_APP_DIR || appDist;

// Time from navigation start until the first frame in which the first screen's
// first control (a button or a text field, enabled) is laid out and visible, and,
// when a text is given, the first frame in which that text shows. The page itself
// looks once per animation frame from the moment it is created: Playwright's own
// waiting polls with growing pauses (20 ms up to half a second), which would
// round the blank app and the app to different steps of that schedule.
function watchFrames(text) {
  const marks = {};
  window.__firstFrames = marks;
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const controlShown = () =>
    [...document.querySelectorAll('button, [role="button"], input, textarea, [role="textbox"]')].some(
      (element) => !element.disabled && element.getAttribute('aria-disabled') !== 'true' && shown(element),
    );
  const textShown = () => {
    const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.trim() === text && node.parentElement && shown(node.parentElement)) return true;
    }
    return false;
  };
  const frame = () => {
    const now = performance.now();
    if (marks.control === undefined && controlShown()) marks.control = now;
    if (text && marks.text === undefined && textShown()) marks.text = now;
    if (marks.control === undefined || (text && marks.text === undefined)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function firstFrame(page, mark) {
  const handle = await page.waitForFunction((name) => window.__firstFrames?.[name], mark, { timeout: 30_000 });
  return handle.jsonValue();
}

async function timeToInteractive(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(watchFrames);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByRole('button').or(page.getByRole('textbox')).first().waitFor({ state: 'visible', timeout: 30_000 });
  const ms = await firstFrame(page, 'control');
  const firstBundle = await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.domContentLoadedEventEnd);
  await context.close();
  return { ms, firstBundle };
}

const EMAIL = 'buyer@veltrane.test';
const PASSWORD = 'bench-password-1A!';
const SESSION_KEY = 'radezodaru.session';

async function signIn(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${origin}/login`);
  await page.getByLabel('Email field').fill(EMAIL);
  await page.getByLabel('Password field').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in button' }).click();
  await page.waitForURL((url) => url.pathname === '/home');
  const stored = await page.evaluate((key) => window.sessionStorage.getItem(key), SESSION_KEY);
  await context.close();
  return stored;
}

// A cold load of the home route with the stored session: until the first control
// takes input, and until the role home's own content ("Attention Required") shows.
async function homeRun(browser, origin, stored) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(watchFrames, 'Attention Required');
  await context.addInitScript(
    ([key, value]) => {
      if (!window.sessionStorage.getItem(key)) window.sessionStorage.setItem(key, value);
    },
    [SESSION_KEY, stored],
  );
  const page = await context.newPage();
  await page.goto(`${origin}/home`, { waitUntil: 'commit' });
  await page.getByRole('button').or(page.getByRole('textbox')).first().waitFor({ state: 'visible', timeout: 30_000 });
  const control = await firstFrame(page, 'control');
  await page.getByText('Attention Required', { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
  const content = await firstFrame(page, 'text');
  // Where the time went: the first bundle run (the document's scripts done),
  // the session refresh answered, the role home's read sent and answered.
  const steps = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource');
    const api = (path) => resources.find((entry) => new URL(entry.name).pathname === path);
    const refresh = api('/api/auth/refresh');
    const read = api('/api/mobile/home');
    return {
      firstBundle: performance.getEntriesByType('navigation')[0]?.domContentLoadedEventEnd,
      refreshed: refresh?.responseEnd,
      readSent: read?.startTime,
      readAnswered: read?.responseEnd,
    };
  });
  if (new URL(page.url()).pathname !== '/home') throw new Error(`The stored session did not open the home route (landed on ${page.url()}).`);
  const next = await page.evaluate((key) => window.sessionStorage.getItem(key), SESSION_KEY);
  await context.close();
  return { control, content, steps, stored: next ?? stored };
}

if (!process.argv.includes('--no-build')) {
  buildApp();
  if (!fs.existsSync(path.join(blankDist, 'index.html'))) buildBlank();
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1', '--disable-background-networking'],
});
// The blank app and the app are served side by side and opened in turns (blank,
// "/login", "/home", with the order rotated each round), so a change in the
// machine's load falls on all three alike.
const blankServer = await startServer(blankDist);
const appServer = await startServer(appDir);
try {
  const blankUrl = `${blankServer.url}/`;
  const loginUrl = `${appServer.url}/login`;
  let stored = await signIn(browser, appServer.url);
  await timeToInteractive(browser, blankUrl); // warm-up
  await timeToInteractive(browser, loginUrl);
  ({ stored } = await homeRun(browser, appServer.url, stored));
  const blank = [];
  const login = [];
  const firstBundle = { blank: [], login: [] };
  const home = { control: [], content: [], steps: [] };
  const steps = [
    async () => {
      const run = await timeToInteractive(browser, blankUrl);
      blank.push(run.ms);
      firstBundle.blank.push(run.firstBundle);
    },
    async () => {
      const run = await timeToInteractive(browser, loginUrl);
      login.push(run.ms);
      firstBundle.login.push(run.firstBundle);
    },
    async () => {
      const run = await homeRun(browser, appServer.url, stored);
      home.control.push(run.control);
      home.content.push(run.content);
      home.steps.push(run.steps);
      stored = run.stored;
    },
  ];
  for (let i = 0; i < RUNS; i++) {
    for (let k = 0; k < steps.length; k++) await steps[(i + k) % steps.length]();
  }
  const fmt = (values) => `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
  const ratio = (values) => `${(median(values) / median(blank)).toFixed(2)}x the blank app`;
  console.log(`\nCold start until the first screen is interactive, ${RUNS} interleaved runs each`);
  console.log(`  blank app "/":                     ${fmt(blank)}`);
  console.log(`  app "/login":                      ${fmt(login)}   ${ratio(login)}`);
  console.log(`  app "/home", first control:        ${fmt(home.control)}   ${ratio(home.control)}`);
  console.log(`  app "/home", role home content:    ${fmt(home.content)}   ${ratio(home.content)}`);
  console.log(
    `  first bundle run (medians): blank app ${median(firstBundle.blank).toFixed(0)} ms, "/login" ${median(firstBundle.login).toFixed(0)} ms`,
  );
  const step = (name) => `${median(home.steps.map((run) => run[name] ?? NaN)).toFixed(0)} ms`;
  console.log(
    `  "/home" on its way (medians): first bundle run ${step('firstBundle')}, session refresh answered ${step('refreshed')}, ` +
      `GET /mobile/home sent ${step('readSent')} and answered ${step('readAnswered')}`,
  );
} finally {
  blankServer.stop();
  appServer.stop();
  await browser.close();
}
