import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from './support/test';
import axe from 'axe-core';

import { secondaryScreens } from '../src/components/profile/secondaryScreens';
import { bottomNavForRole, canCreateDeal, homeRouteForRole, needsCompanyOnboarding, type RuleUser } from '../src/navigation/rules';
import { apiGet, routePattern, signIn } from './support/session';

// Every demo role, on every screen it reaches, in both palettes: axe's WCAG 2.1
// A and AA rules at every impact level, over the whole page (tab bar included),
// with nothing waived. Every finding is listed with the colours axe measured.

type Palette = 'classic' | 'goldBlack';
const palettes: Palette[] = ['classic', 'goldBlack'];
const themeKey = 'radezodaru.theme';
// Every rule axe files under WCAG 2.0 and 2.1 levels A and AA, the ones it
// leaves off by default (experimental or deprecated) included.
const wcagRules = axe.getRules(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).map((rule) => rule.ruleId);

type Finding = { route: string; palette: Palette; rule: string; impact: string; help: string; targets: string[] };

type Visit = {
  who: string;
  // Screens this role works on beyond its tabs, header buttons and the profile's list.
  work?: string[];
};

// One account per demo role; the accounts that need a second factor share
// their role with one listed here.
const visits: Visit[] = [
  { who: 'platform.admin@veltrane.test', work: ['/approvals', '/reports', '/counterparties', '/action-center'] },
  { who: 'trader@veltrane.test', work: ['/approvals', '/reports', '/counterparties'] },
  { who: 'manager@veltrane.test', work: ['/approvals', '/reports'] },
  { who: 'vip@veltrane.test', work: ['/reports'] },
  { who: 'buyer@veltrane.test', work: ['/counterparties'] },
  { who: 'seller@veltrane.test', work: ['/counterparties'] },
  { who: 'trader.a@veltrane.test', work: ['/counterparties'] },
  { who: 'member.a@veltrane.test' },
  { who: 'financier@veltrane.test', work: ['/financing/offers'] },
  { who: 'investor@veltrane.test' },
  { who: 'inspector@veltrane.test', work: ['/inspections'] },
  { who: 'logistics@veltrane.test', work: ['/logistics'] },
  { who: 'owner.b@veltrane.test' },
  { who: 'newco@veltrane.test' },
];

const withoutSession = ['/', '/login', '/accept-invitation', '/forgot-password', '/settings'];

async function signedInUser(page: Page): Promise<RuleUser> {
  const text = await page.evaluate(() => window.sessionStorage.getItem('radezodaru.session'));
  return text ? (JSON.parse(text) as { user?: RuleUser }).user : undefined;
}

/** The first record's field of a list the user may read, or nothing when there is none. */
async function firstOf(page: Page, path: string, field = 'id'): Promise<string | undefined> {
  const { status, body } = await apiGet<Record<string, unknown>[]>(page, path);
  if (status !== 200 || !Array.isArray(body)) return undefined;
  const value = body[0]?.[field];
  return typeof value === 'string' ? value : undefined;
}

/** The detail screens the role opens from its lists, for the first record of each. */
async function detailRoutes(page: Page, routes: Set<string>): Promise<string[]> {
  const details: [list: string, api: string, route: (id: string) => string, field?: string][] = [
    ['/deals', '/mobile/marketplace', (id) => `/deals/${id}`],
    ['/my-deals', '/mobile/my-deals', (id) => `/deals/${id}`],
    ['/financing', '/mobile/financing/requests', (id) => `/financing/${id}`],
    ['/financing', '/mobile/financing/requests', (id) => `/deals/${id}/financing`, 'dealId'],
    ['/financing/syndicates', '/mobile/financing/syndicates', (id) => `/financing/syndicates/${id}`],
    ['/approvals', '/mobile/approvals', (id) => `/approvals/${id}`],
    ['/inspections', '/mobile/inspections', (id) => `/inspections/${id}`],
    ['/logistics', '/mobile/logistics/bookings', (id) => `/logistics/${id}`],
  ];
  const found: string[] = [];
  for (const [list, api, route, field] of details) {
    if (!routes.has(list)) continue;
    const id = await firstOf(page, api, field);
    if (id) found.push(route(encodeURIComponent(id)));
  }
  return found;
}

/** Every screen the signed-in role reaches: its home, tabs, header buttons, the profile's list, its work and their details. */
async function reachedRoutes(page: Page, visit: Visit): Promise<string[]> {
  const user = await signedInUser(page);
  const routes = new Set<string>([homeRouteForRole(user?.role, user)]);
  for (const item of bottomNavForRole(user?.role, user)) routes.add(item.href);
  routes.add('/profile');
  for (const item of secondaryScreens) routes.add(item.href);
  if (!needsCompanyOnboarding(user)) {
    routes.add('/notifications');
    routes.add('/market-pulse');
    if (canCreateDeal(user)) routes.add('/deals/create');
    for (const route of visit.work ?? []) routes.add(route);
  }
  return [...routes, ...(await detailRoutes(page, routes))];
}

async function settle(page: Page, palette: Palette) {
  await page.waitForLoadState('networkidle');
  // The stored palette is read a moment after start; the header shows it once applied.
  const header = page.getByTestId('app-shell-header');
  if (await header.count()) {
    const navy = palette === 'classic' ? 'rgb(7, 27, 51)' : 'rgb(8, 11, 16)';
    await expect.poll(() => header.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(navy);
  }
  // Loading states mark themselves busy; audit what the screen settles on.
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
}

async function audit(page: Page, route: string, palette: Palette): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withRules(wcagRules).analyze();
  return result.violations.map((violation) => ({
    route,
    palette,
    rule: violation.id,
    impact: violation.impact ?? '',
    help: violation.help,
    targets: violation.nodes.map((node) => {
      // Contrast findings carry the colours measured, which say more than the markup.
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const colours = data?.fgColor ? ` [${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1]` : '';
      return `${node.target.join(' ')}${colours}  ${node.html.slice(0, 200)}`;
    }),
  }));
}

function describeFindings(findings: Finding[]): string {
  return findings
    .map(
      (finding) =>
        `${finding.route} (${finding.palette}) ${finding.impact} ${finding.rule}: ${finding.help}\n` +
        finding.targets.map((target) => `    ${target}`).join('\n'),
    )
    .join('\n');
}

async function auditRoutes(page: Page, palette: Palette, routes: string[], landsOn: Record<string, string> = {}) {
  const findings: Finding[] = [];
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [themeKey, palette] as const);
  for (const route of routes) {
    await page.goto(route);
    await expect.soft(page, `${route} opened elsewhere`).toHaveURL(routePattern(landsOn[route] ?? route));
    await settle(page, palette);
    findings.push(...(await audit(page, route, palette)));
  }
  expect(findings, `Accessibility findings:\n${describeFindings(findings)}`).toEqual([]);
}

test.describe.configure({ mode: 'parallel' });

for (const palette of palettes) {
  test(`no accessibility findings without a session (${palette})`, async ({ page }) => {
    await page.goto('/settings');
    // Without a session the start route sends the visitor to the login screen.
    await auditRoutes(page, palette, withoutSession, { '/': '/login' });
  });

  for (const visit of visits) {
    test(`no accessibility findings as ${visit.who} (${palette})`, async ({ page }) => {
      test.setTimeout(300_000);
      await signIn(page, visit.who);
      const routes = await reachedRoutes(page, visit);
      await auditRoutes(page, palette, routes);
    });
  }
}
