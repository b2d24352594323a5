// Each demo user's workspace (tasks, the dataset's hundred notifications,
// saved views, watchlist) and the shared intelligence content. Tasks are
// drawn from the deals each user can work on, found through the access rule.
import { demoNotifications, demoOrganizations } from '../../src/shared';
import { isApprover } from '../access/approvals';
import { dealAccess, dealScope, dealViewer, type DealViewer } from '../access/deals';
import { audienceAllows } from '../access/workspace';
import { isoAt } from '../clock';
import { gateFacts } from '../deals/records';
import { hasEnded } from '../deals/statuses';
import { MANAGER_DECISION, nextActionOf, OVERRIDE_TO_REQUEST, stageIndexOf, workflowStages } from '../deals/workflow';
import type { DataContext } from '../repos';
import type { StoredDeal } from '../repos/deals';
import type { BriefingRow } from '../repos/intelligence';
import type { NewTask } from '../repos/workspace';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Ideas beyond this number are dropped, so the order in which seedWorkspace collects them decides
 * what a user sees. The onboarding follow-ups are not cut by it.
 */
const TASKS_PER_USER = 6;
/**
 * Days from the seeding moment, taken by the task's place in the list. The first task is due in
 * one day, the third is already two days late and the sixth has no due date. The index wraps
 * round, so a higher cap would reuse the offsets.
 */
const DUE_OFFSETS = [1, 3, -2, 5, 8, null, 13];

/**
 * Keyed by the exact notification title in the demo dataset; a title not listed here is stored as
 * GENERAL.
 */
const notificationTypes: Record<string, string> = {
  'Deal status changed': 'DEAL_STATUS_CHANGED',
  'Document uploaded': 'DOCUMENT_UPLOADED',
  'Approval requested': 'APPROVAL_REQUESTED',
  'Financing offer received': 'FINANCING_OFFER_RECEIVED',
  'Shipment delayed': 'SHIPMENT_DELAYED',
};

/**
 * Keyed by workflow stage. Participants get both texts, owners get the description under a title
 * of their own. The lookups assert that an entry exists, so a stage added to workflowStages needs
 * one here, or building its task would throw.
 */
const participantTasks: Record<string, { title: string; description: string }> = {
  ORIGINATION: { title: 'Review the draft terms', description: 'Check the commercial terms before the deal goes to review.' },
  COMPLIANCE_REVIEW: { title: 'Provide compliance evidence', description: 'Answer the compliance desk so screening can finish.' },
  FINANCING: { title: 'Confirm drawdown conditions', description: 'Agree the conditions precedent before funds are released.' },
  CONTRACTING: { title: 'Review the draft SPA', description: 'Mark up the sale and purchase agreement and return it to the owner.' },
  LOGISTICS_AND_INSPECTION: { title: 'Confirm the inspection nomination', description: 'Approve the independent inspector named for loading.' },
  SHIPMENT: { title: 'Track the vessel and discharge window', description: 'Confirm the arrival notice and discharge slot.' },
  DOCUMENTS_AND_PAYMENT: { title: 'Arrange payment against documents', description: 'Check the presented documents and release payment.' },
  SETTLEMENT: { title: 'Confirm settlement', description: 'Reconcile the final amounts and confirm the deal can close.' },
};

/**
 * The part of a task that depends on the deal or document. Id, user and dates are added on
 * insertion, because they follow from the idea's place in the user's list.
 */
type TaskIdea = Omit<NewTask, 'id' | 'userId' | 'dueDate' | 'createdAt' | 'createdBy'>;

function stageKey(deal: StoredDeal): string {
  // A status without a stage gives undefined here and is treated as ORIGINATION.
  return workflowStages[stageIndexOf(deal.status)]?.key ?? 'ORIGINATION';
}

/** What a deal needs next, as its records stand. */
type DealNeeds = { next: string | null; approvalOf: (type: string) => string | null };

// A task is raised only when something is missing or due on the deal; a deal
// that waits on nobody, or is finished, gives none.
function ownerTask(deal: StoredDeal, needs: DealNeeds): TaskIdea | null {
  // Spread first in each result, so a task can replace one of these fields, as the approval tasks
  // in staffTask do with actionUrl.
  const base = { dealId: deal.id, status: 'OPEN', actionUrl: `/deals/${deal.id}` };
  // The first match wins, so missing documents hide whatever the workflow asks for next; a deal
  // gives its owner one task at most.
  if (deal.missingDocuments.length > 0) {
    return { ...base, title: 'Upload pending documents', description: `Missing: ${deal.missingDocuments.join(', ')}.`, type: 'DOCUMENT', priority: 'MEDIUM', actionLabel: 'Upload documents' };
  }
  // Compared with the wording nextActionOf returns. If that wording changed, the deal would drop
  // through to the general task below, with LOW priority and a link labelled for the deal room.
  if (needs.next === 'Submit financing request') {
    return { ...base, title: 'Submit financing request', description: 'Open the financing request so financiers can make offers.', type: 'FINANCING', priority: 'MEDIUM', actionLabel: 'Request financing' };
  }
  if (needs.next === OVERRIDE_TO_REQUEST) {
    return { ...base, title: 'Request a manager override', description: `Risk score ${deal.riskScore} is above the threshold: explain the drivers so a platform manager can decide.`, type: 'DEAL_TASK', priority: 'HIGH', actionLabel: 'Request override' };
  }
  // A manager's decision on the risk is the platform's to take, not the owner's.
  if (needs.next === null || needs.next === MANAGER_DECISION) return null;
  const step = participantTasks[stageKey(deal)]!;
  // The title is the workflow's own next action, while the description comes from the deal's
  // stage.
  return { ...base, title: needs.next, description: step.description, type: 'DEAL_TASK', priority: 'LOW', actionLabel: 'Open deal room' };
}

/**
 * Tries the cases in order of weight: override, compliance review, then missing documents. The
 * first two need an approver and an approval that is still open. A read-only viewer is answered
 * before all of them and gets a reading task for every deal.
 */
function staffTask(deal: StoredDeal, viewer: DealViewer, approver: boolean, needs: DealNeeds): TaskIdea | null {
  const base = { dealId: deal.id, status: 'OPEN', actionUrl: `/deals/${deal.id}` };
  if (viewer.readOnly) {
    // A score of 70 gives MEDIUM and 69 gives LOW. The en-US locale is fixed so that the text does
    // not depend on the server's settings: 1250000 reads 1,250,000.
    return { ...base, title: `Review exposure on ${deal.reference}`, description: `Risk score ${deal.riskScore} on ${deal.currency} ${deal.totalValue.toLocaleString('en-US')}.`, type: 'REVIEW', priority: deal.riskScore >= 70 ? 'MEDIUM' : 'LOW', actionLabel: 'Read deal' };
  }
  // Decisions are offered to those who take them, on the approval itself.
  const override = approver && deal.riskOverridePending ? needs.approvalOf('RISK_OVERRIDE') : null;
  // The pending flag alone is not enough: the link needs an approval id, so without an open
  // approval the deal goes on to the next cases.
  if (override) {
    return { ...base, actionUrl: `/approvals/${override}`, title: 'Manager approval required', description: `Risk score ${deal.riskScore} is above the threshold; decide the override.`, type: 'APPROVAL', priority: 'HIGH', actionLabel: 'Review risk' };
  }
  // Both review statuses lead to the same approval type, and again no task is made unless that
  // approval is open.
  const review = approver && (deal.status === 'PENDING_INTERNAL_REVIEW' || deal.status === 'PENDING_COMPLIANCE_REVIEW') ? needs.approvalOf('COMPLIANCE_REVIEW') : null;
  if (review) {
    return { ...base, actionUrl: `/approvals/${review}`, title: 'Complete compliance review', description: 'Screen the parties and check the trade documents.', type: 'COMPLIANCE', priority: 'MEDIUM', actionLabel: 'Review deal' };
  }
  if (deal.missingDocuments.length > 0) {
    return { ...base, title: 'Chase missing documents', description: `Missing: ${deal.missingDocuments.join(', ')}.`, type: 'DOCUMENT', priority: 'LOW', actionLabel: 'Open deal room' };
  }
  // Nothing to decide and nothing missing: the deal takes up none of the staff member's places.
  return null;
}

/**
 * The next action serves here just as a sign that something is due; its text is not shown.
 * Companies get the task of the deal's stage, while individual viewers get the same commitment
 * check at every stage.
 */
function participantTask(deal: StoredDeal, viewer: DealViewer, needs: DealNeeds): TaskIdea | null {
  if (needs.next === null) return null;
  const step = participantTasks[stageKey(deal)]!;
  const investor = viewer.individual;
  return {
    dealId: deal.id,
    status: 'OPEN',
    actionUrl: `/deals/${deal.id}`,
    title: investor ? 'Review syndicate commitment' : step.title,
    description: investor ? `Check your commitment and the funding progress on ${deal.reference}.` : step.description,
    type: investor ? 'INVESTMENT' : 'DEAL_TASK',
    priority: deal.riskScore >= 70 ? 'HIGH' : 'MEDIUM',
    actionLabel: 'Open deal room',
  };
}

// Why compliance asks for a document, for the ones a company in review most often owes.
const kybTaskDetails: Readonly<Record<string, string>> = {
  UBO_DECLARATION: 'Compliance needs the ultimate beneficial owner declaration to finish the review.',
  BANK_STATEMENT: 'A statement from the last three months for the operating account.',
};

/**
 * After the KYB files: a company not yet cleared is asked, by the reviewer and
 * by a task for each of its users, for exactly the documents its file still
 * lacks, and is told to answer the reviewer only where the reviewer wrote.
 */
export async function seedOnboardingFollowUps({ clock, repos }: DataContext, userIds: readonly string[]): Promise<void> {
  // One reading of the clock dates the tasks of all users.
  const start = clock();
  const { users, workspace, onboarding, kyb } = repos;
  for (const userId of userIds) {
    const user = await users.publicUser(userId);
    if (!user?.organization) continue;
    const viewer = dealViewer(user);
    // The reverse of the condition in seedWorkspace that admits a user to deal tasks, so a user
    // gets either deal tasks or these. Change the two together.
    if (viewer.staff || viewer.individual || viewer.cleared) continue;
    const companyId = user.organization.id;
    const stored = await kyb.storedTypes(companyId);
    // Judged by the files actually stored, not by attachedAt. Run before the KYB files are seeded,
    // this would list documents the company is shown as having filed.
    const missing = (await onboarding.requirements(companyId)).filter((row) => row.required && !stored.has(row.documentType));
    const review = await onboarding.review(companyId);
    // A company that has not submitted gets upload tasks but no reviewer message, since there is
    // nothing to respond to yet. With several users in one company the same message is simply
    // written again.
    if (review?.submittedAt && missing.length > 0) {
      const titles = missing.map((row) => row.title.toLowerCase());
      // One title stands alone, two become "ubo declaration and bank statement", and three become
      // "a, b and c". The condition above rules out an empty list.
      const list = titles.length === 1 ? titles[0] : `${titles.slice(0, -1).join(', ')} and ${titles.at(-1)}`;
      await kyb.setReview(companyId, { submittedAt: review.submittedAt, latestAdminResponse: `Please upload the ${list} so compliance can finish the review.` });
    }
    // Read again because setReview may just have changed it; the review fetched above still holds
    // the earlier response.
    const answer = (await onboarding.review(companyId))?.latestAdminResponse;
    // Uploads come first and the reply last, and that order sets the due dates below. A company
    // with no missing documents and no response gets an empty list.
    const ideas: TaskIdea[] = [
      ...missing.map((row) => ({
        dealId: null,
        status: 'OPEN',
        title: `Upload the ${row.title.toLowerCase()}`,
        description: kybTaskDetails[row.documentType] ?? 'Compliance needs it to finish the review.',
        type: 'KYB',
        priority: 'HIGH',
        actionLabel: 'Open KYB',
        actionUrl: '/kyb',
      })),
      ...(answer
        ? [{ dealId: null, status: 'OPEN', title: 'Answer the compliance desk', description: 'Read the reviewer response on the onboarding screen.', type: 'KYB', priority: 'MEDIUM', actionLabel: 'Open onboarding', actionUrl: '/onboarding' }]
        : []),
    ];
    for (const [k, idea] of ideas.entries()) {
      // The first task is due in two days and the second in three. Creation times step back a
      // minute per task, so sorting by newest first keeps the list's order. The kyb part keeps
      // these ids apart from those seedWorkspace gives.
      await workspace.insertTask({ ...idea, id: `task-${userId}-kyb-${k + 1}`, userId, dueDate: isoAt(start + (k + 2) * DAY), createdBy: null, createdAt: isoAt(start - (k + 1) * 60_000) });
    }
  }
}

/**
 * The filter names the side being looked for, so a buyer gets SELLER and a seller gets BUYER. A
 * company that is both, and no financier, ends up with three views: all, find seller and find
 * buyer. Exactly one view has the filter ALL, and seedWorkspace makes that one the default.
 */
function savedViewsFor(viewer: DealViewer): { name: string; filter: string }[] {
  const views = [{ name: 'All open opportunities', filter: 'ALL' }];
  const types = viewer.businessTypes;
  if (viewer.staff || viewer.individual || types.includes('FINANCIER')) views.push({ name: 'Need financing', filter: 'FINANCING' });
  if (types.includes('BUYER') || viewer.staff) views.push({ name: 'Find seller', filter: 'SELLER' });
  if (types.includes('SELLER')) views.push({ name: 'Find buyer', filter: 'BUYER' });
  return views;
}

/**
 * Returns the briefings it stored so that seedWorkspace can choose one for each watchlist without
 * reading them back.
 */
async function seedIntelligence({ clock, repos }: DataContext): Promise<BriefingRow[]> {
  const repo = repos.intelligence;
  const start = clock();
  // Takes milliseconds relative to the seeding moment: negative for the past, positive for what is
  // still to come.
  const at = (ms: number) => isoAt(start + ms);
  const prices = [
    { symbol: 'BRENT', benchmark: 'ICE Brent', region: 'North Sea', price: 82.46, changePct: 0.84, unit: 'bbl' },
    { symbol: 'WTI', benchmark: 'NYMEX WTI', region: 'US Gulf Coast', price: 78.12, changePct: 0.61, unit: 'bbl' },
    { symbol: 'DUBAI', benchmark: 'Dubai crude', region: 'Middle East', price: 80.95, changePct: -0.22, unit: 'bbl' },
    { symbol: 'GASOIL', benchmark: 'ICE Gasoil', region: 'ARA', price: 742.5, changePct: -0.48, unit: 'MT' },
    { symbol: 'SG10PPM', benchmark: 'Singapore Gasoil 10ppm', region: 'Asia', price: 96.3, changePct: 0.35, unit: 'bbl' },
    { symbol: 'JETNWE', benchmark: 'Jet A1 NWE', region: 'North West Europe', price: 788.25, changePct: 0.12, unit: 'MT' },
    { symbol: 'VLSFO', benchmark: 'VLSFO Singapore', region: 'Asia', price: 612, changePct: -1.05, unit: 'MT' },
    { symbol: 'JKM', benchmark: 'LNG JKM', region: 'North Asia', price: 11.42, changePct: 2.1, unit: 'MMBtu' },
  ];
  // The order of the array becomes the stored position, counted from 1.
  for (const [k, price] of prices.entries()) {
    // Every price is stored in USD and dated fifteen minutes before the seeding moment, so the
    // snapshot looks recent whenever the seed runs.
    await repo.insertPrice({ ...price, currency: 'USD', source: 'Veltrane demo snapshot', sourceMode: 'demo', position: k + 1, updatedAt: at(-15 * 60_000) });
  }
  const hour = 60 * 60_000;
  const news = [
    { title: 'Producer group extends voluntary output cuts through next quarter', category: 'SUPPLY', impactLevel: 'HIGH', relevanceScore: 94, summary: 'Crude balances tighten into the second half; Brent spreads firm.', source: 'Demo energy wire' },
    { title: 'Red Sea diversions lengthen product tanker voyages', category: 'SHIPPING', impactLevel: 'CRITICAL', relevanceScore: 91, summary: 'Freight for Middle East to Europe clean cargoes rises as ships reroute.', source: 'Demo shipping desk' },
    { title: 'Asian refinery maintenance peaks, trimming diesel exports', category: 'REFINING', impactLevel: 'HIGH', relevanceScore: 86, summary: 'Fewer prompt gasoil cargoes from Asia support Singapore cracks.', source: 'Demo energy wire' },
    { title: 'North Asian LNG buyers step up spot purchases', category: 'LNG', impactLevel: 'MEDIUM', relevanceScore: 72, summary: 'Cold-weather forecasts lift JKM to a six-week high.', source: 'Demo gas monitor' },
    { title: 'New marine fuel sulphur checks announced for key ports', category: 'POLICY', impactLevel: 'MEDIUM', relevanceScore: 64, summary: 'Bunker suppliers expect more sampling of VLSFO deliveries.', source: 'Demo regulatory brief' },
    { title: 'US crude inventories fall more than expected', category: 'SUPPLY', impactLevel: 'LOW', relevanceScore: 55, summary: 'A larger draw than forecast lends support to WTI.', source: 'Demo energy wire' },
  ];
  // Spaced three hours apart: news-1 is three hours old and news-6 eighteen, so the array runs
  // from newest to oldest.
  for (const [k, item] of news.entries()) await repo.insertNews({ id: `news-${k + 1}`, ...item, publishedAt: at(-(k + 1) * 3 * hour) });
  const providers = [
    { id: 'provider-market-demo', category: 'marketData', name: 'Demo market snapshot', mode: 'demo', status: 'ACTIVE', detail: 'Fixed demonstration prices, refreshed with each seed.' },
    { id: 'provider-market-reference', category: 'marketData', name: 'Licensed reference feed', mode: 'reference_feed', status: 'BLOCKED', detail: 'No licence key is configured for this server.' },
    { id: 'provider-news-demo', category: 'news', name: 'Curated demo newsfeed', mode: 'demo', status: 'ACTIVE', detail: 'Hand-picked demonstration headlines.' },
    { id: 'provider-fx-demo', category: 'fx', name: 'Demo FX rates', mode: 'demo', status: 'ACTIVE', detail: null },
  ];
  for (const provider of providers) await repo.insertProvider({ ...provider, checkedAt: at(-5 * 60_000) });
  // Order matters: seedWorkspace puts the first briefing a viewer's audience allows on the
  // watchlist. Moving a narrower audience to the front would change what its members start with.
  const briefings: BriefingRow[] = [
    { id: 'briefing-1', contentType: 'MARKET_BRIEFING', title: 'Middle distillates: why diesel cracks stay firm', summary: 'Refinery outages and longer voyages keep the diesel market tight into the quarter.', speaker: 'Hana Osei', company: 'Veltrane Communications market desk', durationMinutes: 12, disclaimer: 'Demonstration content. Not investment advice.', audience: 'ALL', demoData: true, publishedAt: at(-2 * DAY) },
    { id: 'briefing-2', contentType: 'INVESTOR_UPDATE', title: 'Trade finance syndicates: quarter in review', summary: 'Funding volumes, repayment performance and the pipeline of open financing requests.', speaker: 'Marcus Vell', company: 'Veltrane Communications financing desk', durationMinutes: 18, disclaimer: 'Past performance does not indicate future returns. Demonstration content.', audience: 'INVESTORS', demoData: true, publishedAt: at(-4 * DAY) },
    { id: 'briefing-3', contentType: 'RISK_NOTE', title: 'Counterparty screening after new sanctions designations', summary: 'What changes for vessel and bank screening on open deals.', speaker: null, company: 'Veltrane compliance desk', durationMinutes: 6, disclaimer: 'Demonstration content.', audience: 'VERIFIED_COMPANIES', demoData: true, publishedAt: at(-6 * DAY) },
    { id: 'briefing-4', contentType: 'DESK_NOTE', title: 'Risk committee agenda for high-score deals', summary: 'Deals above the approval threshold and the overrides requested this week.', speaker: 'Lena Marsh', company: 'Veltrane Communications', durationMinutes: null, disclaimer: null, audience: 'PLATFORM_STAFF', demoData: true, publishedAt: at(-DAY) },
  ];
  for (const briefing of briefings) await repo.insertBriefing(briefing);
  // Start times lie ahead of the seeding moment, so the events are upcoming on a new database. The
  // id event-1 is used again at the end of seedWorkspace, where the investor is registered for it.
  const events = [
    { id: 'event-1', eventType: 'WEBINAR', title: 'Quarterly energy markets outlook', description: 'The market desk on crude, products and LNG for the coming quarter, with questions from members.', startsAt: at(7 * DAY), timezone: 'Asia/Singapore', joinUrl: 'https://events.veltrane.test/markets-outlook', registrationOpen: true, audience: 'ALL', demoData: true },
    { id: 'event-2', eventType: 'INVESTOR_CALL', title: 'Syndicate investor call: open financing requests', description: 'Walk-through of the financing requests open to syndicate participants.', startsAt: at(10 * DAY), timezone: 'Europe/London', joinUrl: 'https://events.veltrane.test/syndicate-call', registrationOpen: true, audience: 'INVESTORS', demoData: true },
    { id: 'event-3', eventType: 'SITE_VISIT', title: 'Terminal visit: Jurong storage hub', description: 'A guided visit of a storage and blending terminal. Places are allocated.', startsAt: at(21 * DAY), timezone: null, joinUrl: null, registrationOpen: false, audience: 'VERIFIED_COMPANIES', demoData: true },
  ];
  for (const event of events) await repo.insertEvent(event);
  const channels = [
    { id: 'channel-1', name: 'Veltrane market desk', summary: 'Daily price commentary and market notes from the desk.', accessLevel: 'ALL', demoData: true },
    { id: 'channel-2', name: 'Verified companies lounge', summary: 'Announcements and discussion for cleared trading companies.', accessLevel: 'VERIFIED_COMPANIES', demoData: true },
    { id: 'channel-3', name: 'Syndication desk', summary: 'New financing requests and syndicate allocations.', accessLevel: 'INVESTORS', demoData: true },
    { id: 'channel-4', name: 'Platform operations', summary: 'Internal coordination of reviews, overrides and incidents.', accessLevel: 'PLATFORM_STAFF', demoData: false },
  ];
  for (const [k, channel] of channels.entries()) await repo.insertChannel({ ...channel, position: k + 1 });
  return briefings;
}

/**
 * The order carries meaning: a company in review is seeded without the last two. Those are also
 * the two documents with their own wording in kybTaskDetails, so reordering or appending changes
 * what such companies are asked for.
 */
const onboardingDocuments = [
  { documentType: 'CERTIFICATE_OF_INCORPORATION', title: 'Certificate of incorporation' },
  { documentType: 'TRADE_LICENCE', title: 'Trade licence' },
  { documentType: 'DIRECTOR_ID', title: 'Director identification' },
  { documentType: 'AML_POLICY', title: 'AML policy' },
  { documentType: 'UBO_DECLARATION', title: 'UBO declaration' },
  { documentType: 'BANK_STATEMENT', title: 'Bank statement' },
];

/**
 * Sets the state the later steps build on: seedKybFiles stores a file for each requirement with an
 * attachedAt, and seedOnboardingFollowUps asks for what is then still lacking.
 */
async function seedOnboarding({ clock, repos }: DataContext): Promise<void> {
  const repo = repos.onboarding;
  const start = clock();
  for (const org of demoOrganizations) {
    // Organisations of this type get neither requirements nor a review.
    if (org.type === 'RADEZODARU') continue;
    const approved = org.kybStatus === 'APPROVED';
    for (const [k, document] of onboardingDocuments.entries()) {
      // A company in review still owes the last two documents.
      const attached = approved || k < onboardingDocuments.length - 2;
      // With six documents, a company that is not approved has the first four attached and the
      // last two null. Attachment dates run from 30 days back for the first document to 25 for the
      // sixth, all before the submission 10 days back.
      await repo.insertRequirement(org.id, { ...document, required: true, attachedAt: attached ? isoAt(start - (30 - k) * DAY) : null, position: k + 1 });
    }
    await repo.insertReview(org.id, {
      submittedAt: isoAt(start - 10 * DAY),
      // Worded once the KYB files are seeded, from what the file still lacks.
      latestAdminResponse: null,
      updatedAt: isoAt(start - 2 * DAY),
    });
  }
}

/** Seeds the intelligence content and, for each given user, tasks, notifications, saved views and watchlist. */
export async function seedWorkspace(data: DataContext, userIds: readonly string[]): Promise<void> {
  const { clock, repos } = data;
  const start = clock();
  const { users, deals, workspace, savedFilters: views, approvals, intelligence } = repos;
  // Has to come before the loop over users, which picks from these briefings, and before the
  // registration at the end, which needs the event.
  const briefings = await seedIntelligence(data);
  await seedOnboarding(data);

  for (const userId of userIds) {
    const user = await users.publicUser(userId);
    // An id without a stored user is passed over, so the list may name users that were not seeded.
    if (!user) continue;
    const viewer = dealViewer(user);
    // Passed to each deal listing below, so tasks and watchlist entries come from deals within
    // this viewer's reach.
    const scope = dealScope(viewer);

    const ideas: TaskIdea[] = [];
    // A company not yet cleared is given its onboarding tasks once its KYB file is seeded.
    if (viewer.staff || viewer.individual || viewer.cleared) {
      // Riskiest deals come first, with the reference settling equal scores so that the order is
      // the same on each run. Since the list of ideas is cut later, this decides which deals keep
      // their task.
      const room = (await deals.list(scope, { roomOnly: true, activeOnly: true })).deals
        .filter((deal) => !hasEnded(deal.status))
        .sort((a, b) => b.riskScore - a.riskScore || a.reference.localeCompare(b.reference));
      // Staff share the work: each takes a different slice of the deals.
      const offset = viewer.staff ? userIds.indexOf(userId) % Math.max(1, room.length) : 0;
      const ordered = [...room.slice(offset), ...room.slice(0, offset)];
      const approver = isApprover({ user, viewer, scope });
      for (const deal of ordered) {
        const access = dealAccess(viewer, { ownerOrganizationId: deal.ownerOrganizationId, listed: deal.listed, member: deal.member });
        // The first request stands for the deal's financing. It is undefined when there is none,
        // and nextActionOf is told so through its second argument.
        const active = (await deals.financingRequests(deal.id))[0];
        const open = new Map<string, string | null>();
        // Looked up in advance because approvalOf has to answer without awaiting. These two types
        // are the ones staffTask asks for; a further type must be added here or it will read as
        // having no open approval.
        for (const type of ['RISK_OVERRIDE', 'COMPLIANCE_REVIEW']) open.set(type, (await approvals.openOfType(deal.id, type))?.id ?? null);
        const needs: DealNeeds = {
          next: nextActionOf(gateFacts(deal, active), active !== undefined),
          approvalOf: (type) => open.get(type) ?? null,
        };
        // Ownership is tested first, so a viewer whose own company holds the deal gets the owner's
        // task whatever else applies. Staff come next, and everyone left is treated as a
        // participant.
        const idea = access.isOwnCompanyDeal ? ownerTask(deal, needs) : viewer.staff ? staffTask(deal, viewer, approver, needs) : participantTask(deal, viewer, needs);
        if (idea) ideas.push(idea);
      }
      // Added after the deal tasks, so these ideas fill places that are left over: a user with six
      // deal tasks sees none of them, one with five sees the first.
      if (viewer.financeCapable && !viewer.staff) {
        const open = (await deals.list(scope, { listedOnly: true, activeOnly: true, filter: 'financing', notOwnedBy: viewer.companyId })).deals;
        // Deals the viewer has already joined are dropped before the first two are taken, so they
        // do not use up a place.
        for (const deal of open.filter((candidate) => !candidate.member).slice(0, 2)) {
          ideas.push({ dealId: deal.id, status: 'OPEN', title: 'Assess financing opportunity', description: `${deal.reference} is open for financing offers.`, type: 'FINANCING', priority: 'MEDIUM', actionLabel: 'Review opportunity', actionUrl: `/deals/${deal.id}` });
        }
      }
    }
    // Also runs for a company not yet cleared, whose list is empty at this point, so nothing is
    // inserted for it.
    for (const [k, idea] of ideas.slice(0, TASKS_PER_USER).entries()) {
      const due = DUE_OFFSETS[k % DUE_OFFSETS.length];
      // Creation times step back one minute per task, so the first idea is the newest.
      await workspace.insertTask({
        ...idea,
        id: `task-${userId}-${k + 1}`,
        userId,
        dueDate: due === null || due === undefined ? null : isoAt(start + due * DAY),
        createdBy: null,
        createdAt: isoAt(start - (k + 1) * 60_000),
      });
    }

    // Each user gets the whole set under the dataset's own ids, so an id identifies a notification
    // only together with its user. Dates come from the dataset, not from the clock. Deal links
    // cycle through thirty deals: index 0 gives deal-1, 29 gives deal-30 and 30 gives deal-1
    // again.
    for (const [i, notification] of demoNotifications.entries()) {
      await workspace.insertNotification({
        id: notification.id,
        userId,
        title: notification.title,
        body: notification.body,
        type: notificationTypes[notification.title] ?? 'GENERAL',
        severity: notification.severity,
        read: notification.read,
        createdAt: notification.createdAt,
        dealId: `deal-${(i % 30) + 1}`,
        actionUrl: null,
      });
    }

    for (const view of savedViewsFor(viewer)) await views.save(userId, { ...view, isDefault: view.filter === 'ALL' });

    // The first listed deal of another company; a viewer with none in scope simply starts without
    // an opportunity on the watchlist.
    const watched = (await deals.list(scope, { listedOnly: true, activeOnly: true, notOwnedBy: viewer.companyId })).deals[0];
    if (watched) await workspace.addWatchlistItem(userId, { entityType: 'OPPORTUNITY', entityId: watched.id, symbol: null, name: watched.title, criteria: null });
    // Every user gets this entry, whatever their access. The symbol matches a price stored by
    // seedIntelligence.
    await workspace.addWatchlistItem(userId, { entityType: 'BENCHMARK', entityId: null, symbol: 'BRENT', name: 'BRENT benchmark', criteria: JSON.stringify({ source: 'Mobile Market Pulse' }) });
    // Takes the first match in the order seedIntelligence returned, and adds nothing if no
    // audience fits the viewer.
    const briefing = briefings.find((row) => audienceAllows(viewer, row.audience));
    if (briefing) await workspace.addWatchlistItem(userId, { entityType: 'BRIEFING', entityId: briefing.id, symbol: null, name: briefing.title, criteria: null });
  }

  // The investor has a place at the first event; the rest register themselves.
  if (userIds.includes('user-investor-demo')) await intelligence.register('event-1', 'user-investor-demo');
}
