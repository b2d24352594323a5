// What a deal card derives from the server's deal record. All of it is pure
// and total: an absent field falls back to a fixed text.
import type { Deal, FinancingRequest, WorkflowStage } from '../../api/types';
import { enumLabel } from '../../format/labels';
import { money } from '../../format/money';
import type { Tone } from '../../format/tones';

/**
 * Selects where actionLabel takes its text from: fixed wording for 'marketplace' and 'workspace',
 * the deal's own fields for 'home'.
 */
export type DealCardContext = 'marketplace' | 'home' | 'workspace';

// Absent, empty and zero parts are left out of a line.
function present(value: unknown): value is string | number {
  // NaN and the infinities are dropped along with zero, so they never get printed into a line.
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Skips blank strings and non-strings, so a blank first choice falls through to the next one. The
 * winner is returned untrimmed.
 */
function firstText(...values: unknown[]): string | undefined {
  for (const value of values) if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

export function opportunityLabel(deal: Deal): string {
  const { seekingBuyer, seekingSeller, seekingFinancing } = deal;
  // This must come before the general join, which would give the longer 'Find buyer / Find seller
  // / Need financing'.
  if (seekingBuyer && seekingSeller && seekingFinancing) return 'Buyer / seller / financing';
  const labels = [
    seekingBuyer && 'Find buyer',
    seekingSeller && 'Find seller',
    seekingFinancing && 'Need financing',
  ].filter((label): label is string => Boolean(label));
  return labels.length > 0 ? labels.join(' / ') : 'Private deal';
}

/**
 * Tests the same three flags as opportunityLabel, so 'success' goes with 'Private deal'. A new
 * flag has to be added in both places.
 */
export function opportunityTone(deal: Deal): Tone {
  return deal.seekingBuyer || deal.seekingSeller || deal.seekingFinancing ? 'info' : 'success';
}

/**
 * Each side resolves separately, with buyer ahead of buyerName and seller ahead of sellerName.
 * Filtering before the join keeps the arrow out when a side is missing.
 */
export function partyLine(deal: Deal): string {
  return [firstText(deal.buyer, deal.buyerName), firstText(deal.seller, deal.sellerName)]
    .filter((name): name is string => Boolean(name))
    .join(' -> ');
}

/**
 * Either the relationship text or the boolean flag is enough, here and in the participant test
 * below.
 */
const isOwnCompany = (deal: Deal) => deal.relationship === 'OWN_COMPANY' || deal.isOwnCompanyDeal === true;
const isParticipantDeal = (deal: Deal) => deal.relationship === 'PARTICIPANT' || deal.isParticipant === true;

/**
 * The order sets precedence: a deal that is both the user's own and on the marketplace reads 'Your
 * company'. Undefined means that no relationship is known.
 */
export function relationshipLabel(deal: Deal): string | undefined {
  if (isOwnCompany(deal)) return 'Your company';
  if (isParticipantDeal(deal)) return 'Deal room';
  if (deal.relationship === 'MARKETPLACE' || deal.isMarketplaceOpportunity === true) return 'Open market';
  return undefined;
}

/**
 * Follows the same precedence as relationshipLabel, but needs an owner name for the longer
 * wording; without one the parties come back unchanged, possibly as an empty string.
 */
export function relationshipLine(deal: Deal, parties: string): string {
  const owner = firstText(deal.ownerOrganizationName);
  const withParties = (head: string) => (parties ? `${head} · ${parties}` : head);
  if (owner && isOwnCompany(deal)) return withParties(`${owner} workspace`);
  if (owner && isParticipantDeal(deal)) return withParties(`Private deal room · ${owner}`);
  return parties;
}

export function stageLine(stage?: WorkflowStage): string {
  // Zero is falsy, so stage 0 or a total of 0 gives an empty line just like a missing stage.
  if (!stage || !stage.currentStage || !stage.totalStages) return '';
  return `Stage ${stage.currentStage} of ${stage.totalStages} · ${enumLabel(stage.stageTitle)}`;
}

/**
 * Built once at load and shared by each badgeDate call. The undefined locale means the runtime's
 * default, so the order of the parts varies by device.
 */
const badgeDateFormat = new Intl.DateTimeFormat(undefined, { day: '2-digit', month: 'short', year: 'numeric' });

export function badgeDate(value?: unknown): string {
  // Numbers are let through as epoch milliseconds, including 0, while null and blank strings stop
  // here. Without this check null would become 1 January 1970, since new Date(null) is time zero.
  if ((typeof value !== 'string' || value.trim() === '') && typeof value !== 'number') return 'Date not recorded';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? 'Date not recorded' : badgeDateFormat.format(date);
}

/** Width of a stage progress bar in percent: never under 8, so a bar is always visible. */
export function progressFill(percent?: number): number {
  // NaN has to be caught first, because Math.min and Math.max would pass it on as the width.
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return 8;
  return Math.min(100, Math.max(8, percent));
}

/**
 * The global flag matters for longer statuses: AT_RISK_OF_DELAY has three underscores, and all of
 * them must go.
 */
const underscoresToBlanks = (text: string) => text.replace(/_/g, ' ');

export function healthChip(deal: Deal): { label: string; tone: Tone } | undefined {
  if (!deal.healthStatus) return undefined;
  // A status not named here counts as 'danger', so a new server value shows up as the most severe
  // tone.
  const tone: Tone =
    deal.healthStatus === 'HEALTHY' ? 'success' : deal.healthStatus === 'NEEDS_ATTENTION' ? 'warning' : 'danger';
  return { label: underscoresToBlanks(deal.healthStatus), tone };
}

export function expiryChip(deal: Deal): { label: string; tone: Tone } | undefined {
  if (!deal.expiryLabel) return undefined;
  // The status affects the tone alone; the label decides whether there is a chip. Unlike health,
  // an unknown expiry status stays neutral.
  const tone: Tone =
    deal.expiryStatus === 'EXPIRED' ? 'danger' : deal.expiryStatus === 'EXPIRING_SOON' ? 'warning' : 'neutral';
  return { label: deal.expiryLabel, tone };
}

export function stageChip(stage: WorkflowStage): { label: string; tone: Tone } {
  const status = stage.stageStatus;
  const tones: Record<string, Tone> = { BLOCKED: 'warning', DONE: 'success', CURRENT: 'info' };
  // The tone is looked up from the raw status and not from the CURRENT default, so a missing
  // status is labelled CURRENT in the neutral tone.
  return { label: underscoresToBlanks(status || 'CURRENT'), tone: (status && tones[status]) || 'neutral' };
}

export function dealSize(deal: Deal): string {
  // The ?? operator skips only null and undefined, so a value of 0 is shown and does not give way
  // to totalValue or amount.
  return money(deal.value ?? deal.totalValue ?? deal.amount, deal.currency);
}

export function activeFinancingRequest(deal: Deal): FinancingRequest | undefined {
  // The first entry counts as the active one, so the order of the list matters; an empty or absent
  // list gives undefined.
  return deal.financingRequests?.[0];
}

/** The amount still to be financed, or none when the card shows no financing box. */
export function financingNeed(deal: Deal): string | undefined {
  const request = activeFinancingRequest(deal);
  // A request's amount wins even when it is 0, which then hides the box: a request of 0 beside a
  // deal amount of 900,000 gives undefined.
  const amount = request?.amountRequested ?? deal.requestedFinancingAmount ?? 0;
  // The mere existence of a request counts as wanting finance, whatever the flags say.
  const wanted =
    deal.financingRequired === true ||
    deal.seekingFinancing === true ||
    (deal.opportunityTypes ?? []).includes('FINANCING') ||
    request !== undefined;
  if (!(typeof amount === 'number' && amount > 0) || !wanted) return undefined;
  return money(amount, request?.currency ?? deal.currency);
}

export function tradeLine(deal: Deal): string {
  // The product is checked before enumLabel so that an absent one is never turned into a label.
  // The final filter then drops an absent or zero quantity and a blank unit.
  const parts = [present(deal.product) ? enumLabel(deal.product) : undefined, deal.quantity, deal.unit].filter(present);
  return parts.length > 0 ? parts.map(String).join(' ') : 'Trade details pending';
}

export function termsLine(deal: Deal): string {
  const parts = [deal.quantity, deal.unit, deal.incoterms].filter(present);
  return parts.length > 0 ? parts.map(String).join(' · ') : 'Terms pending';
}

export function locationLine(deal: Deal): string {
  // Shows a single place, the country if there is one, then the loading port, then the discharge
  // port.
  return firstText(deal.country, deal.loadingPort, deal.dischargePort) ?? 'Location pending';
}

export function actionLabel(deal: Deal, context: DealCardContext): string | undefined {
  if (context === 'marketplace') return enumLabel('Review opportunity');
  if (context === 'workspace') return enumLabel('Open deal workspace');
  // The first text that is not blank wins, in this order. With none the result is undefined, which
  // differs from the fixed fallbacks used elsewhere and means no action row.
  const text = firstText(deal.homeActionLabel, deal.homeReason, deal.nextAction);
  return text === undefined ? undefined : enumLabel(text);
}

export type MarketplaceFact = { label: string; value: string };

/**
 * Returns the same four facts in the same order, with a fallback text for each gap, so the layout
 * does not shift between deals. Progress is tested for being a finite number and not with
 * present(), which would turn 0 percent into 'Not open'.
 */
export function marketplaceFacts(deal: Deal): MarketplaceFact[] {
  const tenor = deal.expectedTenorDays;
  const minimum = deal.minimumParticipation;
  const progress = deal.fundingProgressPercent;
  return [
    { label: 'Target return', value: firstText(deal.targetReturnLabel) ?? 'Not provided' },
    { label: 'Expected tenor', value: present(tenor) ? `${tenor} days` : 'Not provided' },
    {
      label: 'Minimum participation',
      value: present(minimum) ? money(minimum, deal.currency) : 'Not specified',
    },
    {
      label: 'Funding progress',
      value: typeof progress === 'number' && Number.isFinite(progress) ? `${progress}%` : 'Not open',
    },
  ];
}

export function pointLabel(points?: number): string {
  if (typeof points !== 'number' || !Number.isFinite(points)) return '';
  return points > 0 ? `+${points}` : String(points);
}
