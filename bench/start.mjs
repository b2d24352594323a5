// Opens the served app and a blank router app in headless Chromium several times
// and prints the median time until the first screen is interactive, as a ratio.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { appDist, blankDist, buildApp, buildBlank, median, startServer } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 7);

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error('No Chromium found; set CHROMIUM_PATH.');
}

// Time from navigation start until the first control of the first screen (a button
// or a text field) is visible and can take input.
async function timeToInteractive(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByRole('button').or(page.getByRole('textbox')).first().waitFor({ state: 'visible', timeout: 30_000 });
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

async function measure(browser, webDir, route) {
  const server = await startServer(webDir);
  try {
    await timeToInteractive(browser, `${server.url}${route}`); // warm-up
    const times = [];
    for (let i = 0; i < RUNS; i++) times.push(await timeToInteractive(browser, `${server.url}${route}`));
    return times;
  } finally {
    server.stop();
  }
}

if (!process.argv.includes('--no-build')) {
  buildApp();
  if (!fs.existsSync(path.join(blankDist, 'index.html'))) buildBlank();
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1', '--disable-background-networking'],
});
try {
  const app = await measure(browser, appDist, '/login');
  const blank = await measure(browser, blankDist, '/');
  const fmt = (values) => `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
  console.log(`\nCold start until the first screen is interactive, ${RUNS} runs each`);
  console.log(`  app "/login": ${fmt(app)}`);
  console.log(`  blank app:    ${fmt(blank)}`);
  console.log(`  ratio:        ${(median(app) / median(blank)).toFixed(2)}x`);
} finally {
  await browser.close();
}
