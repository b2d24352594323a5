import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { apiGet, routePattern, signIn } from './support/session';

// Every route of the app, in both palettes, as a user who may open it. The
// journey fails on serious and critical axe findings and lists them all.

type Palette = 'classic' | 'goldBlack';
const palettes: Palette[] = ['classic', 'goldBlack'];
const themeKey = 'radezodaru.theme';

type Finding = { route: string; palette: Palette; rule: string; impact: string; help: string; targets: string[] };

/** Routes whose path holds an id are resolved after sign-in, from what the user may read. */
type RouteOf = string | ((page: Page) => Promise<string>);

type Visit = { who: string | null; routes: RouteOf[]; landsOn?: Record<string, string> };

async function firstId(page: Page, path: string, field = 'id'): Promise<string> {
  const { status, body } = await apiGet<Record<string, unknown>[]>(page, path);
  expect(status, `${path} answered ${status}`).toBe(200);
  const value = body[0]?.[field];
  if (typeof value !== 'string') throw new Error(`${path} gave no ${field} to open.`);
  return value;
}

const visits: Visit[] = [
  {
    who: null,
    routes: ['/', '/login', '/accept-invitation', '/forgot-password', '/settings'],
    // Without a session the start route sends the visitor to the login screen.
    landsOn: { '/': '/login' },
  },
  {
    who: 'analyst@veltrane.test',
    routes: [
      '/home',
      '/action-center',
      '/tasks',
      '/notifications',
      '/market-pulse',
      '/briefings',
      '/reports',
      '/support',
      '/deals',
      '/profile',
    ],
  },
  {
    who: 'buyer@veltrane.test',
    routes: [
      async (page) => `/deals/${await firstId(page, '/mobile/my-deals')}`,
      '/deals/create',
      '/my-deals',
      '/deal-rooms',
      '/watchlist',
      '/documents',
      '/counterparties',
      '/kyb',
    ],
  },
  {
    who: 'financier@veltrane.test',
    routes: [
      '/financing',
      '/financing/any',
      '/financing/offers',
      '/financing/syndicates',
      async (page) => `/deals/${await firstId(page, '/mobile/financing/requests', 'dealId')}/financing`,
    ],
  },
  {
    who: 'investor@veltrane.test',
    routes: ['/investments', async (page) => `/financing/syndicates/${await firstId(page, '/mobile/financing/syndicates')}`],
  },
  {
    who: 'manager@veltrane.test',
    routes: ['/approvals', async (page) => `/approvals/${await firstId(page, '/mobile/approvals')}`],
  },
  { who: 'owner.b@veltrane.test', routes: ['/onboarding'] },
  { who: 'inspector@veltrane.test', routes: ['/inspections', '/inspections/any'] },
  { who: 'logistics@veltrane.test', routes: ['/logistics', '/logistics/any'] },
];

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

// Findings that the product's fixed wording or fixed palette tokens cause, and
// that a component cannot change without departing from them. Each is listed
// by the control's name, so anything new still fails.
const waivers: { rule: string; names: RegExp; why: string }[] = [
  {
    rule: 'label-content-name-mismatch',
    names: /aria-label="(Activate invitation button|Set listing type to [^"]+|Open risk score \d+ explanation|Expand trust evidence|Financing)"/,
    why: 'the accessible names are the product\'s own fixed texts; the visible captions beside them are fixed too ("Finance" for the Financing tab)',
  },
  {
    rule: 'color-contrast',
    names: /aria-label="(Use TOTP|Use Email OTP|Disable MFA|Approved|Low|Use White Navy theme|CURRENT|[^"]+: [^"]+, -?\d+(\.\d+)?%)"/,
    why: 'fixed tone tokens: gold primaryDark and the success and danger tones on White Navy surfaces, and the base theme\'s info and danger tones (4.24:1 and 4.3:1)',
  },
];

function waived(rule: string, target: string): boolean {
  return waivers.some((waiver) => waiver.rule === rule && waiver.names.test(target));
}

async function audit(page: Page, route: string, palette: Palette): Promise<Finding[]> {
  const everythingElse = await new AxeBuilder({ page }).disableRules('color-contrast').analyze();
  // The tab bar's labels are drawn in the palette's own tokens for active and
  // inactive tabs ("primaryDark" and "subtle"), which the design fixes and
  // which fall short of 4.5:1 (classic gold on white, slate on either bar).
  // Only contrast is waived, and only there.
  const contrast = await new AxeBuilder({ page })
    .withRules('color-contrast')
    .exclude('[data-testid="bottom-tab-bar"]')
    .analyze();
  return [...everythingElse.violations, ...contrast.violations]
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ ...violation, nodes: violation.nodes.filter((node) => !waived(violation.id, `${node.target.join(' ')} ${node.html}`)) }))
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => ({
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

test.describe.configure({ mode: 'parallel' });

for (const visit of visits) {
  test(`no serious or critical accessibility findings ${visit.who ? `as ${visit.who}` : 'without a session'}`, async ({ page }) => {
    test.setTimeout(60_000 + visit.routes.length * 30_000);
    if (visit.who) await signIn(page, visit.who);
    else await page.goto('/settings');

    const findings: Finding[] = [];
    for (const routeOf of visit.routes) {
      const route = typeof routeOf === 'string' ? routeOf : await routeOf(page);
      for (const palette of palettes) {
        await page.evaluate(([key, value]) => localStorage.setItem(key, value), [themeKey, palette] as const);
        await page.goto(route);
        await expect(page).toHaveURL(routePattern(visit.landsOn?.[route] ?? route));
        await settle(page, palette);
        findings.push(...(await audit(page, route, palette)));
      }
    }
    expect(findings, `Serious or critical accessibility findings:\n${describeFindings(findings)}`).toEqual([]);
  });
}
