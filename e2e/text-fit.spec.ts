import { expect, test, type Page } from './support/test';

import { signIn } from './support/session';

// Labels that must read whole: page titles and subtitles, the tab labels, the
// profile's buttons and the market names and prices, on a narrow phone (360
// px) and on a common one with text at twice its size. Text at twice its size
// is drawn by zooming each text element; a label that shrinks to fit measures
// its room in the same units as itself, so zoomed labels are judged as they
// would be on a phone.

const who = 'buyer@veltrane.test';
const screens = ['/home', '/profile', '/market-pulse', '/deals', '/my-deals', '/tasks'];

// Where the labels live on those screens.
const scopes = [
  '[data-testid="app-shell-header"]',
  '[data-testid="bottom-tab-bar"]',
  '[data-testid="profile-card"] [role="button"]',
  '[data-testid="price-card"]',
  '[data-testid="market-indicator"]',
];

const doubledText = '[dir="auto"]:not([dir="auto"] [dir="auto"]) { zoom: 2; }';

/** Texts in the scopes that the layout cuts: clipped or ellipsised on their line or lines. */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate((selectors) => {
    const texts = selectors.flatMap((selector) => Array.from(document.querySelectorAll(`${selector} [dir="auto"], ${selector}[dir="auto"]`)));
    return Array.from(new Set(texts))
      .filter((node) => !node.closest('[aria-hidden="true"]') && !node.parentElement?.closest('[dir="auto"]'))
      .filter((node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
      .map((node) => node.textContent ?? '');
  }, scopes);
}

/** Texts in the scopes whose box still changes over twenty frames: a label that keeps re-fitting itself. */
function movingTexts(page: Page): Promise<string[]> {
  return page.evaluate(async (selectors) => {
    const texts = selectors.flatMap((selector) => Array.from(document.querySelectorAll(`${selector} [dir="auto"], ${selector}[dir="auto"]`)));
    const boxes = () => texts.map((node) => JSON.stringify(node.getBoundingClientRect()));
    const before = boxes();
    for (let frame = 0; frame < 20; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
    const after = boxes();
    return texts.filter((_node, index) => before[index] !== after[index]).map((node) => node.textContent ?? '');
  }, scopes);
}

for (const { name, width, height, doubled } of [
  { name: 'on a 360 px wide screen', width: 360, height: 780, doubled: false },
  { name: 'at twice the text size', width: 390, height: 844, doubled: true },
]) {
  test(`labels read whole and hold still ${name}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await signIn(page, who, '/home');
    const cut: string[] = [];
    for (const screen of screens) {
      await page.goto(screen);
      await page.waitForLoadState('networkidle');
      await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
      if (doubled) await page.addStyleTag({ content: doubledText });
      // Labels that shrink to fit settle after they have measured themselves.
      await expect.poll(async () => (await cutTexts(page)).length, { timeout: 3_000 }).toBe(0).catch(() => undefined);
      cut.push(...(await cutTexts(page)).map((text) => `${screen}: ${text}`));
      cut.push(...(await movingTexts(page)).map((text) => `${screen}: ${text} (keeps moving)`));
    }
    expect(cut, `Cut or unsettled labels:\n${cut.join('\n')}`).toEqual([]);
  });
}
