// What "/login" costs a phone on a mobile network, beside a blank router app
// built from the same packages and served the same way:
// - the bytes that travel before the first control takes input, and by the time
//   the page has stopped fetching (headless Chromium, counted from the network
//   events, compressed as sent);
// - Lighthouse's mobile audit (simulated slow 4G, 4x CPU slowdown): the
//   performance score and the largest contentful paint, median of interleaved runs.
// Prints figures and their ratios to the blank app, asserts nothing.
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { appDist, blankDist, buildApp, buildBlank, findChromium, median, startServer } from './lib.mjs';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 5);
const HOST_RULES = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';

// Bytes received per request (headers and compressed body) until the first
// control is visible and editable, and until the network has been idle.
async function bytesOf(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const received = new Map();
  cdp.on('Network.responseReceived', ({ requestId, response }) => received.set(requestId, { url: response.url, bytes: received.get(requestId)?.bytes ?? 0 }));
  cdp.on('Network.dataReceived', ({ requestId, encodedDataLength }) => {
    const entry = received.get(requestId) ?? { url: '', bytes: 0 };
    entry.bytes += encodedDataLength;
    received.set(requestId, entry);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const entry = received.get(requestId) ?? { url: '', bytes: 0 };
    entry.bytes = Math.max(entry.bytes, encodedDataLength);
    received.set(requestId, entry);
  });
  const total = () => [...received.values()].reduce((sum, entry) => sum + entry.bytes, 0);
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByRole('button').or(page.getByRole('textbox')).first().waitFor({ state: 'visible', timeout: 30_000 });
  const usable = total();
  await page.waitForLoadState('networkidle');
  const settled = total();
  const largest = [...received.values()].sort((a, b) => b.bytes - a.bytes).slice(0, 3);
  await context.close();
  return { usable, settled, largest };
}

async function audit(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', HOST_RULES, '--disable-background-networking'],
  });
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' });
    if (lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`);
    return { score: lhr.categories.performance.score, lcp: lhr.audits['largest-contentful-paint'].numericValue };
  } finally {
    chrome.kill();
  }
}

if (!process.argv.includes('--no-build')) {
  buildApp();
  buildBlank();
}

const blankServer = await startServer(blankDist);
const appServer = await startServer(appDist);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const name = (url) => new URL(url).pathname.split('/').pop() || '/';
try {
  const browser = await chromium.launch({ executablePath: findChromium(), args: [HOST_RULES, '--disable-background-networking'] });
  try {
    const blank = await bytesOf(browser, `${blankServer.url}/`);
    const login = await bytesOf(browser, `${appServer.url}/login`);
    console.log('\nBytes received by a fresh visit (headers and compressed bodies, cache off)');
    console.log(`  blank app "/":  ${kb(blank.usable)} until usable, ${kb(blank.settled)} once idle`);
    console.log(`  app "/login":   ${kb(login.usable)} until usable, ${kb(login.settled)} once idle   ${(login.usable / blank.usable).toFixed(2)}x the blank app until usable, ${(login.settled / blank.settled).toFixed(2)}x once idle`);
    console.log(`  largest for "/login": ${login.largest.map((entry) => `${name(entry.url)} ${kb(entry.bytes)}`).join(', ')}`);
  } finally {
    await browser.close();
  }

  const runs = { blank: [], login: [] };
  for (let i = 0; i < RUNS; i++) {
    runs.blank.push(await audit(`${blankServer.url}/`));
    runs.login.push(await audit(`${appServer.url}/login`));
  }
  const summary = (list) => ({ score: median(list.map((run) => run.score)), lcp: median(list.map((run) => run.lcp)) });
  const blank = summary(runs.blank);
  const login = summary(runs.login);
  const scores = (list) => list.map((run) => run.score.toFixed(2)).join(' ');
  console.log(`\nLighthouse mobile (simulated slow 4G, 4x CPU), median of ${RUNS} interleaved runs`);
  console.log(`  blank app "/":  performance ${blank.score.toFixed(2)} (${scores(runs.blank)}), LCP ${blank.lcp.toFixed(0)} ms`);
  console.log(`  app "/login":   performance ${login.score.toFixed(2)} (${scores(runs.login)}), LCP ${login.lcp.toFixed(0)} ms`);
  console.log(`  difference: performance ${(login.score - blank.score).toFixed(2)}, LCP ${(login.lcp / blank.lcp).toFixed(2)}x the blank app`);
} finally {
  blankServer.stop();
  appServer.stop();
}
