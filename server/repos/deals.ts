// Deals and their companion records: rooms, participants, trust badges,
// required documents, approvals, comments, timeline events, marketplace
// interest and financing requests.
import type { RawBuilder } from 'kysely';

import type { DealScope } from '../access/deals';
import type { Store } from '../db/store';
import { OPEN_APPROVAL_LIST } from './approvals';
import { bound, placeholders, sqlList, type Fragment } from './sql';
import { OVERRIDE_RISK_SCORE } from '../deals/risk';
import { ENDED_DEAL_STATUSES } from '../deals/statuses';

/**
 * The fields come from three places: columns of the deal's own row, the owner fields read from
 * `organizations` through a join, and values worked out from companion tables (membership, missing
 * documents, approvals). `dealColumns` ties each field to its SQL, apart from `member` and
 * `missingDocuments`, which `toDeal` adds. A new field needs an entry there, or the cast in
 * `toDeal` hides that it is never filled.
 */
export type StoredDeal = {
  id: string;
  reference: string;
  title: string;
  status: string;
  ownerOrganizationId: string;
  ownerOrganizationName: string;
  ownerOnboardingStatus: string | null;
  ownerKybStatus: string | null;
  ownerApprovalStatus: string | null;
  createdBy: string | null;
  listingIntent: string;
  product: string;
  quantity: number;
  unit: string;
  price: number | null;
  currency: string;
  totalValue: number;
  incoterms: string | null;
  paymentTerms: string | null;
  country: string | null;
  loadingPort: string | null;
  dischargePort: string | null;
  deliveryPort: string | null;
  buyerOrganizationId: string | null;
  sellerOrganizationId: string | null;
  buyerName: string | null;
  sellerName: string | null;
  margin: number | null;
  estimatedCost: number | null;
  seekingBuyer: boolean;
  seekingSeller: boolean;
  seekingFinancing: boolean;
  financingRequired: boolean;
  requestedFinancingAmount: number | null;
  expectedTenorDays: number | null;
  targetReturnLabel: string | null;
  minimumParticipation: number | null;
  listed: boolean;
  listedAt: string | null;
  riskScore: number;
  riskInputs: string;
  riskAssessedAt: string | null;
  nextAction: string | null;
  inspectionRequired: boolean;
  logisticsRequired: boolean;
  expiresAt: string | null;
  externalNotes: string | null;
  createdAt: string;
  updatedAt: string;
  /** The caller (or the caller's company) is an active member of the room. */
  member: boolean;
  /**
   * Titles, not ids, of the required documents whose status is `MISSING`, in position order. It is
   * an empty array when nothing is missing, never undefined.
   */
  missingDocuments: string[];
  /**
   * Counts approvals of every type, but with status `PENDING` alone. `deletionPending` tests
   * against the wider list of open statuses, so a deletion request can be open there without being
   * counted here.
   */
  pendingApprovals: number;
  riskOverrideApproved: boolean;
  riskOverridePending: boolean;
  /** A deletion request waits for a decision. */
  deletionPending: boolean;
  /** The latest compliance review of the deal was approved. */
  complianceApproved: boolean;
};

/**
 * What `insertDeal` can write. The omitted fields belong to the owner's organization or are worked
 * out on each read, so they have no column in `deals`. `searchText` is added because it is stored
 * for the search condition but never read back into a StoredDeal.
 */
export type NewDeal = Omit<
  StoredDeal,
  | 'ownerOrganizationName'
  | 'ownerOnboardingStatus'
  | 'ownerKybStatus'
  | 'ownerApprovalStatus'
  | 'member'
  | 'missingDocuments'
  | 'pendingApprovals'
  | 'riskOverrideApproved'
  | 'riskOverridePending'
  | 'deletionPending'
  | 'complianceApproved'
> & { searchText: string };

/** What a list record and its health and stage read of a deal; the detail reads the whole StoredDeal. */
export const LISTED_FIELDS = [
  'id', 'reference', 'title', 'status', 'ownerOrganizationId', 'ownerOrganizationName', 'ownerOnboardingStatus', 'ownerKybStatus',
  'ownerApprovalStatus', 'product', 'quantity', 'unit', 'currency', 'totalValue', 'incoterms', 'country', 'loadingPort', 'dischargePort',
  'buyerName', 'sellerName', 'seekingBuyer', 'seekingSeller', 'seekingFinancing', 'financingRequired', 'requestedFinancingAmount',
  'expectedTenorDays', 'targetReturnLabel', 'minimumParticipation', 'listed', 'riskScore', 'nextAction', 'expiresAt', 'margin',
] as const satisfies readonly (keyof StoredDeal)[];

/**
 * The five fields named beside the list are kept out of `LISTED_FIELDS` because `listedPage` fills
 * them from grouped queries instead of one subquery per row. `deletionPending` and
 * `complianceApproved` are not part of a list record, so code that needs them has to read the deal
 * with `find`.
 */
export type ListedDeal = Pick<
  StoredDeal,
  (typeof LISTED_FIELDS)[number] | 'member' | 'missingDocuments' | 'pendingApprovals' | 'riskOverrideApproved' | 'riskOverridePending'
>;

/**
 * `all` adds no condition and behaves as if no filter was given. The other three each become one
 * SQL condition in `filterCondition`.
 */
export type DealFilter = 'all' | 'financing' | 'buyer' | 'seller';

export type DealListOptions = {
  /** Only deals listed on the open market. */
  listedOnly?: boolean;
  /** Only deals whose room the caller is in: own, joined, or every deal for staff. */
  roomOnly?: boolean;
  filter?: DealFilter;
  /**
   * Trimmed and lower-cased before use; a text of blanks counts as no search.
   */
  search?: string;
  /** Leave out closed and cancelled deals. */
  activeOnly?: boolean;
  /** Leave out the deals of this company. */
  notOwnedBy?: string | null;
};

/**
 * Computed in one query by `summary`. Each figure falls back to 0 when no deal matches, so a
 * caller never meets null here.
 */
export type DealSummary = {
  count: number;
  highRisk: number;
  totalValue: number;
  /** Indicative margin of the deals `marginOf` owns (every deal when it is "all"). */
  margin: number;
  requestedFinancing: number;
  pendingApprovals: number;
};

export type TrustBadgeRow = { dealId: string; label: string; source: string; detail: string | null; verifiedAt: string | null };
/**
 * `required` is a boolean here but 1 or 0 in the table: `requirements` converts it on the way out
 * and `insertRequirement` on the way in.
 */
export type RequirementRow = {
  dealId: string;
  documentType: string;
  title: string;
  required: boolean;
  status: string;
  stage: number;
  uploadedBy: string | null;
  documentId: string | null;
};
export type ApprovalRow = { id: string; dealId: string; type: string; status: string; reason: string | null; decidedAt: string | null; createdAt: string };
export type CommentRow = { id: string; dealId: string; authorName: string; authorOrganizationId: string | null; body: string; createdAt: string };
export type EventRow = { id: string; dealId: string; label: string; detail: string | null; status: string; createdAt: string };
/**
 * An interest belongs to a company or to a single user, hence the two nullable ids.
 * `participantName` is not stored: it is looked up on each read, first the company's name, then
 * the user's, then an empty text.
 */
export type InterestRow = {
  id: string;
  dealId: string;
  organizationId: string | null;
  userId: string | null;
  participantName: string;
  opportunityType: string;
  note: string;
  status: string;
  createdAt: string;
  decidedAt: string | null;
};
export type FinancingRequestRow = {
  id: string;
  dealId: string;
  organizationId: string;
  financingType: string;
  amountRequested: number;
  currency: string;
  status: string;
  tenorDays: number;
  targetRate: number | null;
  requiredFundingDate: string | null;
  committedAmount: number;
  riskScore: number | null;
  createdAt: string;
};
/**
 * The first five fields are the room's own columns, the next three come from its deal, and the
 * counts are taken at read time. `pendingDocuments` counts required documents that are not yet
 * `APPROVED`, so one that was handed in but not approved still counts here, while it no longer
 * appears in a deal's `missingDocuments`.
 */
export type RoomRow = {
  id: string;
  dealId: string;
  status: string;
  confidentialityLevel: string;
  notice: string | null;
  reference: string;
  title: string;
  product: string;
  participantCount: number;
  pendingDocuments: number;
  pendingApprovals: number;
};
export type ParticipantRow = {
  dealId: string;
  organizationId: string | null;
  userId: string | null;
  participantRole: string;
  status: string;
  ndaExecutedAt: string | null;
};

/** Requests that no longer ask for money are kept for the record but are not "active". */
export const CLOSED_FINANCING_STATUSES = ['REJECTED', 'WITHDRAWN', 'CLOSED', 'REPAID'] as const;
/**
 * Spliced into the statements as literal SQL text. It carries no placeholders, so it can stand
 * anywhere in a query without disturbing the order of the parameters.
 */
const closedFinancing = sqlList(CLOSED_FINANCING_STATUSES);

// Membership of the caller (or the caller's company) in the room of deal `d`.
function memberCondition(scope: DealScope): Fragment {
  // Staff are in every room without joining; a company not yet cleared is in none but its own.
  if (scope.all || scope.held) return { sql: '0 = 1', params: [] };
  // A caller without a company can be a member in person only, so the condition has one
  // placeholder. The number of parameters therefore differs between the branches, and users of
  // this fragment must spread `params` and not assume a count.
  if (scope.companyId === null) {
    return { sql: `EXISTS (SELECT 1 FROM deal_participants p WHERE p.deal_id = d.id AND p.status = 'ACTIVE' AND p.user_id = ?)`, params: [scope.userId] };
  }
  // A company's participant row admits each of its users, and a personal row admits that user
  // alone; either is enough. The status must be `ACTIVE`, so a participant row in another state
  // gives no membership.
  return {
    sql: `EXISTS (SELECT 1 FROM deal_participants p WHERE p.deal_id = d.id AND p.status = 'ACTIVE' AND (p.organization_id = ? OR p.user_id = ?))`,
    params: [scope.companyId, scope.userId],
  };
}

/** Never counted active: the deals that have ended. */
export const INACTIVE_DEAL_STATUSES = ENDED_DEAL_STATUSES;

/** A deleted deal is archived: only staff still reach it, and only by its id. */
const LIVE = 'd.archived_at IS NULL';

/** SQL form of `dealAccess(...).visible`: staff see all; others listed, own and joined deals that are not archived; a company not cleared its own. */
export function visibleDealCondition(scope: DealScope): Fragment {
  // This lets archived deals through as well. Lists built by `whereFor` therefore add the `LIVE`
  // condition for staff themselves.
  if (scope.all) return { sql: '1 = 1', params: [] };
  // This has to come before the general case. `memberCondition` already matches nothing for a held
  // caller, but the branches below would still let in the deals listed on the marketplace. A held
  // caller without a company has no deals of its own, so nothing matches.
  if (scope.held) return scope.companyId === null ? { sql: '0 = 1', params: [] } : { sql: `${LIVE} AND d.owner_organization_id = ?`, params: [scope.companyId] };
  const member = memberCondition(scope);
  // The parentheses matter: AND binds tighter than OR, so without them an archived deal could come
  // back through the membership test.
  if (scope.companyId === null) return { sql: `${LIVE} AND (d.marketplace_listed = 1 OR ${member.sql})`, params: member.params };
  // The company id appears once for the ownership test and again inside the member parameters. For
  // company `c1` and user `u1` the list is `c1`, `c1`, `u1`, in the order in which the question
  // marks occur.
  return { sql: `${LIVE} AND (d.marketplace_listed = 1 OR d.owner_organization_id = ? OR ${member.sql})`, params: [scope.companyId, ...member.params] };
}

/** SQL form of `dealAccess(...).inRoom`, archived deals left out. */
export function roomDealCondition(scope: DealScope): Fragment {
  if (scope.all) return { sql: '1 = 1', params: [] };
  // No separate branch is needed for a held caller: the member condition is then `0 = 1`, which
  // leaves the company's own deals, or none when there is no company.
  const member = memberCondition(scope);
  if (scope.companyId === null) return { sql: `${LIVE} AND ${member.sql}`, params: member.params };
  return { sql: `${LIVE} AND (d.owner_organization_id = ? OR ${member.sql})`, params: [scope.companyId, ...member.params] };
}

/** The named deals as the caller may reach them: archived ones for staff only. */
function byIdsCondition(scope: DealScope, ids: readonly string[]): Fragment {
  // Takes for granted that `ids` is not empty; the methods that accept a list answer an empty one
  // before they get here. Repeated ids do no harm, since IN matches a row once. The order of the
  // ids is lost, because the queries sort by creation time.
  const list = `d.id IN (${placeholders(ids.length)})`;
  return { sql: scope.all ? list : `${LIVE} AND ${list}`, params: [...ids] };
}

/** A search text is matched literally: the LIKE wildcards and the escape character lose their meaning. */
export function likePattern(text: string): string {
  // One pass over the text, so a backslash added for a wildcard is not itself escaped again. For
  // example `5%_a` becomes `%5\%\_a%`. The result works only together with the `ESCAPE` clause
  // that `whereFor` writes after LIKE.
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * Answers fixed SQL text with no placeholders, so `whereFor` has no parameters to add for it. Null
 * means no condition.
 */
function filterCondition(filter: DealFilter | undefined): string | null {
  switch (filter) {
    case 'financing':
      // Four signs, of which one is enough. A deal with both flags at 0 and no requested amount
      // still matches when it has one open financing request; a null amount makes its comparison
      // unknown, which does not spoil the OR. The outer parentheses keep the ORs together when the
      // text is joined to other conditions with AND.
      return `(d.seeking_financing = 1 OR d.financing_required = 1 OR d.requested_financing_amount > 0
               OR EXISTS (SELECT 1 FROM financing_requests f WHERE f.deal_id = d.id AND f.status NOT IN (${closedFinancing})))`;
    case 'buyer':
      return 'd.seeking_buyer = 1';
    case 'seller':
      return 'd.seeking_seller = 1';
    default:
      return null;
  }
}

/**
 * Builds `parts` and `params` side by side. Placeholders are matched by position, so each
 * condition with a question mark must push its values in the same step. For company `c1`, user
 * `u1`, `notOwnedBy` `c2` and the search "Oil", the parameters are `c1`, `c1`, `u1`, `c2`,
 * `%oil%`.
 */
function whereFor(scope: DealScope, options: DealListOptions): Fragment {
  const parts: string[] = [];
  const params: unknown[] = [];
  // The access condition always comes first, so `parts` is never empty and the options below can
  // only narrow what the caller may see.
  const base = options.roomOnly ? roomDealCondition(scope) : visibleDealCondition(scope);
  parts.push(base.sql);
  params.push(...base.params);
  // No list shows a deleted deal, not even the staff's.
  if (scope.all) parts.push(LIVE);
  if (options.listedOnly) parts.push('d.marketplace_listed = 1');
  if (options.activeOnly) parts.push(`d.status NOT IN (${sqlList(INACTIVE_DEAL_STATUSES)})`);
  // Null, undefined and an empty text all skip this condition, so a caller without a company can
  // pass its null id straight through.
  if (options.notOwnedBy) {
    parts.push('d.owner_organization_id <> ?');
    params.push(options.notOwnedBy);
  }
  const filter = filterCondition(options.filter);
  if (filter) parts.push(filter);
  // Lower-cased because the stored search text is written in lower case when a deal is created; a
  // capital letter left in could miss it on a database whose LIKE respects case.
  const search = options.search?.trim().toLowerCase();
  if (search) {
    // The doubled backslash is one backslash in the SQL, the same escape character that
    // `likePattern` puts before a wildcard.
    parts.push(`d.search_text LIKE ? ESCAPE '\\'`);
    params.push(likePattern(search));
  }
  // The parts are joined with AND and no parentheses are added, so a part that contains an OR must
  // bring its own.
  return { sql: parts.join(' AND '), params };
}

// Each stored-deal field with the SQL that reads it; each is selected as c0,
// c1, … in this order, and the row's fields are named from the list.
type Column = readonly [keyof StoredDeal, string, 'value' | 'flag' | 'any'];
/**
 * `id` must stay first, because `selectDeals` reads the deal's id from `c0`. The third entry says
 * how the value is turned: `flag` is true for exactly 1, `any` is true for a count above 0, and
 * `value` passes through unchanged. The compliance entry looks at the latest review alone, so a
 * rejection after an approval gives false; a deal without a review yields NULL, which is false
 * too.
 */
const dealColumns: readonly Column[] = [
  ['id', 'd.id', 'value'],
  ['reference', 'd.reference', 'value'],
  ['title', 'd.title', 'value'],
  ['status', 'd.status', 'value'],
  ['ownerOrganizationId', 'd.owner_organization_id', 'value'],
  ['ownerOrganizationName', 'o.name', 'value'],
  ['ownerOnboardingStatus', 'o.onboarding_status', 'value'],
  ['ownerKybStatus', 'o.kyb_status', 'value'],
  ['ownerApprovalStatus', 'o.approval_status', 'value'],
  ['createdBy', 'd.created_by', 'value'],
  ['listingIntent', 'd.listing_intent', 'value'],
  ['product', 'd.product', 'value'],
  ['quantity', 'd.quantity', 'value'],
  ['unit', 'd.unit', 'value'],
  ['price', 'd.price', 'value'],
  ['currency', 'd.currency', 'value'],
  ['totalValue', 'd.total_value', 'value'],
  ['incoterms', 'd.incoterms', 'value'],
  ['paymentTerms', 'd.payment_terms', 'value'],
  ['country', 'd.country', 'value'],
  ['loadingPort', 'd.loading_port', 'value'],
  ['dischargePort', 'd.discharge_port', 'value'],
  ['deliveryPort', 'd.delivery_port', 'value'],
  ['buyerOrganizationId', 'd.buyer_organization_id', 'value'],
  ['sellerOrganizationId', 'd.seller_organization_id', 'value'],
  ['buyerName', 'd.buyer_name', 'value'],
  ['sellerName', 'd.seller_name', 'value'],
  ['margin', 'd.margin', 'value'],
  ['estimatedCost', 'd.estimated_cost', 'value'],
  ['seekingBuyer', 'd.seeking_buyer', 'flag'],
  ['seekingSeller', 'd.seeking_seller', 'flag'],
  ['seekingFinancing', 'd.seeking_financing', 'flag'],
  ['financingRequired', 'd.financing_required', 'flag'],
  ['requestedFinancingAmount', 'd.requested_financing_amount', 'value'],
  ['expectedTenorDays', 'd.expected_tenor_days', 'value'],
  ['targetReturnLabel', 'd.target_return_label', 'value'],
  ['minimumParticipation', 'd.minimum_participation', 'value'],
  ['listed', 'd.marketplace_listed', 'flag'],
  ['listedAt', 'd.listed_at', 'value'],
  ['riskScore', 'd.risk_score', 'value'],
  ['riskInputs', 'd.risk_inputs', 'value'],
  ['riskAssessedAt', 'd.risk_assessed_at', 'value'],
  ['nextAction', 'd.next_action', 'value'],
  ['inspectionRequired', 'd.inspection_required', 'flag'],
  ['logisticsRequired', 'd.logistics_required', 'flag'],
  ['expiresAt', 'd.expires_at', 'value'],
  ['externalNotes', 'd.external_notes', 'value'],
  ['createdAt', 'd.created_at', 'value'],
  ['updatedAt', 'd.updated_at', 'value'],
  ['pendingApprovals', `(SELECT COUNT(*) FROM deal_approvals a WHERE a.deal_id = d.id AND a.status = 'PENDING')`, 'value'],
  ['riskOverrideApproved', `(SELECT COUNT(*) FROM deal_approvals a WHERE a.deal_id = d.id AND a.type = 'RISK_OVERRIDE' AND a.status = 'APPROVED')`, 'any'],
  ['riskOverridePending', `(SELECT COUNT(*) FROM deal_approvals a WHERE a.deal_id = d.id AND a.type = 'RISK_OVERRIDE' AND a.status = 'PENDING')`, 'any'],
  ['deletionPending', `(SELECT COUNT(*) FROM deal_approvals a WHERE a.deal_id = d.id AND a.type = 'DELETE_REQUEST' AND a.status IN (${OPEN_APPROVAL_LIST}))`, 'any'],
  [
    'complianceApproved',
    `(SELECT CASE WHEN a.status = 'APPROVED' THEN 1 ELSE 0 END FROM deal_approvals a WHERE a.deal_id = d.id AND a.type = 'COMPLIANCE_REVIEW'
      ORDER BY COALESCE(a.decided_at, a.created_at) DESC, a.created_at DESC, a.id DESC LIMIT 1)`,
    'flag',
  ],
];
/**
 * One text for the whole select list, beginning `d.id AS c0, d.reference AS c1`. It expects the
 * deal under the alias `d` and the owner's organization under `o`. It is not the list of the same
 * name in deal-actions.ts, which holds the columns an update may set.
 */
const DEAL_COLUMNS = dealColumns.map(([, sql], k) => `${sql} AS c${k}`).join(', ');
/**
 * Follows the order of `LISTED_FIELDS`, not that of `dealColumns`. The `!` holds as long as each
 * listed field has an entry there; one without it would throw as soon as the next line takes it
 * apart, when the module loads.
 */
const listedColumns = LISTED_FIELDS.map((field) => dealColumns.find(([key]) => key === field)!);
/**
 * The numbering starts again for this shorter list: `product` is `c11` in the full select but `c9`
 * here. A row must therefore be decoded with the same column list that selected it.
 */
const LISTED_COLUMNS = listedColumns.map(([, sql], k) => `${sql} AS c${k}`).join(', ');

type Row = Record<string, unknown>;

/**
 * `columns` must be the list the row was selected with. With the other one the aliases would still
 * be found, but the values would land under the wrong names without an error.
 */
function fieldsOf(columns: readonly Column[], row: Row): Record<string, unknown> {
  const deal: Record<string, unknown> = {};
  for (let k = 0; k < columns.length; k += 1) {
    const [key, , kind] = columns[k]!;
    const value = row[`c${k}`];
    // The strict comparison with 1 makes both 0 and NULL false. The counts behind `any` are never
    // NULL, since COUNT answers 0 when it finds no rows.
    deal[key] = kind === 'flag' ? value === 1 : kind === 'any' ? (value as number) > 0 : value;
  }
  return deal;
}

// The membership flag comes after the stored fields.
function toDeal(row: Row, missing: string[]): StoredDeal {
  // The loose record becomes a StoredDeal through the cast below, so the compiler does not check
  // that each field has been set.
  const deal = fieldsOf(dealColumns, row);
  deal.member = row.is_member === 1;
  deal.missingDocuments = missing;
  return deal as StoredDeal;
}

/**
 * Keeps the order of the rows within each group, so the ORDER BY of the query decides which badge
 * or financing request comes first. A deal without rows gets no entry, and readers must expect
 * `get` to answer undefined.
 */
function groupBy<T extends { dealId: string }>(rows: T[]): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const row of rows) {
    const list = map.get(row.dealId);
    if (list) list.push(row);
    else map.set(row.dealId, [row]);
  }
  return map;
}

/**
 * The counterpart of the `flag` kind in `dealColumns`: booleans are stored as 1 and 0, and the
 * conditions above compare them with 1.
 */
const flag = (value: boolean) => (value ? 1 : 0);

/**
 * The maps are keyed by deal id and hold entries only for deals that have something to show.
 * `financing` carries open requests only, newest first within a deal.
 */
export type DealPage<D = StoredDeal> = {
  deals: D[];
  badges: Map<string, TrustBadgeRow[]>;
  financing: Map<string, FinancingRequestRow[]>;
  /** The caller's own interest per deal (its company's, or its own as an individual). */
  interests: Map<string, InterestRow>;
};

/** A list screen's page: the card fields of each deal, and only the badges a card shows. */
export type ListedPage = DealPage<ListedDeal>;

/** A card shows the first three badges of a deal; a list sends no more. */
export const LISTED_BADGES = 3;

/**
 * The quoted aliases are the property names of the row type, so a row can be used without
 * renaming. The text expects the badge table under the alias `b`.
 */
const BADGE_COLUMNS = `b.deal_id AS "dealId", b.label, b.source, b.detail, b.verified_at AS "verifiedAt"`;
const REQUEST_COLUMNS = `f.id, f.deal_id AS "dealId", f.organization_id AS "organizationId", f.financing_type AS "financingType",
  f.amount_requested AS "amountRequested", f.currency, f.status, f.tenor_days AS "tenorDays", f.target_rate AS "targetRate",
  f.required_funding_date AS "requiredFundingDate", f.committed_amount AS "committedAmount", f.risk_score AS "riskScore",
  f.created_at AS "createdAt"`;
/**
 * Usable only together with `INTEREST_FROM`, which supplies the aliases `io` and `iu` for the
 * name. COALESCE prefers the company, so an interest that has both a company and a user shows the
 * company's name.
 */
const INTEREST_COLUMNS = `i.id, i.deal_id AS "dealId", i.organization_id AS "organizationId", i.user_id AS "userId",
  COALESCE(io.name, iu.name, '') AS "participantName", i.opportunity_type AS "opportunityType", i.note, i.status,
  i.created_at AS "createdAt", i.decided_at AS "decidedAt"`;
/**
 * Left joins, because an interest may lack a company or a user; an inner join would drop such a
 * row from the results.
 */
const INTEREST_FROM = `marketplace_interests i LEFT JOIN organizations io ON io.id = i.organization_id LEFT JOIN users iu ON iu.id = i.user_id`;

/**
 * Null means that the caller has no interest of its own, and callers skip the query then. For a
 * company the match is by company id alone, so colleagues share one view of it. `held` plays no
 * part here.
 */
function ownInterestCondition(scope: DealScope): Fragment | null {
  if (scope.all) return null;
  if (scope.companyId === null) return { sql: 'i.user_id = ?', params: [scope.userId] };
  return { sql: 'i.organization_id = ?', params: [scope.companyId] };
}

/**
 * The helpers take a condition over the alias `d` and repeat it as a subquery on `deals` in each
 * companion query. That way badges, financing, documents and approvals are gathered for the same
 * set of deals without passing ids around. A new condition must use `d` and carry its parameters
 * in placeholder order.
 */
export function createDealRepository(store: Store) {
  // Statements written with placeholders over the conditions built above.
  const all = <R>(text: string, params: readonly unknown[] = []) => store.all<R>(bound({ sql: text, params: [...params] }) as RawBuilder<R>);
  const first = <R>(text: string, params: readonly unknown[] = []) => store.first<R>(bound({ sql: text, params: [...params] }) as RawBuilder<R>);
  const run = (text: string, params: readonly unknown[]) => store.run(bound({ sql: text, params: [...params] }));
  // One text, run with the parameters of each call.
  const statement = (text: string) => ({
    // The arguments are bound by position, so they must follow the order of the question marks in
    // the text.
    all: <R>(...params: unknown[]) => all<R>(text, params),
    get: <R>(...params: unknown[]) => first<R>(text, params),
    run: (...params: unknown[]) => run(text, params),
  });

  // Maps each deal id to the titles of its missing required documents. Deals that miss nothing
  // have no entry, and the callers put an empty array in its place.
  async function missingFor(where: Fragment): Promise<Map<string, string[]>> {
    const rows = await all<{ dealId: string; title: string }>(
      `SELECT r.deal_id AS "dealId", r.title FROM deal_document_requirements r
       WHERE r.required = 1 AND r.status = 'MISSING' AND r.deal_id IN (SELECT d.id FROM deals d WHERE ${where.sql})
       ORDER BY r.deal_id, r.position`,
      where.params,
    );
    const map = new Map<string, string[]>();
    // The rows arrive sorted by deal and position, so appending keeps the titles in the order of
    // the requirements.
    for (const row of rows) map.set(row.dealId, [...(map.get(row.dealId) ?? []), row.title]);
    return map;
  }

  // `where` decides which deals are found, while `scope` here only sets the `member` flag. The
  // caller has to choose a condition that fits the scope.
  async function selectDeals(scope: DealScope, where: Fragment): Promise<StoredDeal[]> {
    const member = memberCondition(scope);
    // The member condition stands in the select list, ahead of WHERE, so its parameters go first.
    // `rowid` settles the order of deals created at the same moment.
    const rows = await all<Row>(
      `SELECT ${DEAL_COLUMNS}, CASE WHEN ${member.sql} THEN 1 ELSE 0 END AS is_member
       FROM deals d JOIN organizations o ON o.id = d.owner_organization_id
       WHERE ${where.sql}
       ORDER BY d.created_at DESC, d.rowid DESC`,
      [...member.params, ...where.params],
    );
    const missing = await missingFor(where);
    // `c0` is the id, the first entry of `dealColumns`.
    return rows.map((row) => toDeal(row, missing.get(row.c0 as string) ?? []));
  }

  // Without `badgeLimit` each deal brings all its badges. With it, a window function ranks the
  // badges of each deal by position and keeps the first ones: with a limit of 3, a deal with five
  // badges gives its ranks 1 to 3. A plain LIMIT would cut the whole result and not each deal.
  async function companions(scope: DealScope, where: Fragment, badgeLimit?: number): Promise<Omit<DealPage, 'deals'>> {
    const badges =
      badgeLimit === undefined
        ? await all<TrustBadgeRow>(
            `SELECT ${BADGE_COLUMNS} FROM deal_trust_badges b
             WHERE b.deal_id IN (SELECT d.id FROM deals d WHERE ${where.sql}) ORDER BY b.deal_id, b.position`,
            where.params,
          )
        : await all<TrustBadgeRow>(
            `SELECT "dealId", label, source, detail, "verifiedAt" FROM (
               SELECT ${BADGE_COLUMNS}, b.position, ROW_NUMBER() OVER (PARTITION BY b.deal_id ORDER BY b.position) AS badge_rank
               FROM deal_trust_badges b WHERE b.deal_id IN (SELECT d.id FROM deals d WHERE ${where.sql})
             ) ranked
             WHERE badge_rank <= ? ORDER BY "dealId", position`,
            [...where.params, badgeLimit],
          );
    const financing = await all<FinancingRequestRow>(
      `SELECT ${REQUEST_COLUMNS} FROM financing_requests f
       WHERE f.status NOT IN (${closedFinancing}) AND f.deal_id IN (SELECT d.id FROM deals d WHERE ${where.sql})
       ORDER BY f.deal_id, f.created_at DESC, f.rowid DESC`,
      where.params,
    );
    const own = ownInterestCondition(scope);
    // Sorted oldest first on purpose: the map built below keeps the last row it is given for a
    // deal, which is then the newest. If a deal has an earlier and a later interest, the later one
    // stays. Turning the order round would silently show the oldest.
    const interests = own
      ? await all<InterestRow>(
          `SELECT ${INTEREST_COLUMNS} FROM ${INTEREST_FROM}
           WHERE ${own.sql} AND i.deal_id IN (SELECT d.id FROM deals d WHERE ${where.sql})
           ORDER BY i.created_at, i.rowid`,
          [...own.params, ...where.params],
        )
      : [];
    return {
      badges: groupBy(badges),
      financing: groupBy(financing),
      interests: new Map(interests.map((row) => [row.dealId, row])),
    };
  }

  // The two halves are read one after the other with the same condition. No transaction is opened
  // here, so a write between them can show in one and not in the other.
  async function page(scope: DealScope, where: Fragment): Promise<DealPage> {
    return { deals: await selectDeals(scope, where), ...(await companions(scope, where)) };
  }

  // The deals of the list the caller is a room member of, in one query rather than a lookup per row.
  async function membersOf(scope: DealScope, where?: Fragment): Promise<Set<string>> {
    // Agrees with `memberCondition`, which matches nothing for the same two kinds of caller. The
    // two must change together, or the full deal and its list record would disagree on `member`.
    if (scope.all || scope.held) return new Set();
    const who = scope.companyId === null ? { sql: 'p.user_id = ?', params: [scope.userId] } : { sql: '(p.organization_id = ? OR p.user_id = ?)', params: [scope.companyId, scope.userId] };
    // DISTINCT because a deal can match twice, once through the company and once through the user.
    // The caller's parameters come before those of `where`. Without `where` nothing is asked of
    // the deal itself, so ids of archived deals can be among the results.
    const rows = await all<{ dealId: string }>(
      `SELECT DISTINCT p.deal_id AS "dealId" FROM deal_participants p
       WHERE p.status = 'ACTIVE' AND ${who.sql}${where ? ` AND p.deal_id IN (SELECT d.id FROM deals d WHERE ${where.sql})` : ''}`,
      [...who.params, ...(where?.params ?? [])],
    );
    return new Set(rows.map((row) => row.dealId));
  }

  // The participant count starts at 1 for the owner's side, which this count does not look for in
  // the participants table: two active participants give 3. `LIVE` is added here because the room
  // condition for staff lets archived deals through; for the other conditions it merely repeats
  // what they already hold.
  function roomRows(where: Fragment): Promise<RoomRow[]> {
    return all<RoomRow>(
      `SELECT r.id, r.deal_id AS "dealId", r.status, r.confidentiality_level AS "confidentialityLevel", r.notice,
              d.reference, d.title, d.product,
              1 + (SELECT COUNT(*) FROM deal_participants p WHERE p.deal_id = d.id AND p.status = 'ACTIVE') AS "participantCount",
              (SELECT COUNT(*) FROM deal_document_requirements q WHERE q.deal_id = d.id AND q.required = 1 AND q.status <> 'APPROVED') AS "pendingDocuments",
              (SELECT COUNT(*) FROM deal_approvals a WHERE a.deal_id = d.id AND a.status = 'PENDING') AS "pendingApprovals"
       FROM deal_rooms r JOIN deals d ON d.id = r.deal_id
       WHERE ${where.sql} AND ${LIVE}
       ORDER BY d.created_at DESC, d.rowid DESC`,
      where.params,
    );
  }

  // The deals not archived, or the named ones of them.
  function live(ids?: readonly string[]): Fragment {
    // Like `byIdsCondition`, it needs at least one id when ids are given. Unlike it, archived
    // deals stay out whoever asks.
    return ids ? { sql: `${LIVE} AND d.id IN (${placeholders(ids.length)})`, params: [...ids] } : { sql: LIVE, params: [] };
  }

  // Pending approvals, approved and pending risk overrides per deal of the list, grouped in one query.
  async function approvalCountsOf(where: Fragment): Promise<Map<string, { pending: number; overrides: number; overridesPending: number }>> {
    // Gives the same three figures as the subqueries in `dealColumns`, so the two must be kept in
    // step. A deal with a pending override, a pending deletion request and an approved override
    // counts 2 pending, 1 override and 1 pending override. Deals with no pending or approved item
    // are absent from the map.
    const rows = await all<{ dealId: string; pending: number; overrides: number; overridesPending: number }>(
      `SELECT a.deal_id AS "dealId",
              SUM(CASE WHEN a.status = 'PENDING' THEN 1 ELSE 0 END) AS pending,
              SUM(CASE WHEN a.type = 'RISK_OVERRIDE' AND a.status = 'APPROVED' THEN 1 ELSE 0 END) AS overrides,
              SUM(CASE WHEN a.type = 'RISK_OVERRIDE' AND a.status = 'PENDING' THEN 1 ELSE 0 END) AS "overridesPending"
       FROM deal_approvals a
       WHERE a.status IN ('PENDING', 'APPROVED') AND a.deal_id IN (SELECT d.id FROM deals d WHERE ${where.sql})
       GROUP BY a.deal_id`,
      where.params,
    );
    return new Map(rows.map(({ dealId, pending, overrides, overridesPending }) => [dealId, { pending, overrides, overridesPending }]));
  }

  // The lighter counterpart of `selectDeals` and `page`. It reads plain columns for each deal and
  // fetches membership, missing documents and approval counts with one grouped query each, then
  // joins them by id in memory. The number of queries stays the same however long the list is.
  async function listedPage(scope: DealScope, where: Fragment): Promise<ListedPage> {
    const rows = await all<Row>(
      `SELECT ${LISTED_COLUMNS} FROM deals d JOIN organizations o ON o.id = d.owner_organization_id
       WHERE ${where.sql}
       ORDER BY d.created_at DESC, d.rowid DESC`,
      where.params,
    );
    // `where` narrows the membership lookup to the deals on this page. For staff and held callers
    // the set is empty without a query.
    const members = await membersOf(scope, where);
    const missing = await missingFor(where);
    const approvals = await approvalCountsOf(where);
    const deals = rows.map((row) => {
      const deal = fieldsOf(listedColumns, row);
      const id = deal.id as string;
      // Undefined for a deal without pending or approved items; the fallbacks below turn that into
      // 0 and false.
      const counts = approvals.get(id);
      deal.member = members.has(id);
      deal.missingDocuments = missing.get(id) ?? [];
      deal.pendingApprovals = counts?.pending ?? 0;
      deal.riskOverrideApproved = (counts?.overrides ?? 0) > 0;
      deal.riskOverridePending = (counts?.overridesPending ?? 0) > 0;
      return deal as ListedDeal;
    });
    return { deals, ...(await companions(scope, where, LISTED_BADGES)) };
  }

  // The 46 placeholders match the 46 columns one for one, and the method of the same name passes
  // its values in this order. A new column must be added to the column list, the count and the
  // argument list together, at the same place.
  const insertDeal = statement(
    `INSERT INTO deals (id, reference, title, status, owner_organization_id, created_by, listing_intent, product, quantity, unit,
       price, currency, total_value, incoterms, payment_terms, country, loading_port, discharge_port, delivery_port,
       buyer_organization_id, seller_organization_id, buyer_name, seller_name, margin, estimated_cost, seeking_buyer,
       seeking_seller, seeking_financing, financing_required, requested_financing_amount, expected_tenor_days,
       target_return_label, minimum_participation, marketplace_listed, listed_at, risk_score, risk_inputs, risk_assessed_at,
       next_action, inspection_required, logistics_required, expires_at, external_notes, search_text, created_at, updated_at)
     VALUES (${placeholders(46)})`,
  );
  const insertRoom = statement(
    `INSERT INTO deal_rooms (id, deal_id, status, confidentiality_level, notice, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertParticipant = statement(
    `INSERT INTO deal_participants (id, deal_id, organization_id, user_id, participant_role, status, nda_executed_at, joined_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBadge = statement(
    `INSERT INTO deal_trust_badges (id, deal_id, label, source, detail, verified_at, position) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRequirement = statement(
    `INSERT INTO deal_document_requirements (id, deal_id, document_type, title, required, status, stage, uploaded_by, document_id, position, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertApproval = statement(
    `INSERT INTO deal_approvals (id, deal_id, type, status, reason, requested_by, decided_by, decided_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertComment = statement(
    `INSERT INTO deal_comments (id, deal_id, author_user_id, author_name, author_organization_id, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertEvent = statement(`INSERT INTO deal_events (id, deal_id, label, detail, status, created_at) VALUES (?, ?, ?, ?, ?, ?)`);
  const insertInterest = statement(
    `INSERT INTO marketplace_interests (id, deal_id, organization_id, user_id, submitted_by, opportunity_type, note, status, created_at, decided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // Another name for `statement`, marking the texts below that take the deal id as their single
  // parameter. They do not look at the caller's scope or at whether the deal is archived.
  const byDeal = statement;
  const badgesOf = byDeal(`SELECT ${BADGE_COLUMNS} FROM deal_trust_badges b WHERE b.deal_id = ? ORDER BY b.position`);
  // `required` comes back as 1 or 0; the `requirements` method makes it a boolean.
  const requirementsOf = byDeal(
    `SELECT deal_id AS "dealId", document_type AS "documentType", title, required, status, stage, uploaded_by AS "uploadedBy",
            document_id AS "documentId"
     FROM deal_document_requirements WHERE deal_id = ? ORDER BY position`,
  );
  const approvalsOf = byDeal(
    `SELECT id, deal_id AS "dealId", type, status, reason, decided_at AS "decidedAt", created_at AS "createdAt"
     FROM deal_approvals WHERE deal_id = ? ORDER BY created_at DESC, rowid DESC`,
  );
  const commentsOf = byDeal(
    `SELECT id, deal_id AS "dealId", author_name AS "authorName", author_organization_id AS "authorOrganizationId", body, created_at AS "createdAt"
     FROM deal_comments WHERE deal_id = ? ORDER BY created_at DESC, rowid DESC`,
  );
  // Oldest first, as a timeline reads, whereas comments and approvals come newest first.
  const eventsOf = byDeal(
    `SELECT id, deal_id AS "dealId", label, detail, status, created_at AS "createdAt" FROM deal_events WHERE deal_id = ? ORDER BY created_at, rowid`,
  );
  const interestsOf = byDeal(`SELECT ${INTEREST_COLUMNS} FROM ${INTEREST_FROM} WHERE i.deal_id = ? ORDER BY i.created_at DESC, i.rowid DESC`);
  const requestsOf = byDeal(
    `SELECT ${REQUEST_COLUMNS} FROM financing_requests f WHERE f.deal_id = ? AND f.status NOT IN (${closedFinancing})
     ORDER BY f.created_at DESC, f.rowid DESC`,
  );
  // Participants of every status are returned, not just the active ones, so a reader who wants
  // current members has to check `status`.
  const participantsOf = byDeal(
    `SELECT deal_id AS "dealId", organization_id AS "organizationId", user_id AS "userId", participant_role AS "participantRole", status,
            nda_executed_at AS "ndaExecutedAt"
     FROM deal_participants WHERE deal_id = ? ORDER BY joined_at, rowid`,
  );
  // Reads the room's own columns only. The counts and the deal's title come from `roomRows`, which
  // is why the `room` method leaves those fields out of its type.
  const roomOf = byDeal(
    `SELECT id, deal_id AS "dealId", status, confidentiality_level AS "confidentialityLevel", notice FROM deal_rooms WHERE deal_id = ?`,
  );
  const count = statement(`SELECT COUNT(*) AS n FROM deals`);

  // The row as the database gives it, before `required` becomes a boolean.
  type Requirement = Omit<RequirementRow, 'required'> & { required: number };

  return {
    /** Deals the caller can see (or whose room the caller is in), newest first, with what a card shows. */
    async list(scope: DealScope, options: DealListOptions = {}): Promise<DealPage> {
      return page(scope, whereFor(scope, options));
    },
    /** One deal whatever the caller may see; the access rule decides on it. */
    async find(scope: DealScope, id: string): Promise<StoredDeal | null> {
      // An archived deal gives null unless the caller is staff. Being found does not mean that the
      // caller may see the deal, but the `member` flag is already worked out for this caller.
      const deals = await selectDeals(scope, byIdsCondition(scope, [id]));
      return deals[0] ?? null;
    },
    /** The named deals (whatever the caller may see), with card companions; the order is the list's. */
    async listByIds(scope: DealScope, ids: string[]): Promise<DealPage> {
      // Answered without a query, because the condition would otherwise hold an IN with an empty
      // list.
      if (ids.length === 0) return { deals: [], badges: new Map(), financing: new Map(), interests: new Map() };
      return page(scope, byIdsCondition(scope, ids));
    },
    /** What `list` finds, with only the fields and badges a list record carries. */
    async listed(scope: DealScope, options: DealListOptions = {}): Promise<ListedPage> {
      return listedPage(scope, whereFor(scope, options));
    },
    /** What `listByIds` finds, with only the fields and badges a list record carries. */
    async listedByIds(scope: DealScope, ids: string[]): Promise<ListedPage> {
      if (ids.length === 0) return { deals: [], badges: new Map(), financing: new Map(), interests: new Map() };
      return listedPage(scope, byIdsCondition(scope, ids));
    },
    /**
     * The open listing the role home features: another company's (or, for
     * staff, any) before the caller's own or joined ones, one with an open
     * financing request first, then the lowest risk score, newest first.
     */
    async featuredListingId(scope: DealScope): Promise<string | null> {
      // Open means listed and not ended, within what the caller can see. A held company therefore
      // gets one of its own listings or null.
      const where = whereFor(scope, { listedOnly: true, activeOnly: true });
      // Outside the caller's company and rooms: the SQL form of the marketplace relationship.
      let other: Fragment = { sql: '1 = 1', params: [] };
      // For staff the condition stays true for each row, so the first sort key is equal everywhere
      // and the next ones decide.
      if (!scope.all) {
        const member = memberCondition(scope);
        other =
          scope.companyId === null
            ? { sql: `NOT ${member.sql}`, params: member.params }
            : { sql: `(d.owner_organization_id <> ? AND NOT ${member.sql})`, params: [scope.companyId, ...member.params] };
      }
      // The keys apply in turn, 0 before 1. Another company's listing with an open request and
      // risk 40 comes before another company's listing without one and risk 10, because the risk
      // score is compared only when the first two keys are equal. The parameters of `other` come
      // last, since ORDER BY follows WHERE.
      const row = await first<{ id: string }>(
        `SELECT d.id FROM deals d WHERE ${where.sql}
         ORDER BY CASE WHEN ${other.sql} THEN 0 ELSE 1 END,
                  CASE WHEN EXISTS (SELECT 1 FROM financing_requests f WHERE f.deal_id = d.id AND f.status NOT IN (${closedFinancing})) THEN 0 ELSE 1 END,
                  d.risk_score, d.created_at DESC, d.rowid DESC
         LIMIT 1`,
        [...where.params, ...other.params],
      );
      return row?.id ?? null;
    },
    /** The caller's own interest in one deal (its company's, or its own as an individual). */
    async ownInterest(scope: DealScope, dealId: string): Promise<InterestRow | null> {
      const own = ownInterestCondition(scope);
      if (!own) return null;
      // Newest first, so the row taken is the same one the maps of `companions` and `ownInterests`
      // keep when a deal has several.
      const row = await first<InterestRow>(
        `SELECT ${INTEREST_COLUMNS} FROM ${INTEREST_FROM} WHERE i.deal_id = ? AND ${own.sql} ORDER BY i.created_at DESC, i.rowid DESC`,
        [dealId, ...own.params],
      );
      return row ?? null;
    },
    async badges(dealId: string): Promise<TrustBadgeRow[]> {
      return badgesOf.all<TrustBadgeRow>(dealId);
    },
    async requirements(dealId: string): Promise<RequirementRow[]> {
      return (await requirementsOf.all<Requirement>(dealId)).map((row) => ({ ...row, required: row.required === 1 }));
    },
    async approvals(dealId: string): Promise<ApprovalRow[]> {
      return approvalsOf.all<ApprovalRow>(dealId);
    },
    async comments(dealId: string): Promise<CommentRow[]> {
      return commentsOf.all<CommentRow>(dealId);
    },
    async events(dealId: string): Promise<EventRow[]> {
      return eventsOf.all<EventRow>(dealId);
    },
    async interests(dealId: string): Promise<InterestRow[]> {
      return interestsOf.all<InterestRow>(dealId);
    },
    /** Open financing requests, newest first: the first is the active one. */
    async financingRequests(dealId: string): Promise<FinancingRequestRow[]> {
      return requestsOf.all<FinancingRequestRow>(dealId);
    },
    async participants(dealId: string): Promise<ParticipantRow[]> {
      return participantsOf.all<ParticipantRow>(dealId);
    },
    async room(dealId: string): Promise<Omit<RoomRow, 'reference' | 'title' | 'product' | 'participantCount' | 'pendingDocuments' | 'pendingApprovals'> | null> {
      // Answers for an archived deal too, since the statement does not ask about the deal.
      return (await roomOf.get<RoomRow>(dealId)) ?? null;
    },
    /** Rooms the caller is in, one per deal, with their open counts. */
    async rooms(scope: DealScope): Promise<RoomRow[]> {
      return roomRows(roomDealCondition(scope));
    },
    /**
     * Every deal not archived (or the named ones), with what a list record
     * reads, as no caller in particular sees it: no membership, no own
     * interest. The whole lists are made from it (deals/lists.ts).
     */
    async listedLive(ids?: readonly string[]): Promise<ListedPage> {
      if (ids?.length === 0) return { deals: [], badges: new Map(), financing: new Map(), interests: new Map() };
      // The staff scope yields no members and no own interests, which makes the result neutral. It
      // does not widen the list to archived deals, because `live` supplies the condition and not
      // the scope.
      return listedPage({ all: true }, live(ids));
    },
    /** The rooms of the deals not archived (or of the named ones). */
    async liveRooms(ids?: readonly string[]): Promise<RoomRow[]> {
      return ids?.length === 0 ? [] : roomRows(live(ids));
    },
    /** The ids of the deals not archived, in the order of every list: newest first. */
    async liveOrder(): Promise<string[]> {
      // Uses the same sort keys as the list queries, `rowid` included, so records made separately
      // can be put in order by these ids.
      return (await all<{ id: string }>(`SELECT d.id FROM deals d WHERE ${LIVE} ORDER BY d.created_at DESC, d.rowid DESC`)).map((row) => row.id);
    },
    /** The deals whose room the caller (or the caller's company) is an active member of. */
    async memberDealIds(scope: DealScope): Promise<string[]> {
      return [...(await membersOf(scope))];
    },
    /** The caller's own interest per deal (its company's, or its own as an individual); the latest where there are several. */
    async ownInterests(scope: DealScope): Promise<Map<string, InterestRow>> {
      const own = ownInterestCondition(scope);
      if (!own) return new Map();
      // Oldest first, so that the map keeps the newest interest of each deal. No condition is put
      // on the deal, so interests in archived or no longer listed deals are included.
      const rows = await all<InterestRow>(`SELECT ${INTEREST_COLUMNS} FROM ${INTEREST_FROM} WHERE ${own.sql} ORDER BY i.created_at, i.rowid`, own.params);
      return new Map(rows.map((row) => [row.dealId, row]));
    },
    async count(): Promise<number> {
      // Counts each row of the table, archived deals included.
      return (await count.get<{ n: number }>())?.n ?? 0;
    },
    /** Counts every deal; the amounts are USD totals, so a deal in another currency adds nothing to them. */
    async summary(scope: DealScope, options: DealListOptions, marginOf: 'all' | string | null): Promise<DealSummary> {
      const where = whereFor(scope, options);
      // `marginOf` is `all`, a company id, or null for no margin at all. In the null case the
      // condition is false for each deal, and the sum ends at 0.
      const marginSql = marginOf === 'all' ? '1 = 1' : marginOf === null ? '0 = 1' : 'd.owner_organization_id = ?';
      const marginParams = marginOf === 'all' || marginOf === null ? [] : [marginOf];
      // The margin is a percentage: a deal of 200000 USD at 2.5 adds 5000. For the requested
      // financing the newest open request decides; if it is in another currency it adds 0, and the
      // deal's own amount is not used in its place. That amount counts only when there is no open
      // request and the deal is in USD. The margin parameter goes first because it stands in the
      // select list.
      const row = await first<DealSummary>(
        `SELECT COUNT(*) AS count,
                COALESCE(SUM(CASE WHEN d.risk_score >= ${OVERRIDE_RISK_SCORE} THEN 1 ELSE 0 END), 0) AS "highRisk",
                COALESCE(SUM(CASE WHEN d.currency = 'USD' THEN d.total_value ELSE 0 END), 0) AS "totalValue",
                COALESCE(SUM(CASE WHEN d.currency = 'USD' AND ${marginSql} THEN d.total_value * COALESCE(d.margin, 0) / 100.0 ELSE 0 END), 0) AS margin,
                COALESCE(SUM(COALESCE(
                  (SELECT CASE WHEN f.currency = 'USD' THEN f.amount_requested ELSE 0 END FROM financing_requests f
                   WHERE f.deal_id = d.id AND f.status NOT IN (${closedFinancing})
                   ORDER BY f.created_at DESC, f.rowid DESC LIMIT 1),
                  CASE WHEN d.currency = 'USD' THEN d.requested_financing_amount ELSE 0 END, 0)), 0) AS "requestedFinancing",
                COALESCE(SUM((SELECT COUNT(*) FROM deal_approvals a WHERE a.deal_id = d.id AND a.status = 'PENDING')), 0) AS "pendingApprovals"
         FROM deals d WHERE ${where.sql}`,
        [...marginParams, ...where.params],
      );
      // An aggregate without GROUP BY gives exactly one row even when no deal matches, so the `!`
      // holds.
      return row!;
    },

    async insertDeal(deal: NewDeal): Promise<void> {
      // This name refers to the prepared statement above, not to the method around it. The values
      // follow its column list, with the booleans turned into 1 and 0. The insert methods open no
      // transaction; a caller that needs several of them to land together wraps them in one, as
      // deal-create.ts does.
      await insertDeal.run(
        deal.id, deal.reference, deal.title, deal.status, deal.ownerOrganizationId, deal.createdBy, deal.listingIntent, deal.product,
        deal.quantity, deal.unit, deal.price, deal.currency, deal.totalValue, deal.incoterms, deal.paymentTerms, deal.country,
        deal.loadingPort, deal.dischargePort, deal.deliveryPort, deal.buyerOrganizationId, deal.sellerOrganizationId, deal.buyerName,
        deal.sellerName, deal.margin, deal.estimatedCost, flag(deal.seekingBuyer), flag(deal.seekingSeller), flag(deal.seekingFinancing),
        flag(deal.financingRequired), deal.requestedFinancingAmount, deal.expectedTenorDays, deal.targetReturnLabel,
        deal.minimumParticipation, flag(deal.listed), deal.listedAt, deal.riskScore, deal.riskInputs, deal.riskAssessedAt, deal.nextAction,
        flag(deal.inspectionRequired), flag(deal.logisticsRequired), deal.expiresAt, deal.externalNotes, deal.searchText, deal.createdAt,
        deal.updatedAt,
      );
    },
    async insertRoom(room: { id: string; dealId: string; status: string; confidentialityLevel: string; notice: string | null; createdAt: string }): Promise<void> {
      await insertRoom.run(room.id, room.dealId, room.status, room.confidentialityLevel, room.notice, room.createdAt);
    },
    async insertParticipant(row: ParticipantRow & { id: string; joinedAt: string }): Promise<void> {
      await insertParticipant.run(row.id, row.dealId, row.organizationId, row.userId, row.participantRole, row.status, row.ndaExecutedAt, row.joinedAt);
    },
    async insertBadge(row: TrustBadgeRow & { id: string; position: number }): Promise<void> {
      await insertBadge.run(row.id, row.dealId, row.label, row.source, row.detail, row.verifiedAt, row.position);
    },
    // `position` sets the order in which requirements and missing titles are listed, so the caller
    // numbers them.
    async insertRequirement(row: RequirementRow & { id: string; position: number; updatedAt: string }): Promise<void> {
      await insertRequirement.run(
        row.id, row.dealId, row.documentType, row.title, flag(row.required), row.status, row.stage, row.uploadedBy, row.documentId, row.position,
        row.updatedAt,
      );
    },
    // Who asked and who decided are stored, but `approvals` does not read them back.
    async insertApproval(row: ApprovalRow & { requestedBy: string | null; decidedBy: string | null }): Promise<void> {
      await insertApproval.run(row.id, row.dealId, row.type, row.status, row.reason, row.requestedBy, row.decidedBy, row.decidedAt, row.createdAt);
    },
    // The author's name is stored with the comment and read from there, so a later change of the
    // user's name does not alter old comments.
    async insertComment(row: CommentRow & { authorUserId: string | null }): Promise<void> {
      await insertComment.run(row.id, row.dealId, row.authorUserId, row.authorName, row.authorOrganizationId, row.body, row.createdAt);
    },
    async insertEvent(row: EventRow): Promise<void> {
      await insertEvent.run(row.id, row.dealId, row.label, row.detail, row.status, row.createdAt);
    },
    // `participantName` is left out because it is looked up on each read; `submittedBy` is stored
    // but is not part of the row that is read back.
    async insertInterest(row: Omit<InterestRow, 'participantName'> & { submittedBy: string | null }): Promise<void> {
      await insertInterest.run(
        row.id, row.dealId, row.organizationId, row.userId, row.submittedBy, row.opportunityType, row.note, row.status, row.createdAt, row.decidedAt,
      );
    },
  };
}

export type DealRepository = ReturnType<typeof createDealRepository>;
