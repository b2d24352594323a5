// A company's KYB file: the review statuses on its company record, the
// reviewer's words, the stored KYB documents and the history of the review.
// The required documents themselves are the onboarding requirements.
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';

export type KybOrganization = {
  id: string;
  legalName: string;
  type: string;
  kybStatus: string | null;
  riskStatus: string | null;
  approvalStatus: string | null;
  onboardingStatus: string | null;
  kybMoreInfoRequest: string | null;
  kybReviewReason: string | null;
};

export type KybStatuses = Pick<KybOrganization, 'kybStatus' | 'approvalStatus' | 'onboardingStatus'>;

export type KybEventRow = { action: string; note: string | null; actor: string; createdAt: string };

/**
 * submittedAt is null both when the company has no review row and when the row holds no submission
 * time. storedTypes does not come from the list query but is added to each row afterwards.
 */
export type KybListRow = KybOrganization & { submittedAt: string | null; requiredCount: number; storedTypes: string[] };

/**
 * The columns are prefixed with o, so a query that uses this list must alias organizations as o.
 * The quoted aliases match the fields of KybOrganization, which is why rows need no mapping.
 */
const ORGANIZATION_COLUMNS = sql.raw(`
  o.id, o.name AS "legalName", o.type, o.kyb_status AS "kybStatus", o.risk_status AS "riskStatus",
  o.approval_status AS "approvalStatus", o.onboarding_status AS "onboardingStatus",
  o.kyb_more_info_request AS "kybMoreInfoRequest", o.kyb_review_reason AS "kybReviewReason"`);

// A document sent back by the reviewer, or a record still waiting for its
// file, does not fill a requirement.
const liveKybDocument = (organizationId: string) => sql`entity_type = 'KYB' AND entity_id = ${organizationId} AND status NOT IN ('REJECTED', 'DRAFT')`;

/**
 * Each write below is a single statement and none opens a transaction. A caller that needs the
 * statuses, the documents and the event to change together has to wrap the calls in one itself.
 */
export function createKybRepository(store: Store, clock: Clock = Date.now) {
  const now = () => isoAt(clock());

  // DISTINCT collapses repeats: two live documents of one type give a single entry, so the length
  // counts types on file, not documents.
  async function storedTypeList(organizationId: string): Promise<string[]> {
    const rows = await store.all<{ documentType: string }>(
      sql`SELECT DISTINCT document_type AS "documentType" FROM documents WHERE ${liveKybDocument(organizationId)}`,
    );
    return rows.map((row) => row.documentType);
  }

  return {
    async organization(id: string): Promise<KybOrganization | null> {
      return (await store.first<KybOrganization>(sql`SELECT ${ORGANIZATION_COLUMNS} FROM organizations o WHERE o.id = ${id}`)) ?? null;
    },
    /** Every company with its review state, for the compliance desk. */
    async companies(): Promise<KybListRow[]> {
      // The left join keeps companies that have no review row yet. There is at most one review per
      // company, as organization_id is the conflict key in setReview, so the join cannot list a
      // company twice.
      const rows = await store.all<Omit<KybListRow, 'storedTypes'>>(
        sql`SELECT ${ORGANIZATION_COLUMNS}, r.submitted_at AS "submittedAt",
                   (SELECT COUNT(*) FROM onboarding_requirements q WHERE q.organization_id = o.id AND q.required = 1) AS "requiredCount"
            FROM organizations o LEFT JOIN onboarding_reviews r ON r.organization_id = o.id
            WHERE o.type <> 'RADEZODARU'
            ORDER BY o.name, o.id`,
      );
      const list: KybListRow[] = [];
      // Runs one more query per company, one after another, so the number of queries grows with
      // the list. The name order of the rows is kept.
      for (const row of rows) list.push({ ...row, storedTypes: await storedTypeList(row.id) });
      return list;
    },
    /** The company's KYB documents still on file, newest first. */
    async documentIds(organizationId: string): Promise<string[]> {
      // rowid settles the order of documents that share a created_at, so the later insert comes
      // first.
      const rows = await store.all<{ id: string }>(
        sql`SELECT id FROM documents WHERE ${liveKybDocument(organizationId)} ORDER BY created_at DESC, rowid DESC`,
      );
      return rows.map((row) => row.id);
    },
    /** The exact document types on file: a requirement is met only by its own type. */
    async storedTypes(organizationId: string): Promise<Set<string>> {
      return new Set(await storedTypeList(organizationId));
    },
    async setStatuses(
      organizationId: string,
      statuses: { kybStatus: string; approvalStatus: string; onboardingStatus: string; moreInfoRequest: string | null; reviewReason: string | null },
    ): Promise<void> {
      // All five columns are overwritten on each call: a null moreInfoRequest or reviewReason
      // clears the earlier text, so pass the current value to keep it. risk_status is left alone.
      await store.run(
        sql`UPDATE organizations SET kyb_status = ${statuses.kybStatus}, approval_status = ${statuses.approvalStatus},
              onboarding_status = ${statuses.onboardingStatus}, kyb_more_info_request = ${statuses.moreInfoRequest},
              kyb_review_reason = ${statuses.reviewReason}
            WHERE id = ${organizationId}`,
      );
    },
    /** What the onboarding screen shows: whether the file is with the reviewer, and the reviewer's latest words. */
    async setReview(organizationId: string, review: { submittedAt: string | null; latestAdminResponse: string | null }): Promise<void> {
      // The first call for a company inserts its row and later calls replace it. Both values are
      // taken as given, so a null submittedAt erases an earlier submission time instead of keeping
      // it.
      await store.run(
        sql`INSERT INTO onboarding_reviews (organization_id, submitted_at, latest_admin_response, updated_at)
            VALUES (${organizationId}, ${review.submittedAt}, ${review.latestAdminResponse}, ${now()})
            ON CONFLICT (organization_id) DO UPDATE SET submitted_at = excluded.submitted_at,
              latest_admin_response = excluded.latest_admin_response, updated_at = excluded.updated_at`,
      );
    },
    /** Marks the company's current documents of this type as sent back; returns how many. */
    async sendBack(organizationId: string, documentType: string, reason: string): Promise<number> {
      // The live condition is tested before the change, so a document is sent back once: with two
      // live documents of the type the first call returns 2 and a repeat returns 0. Documents
      // already approved are included, and drafts are not touched.
      return store.run(
        sql`UPDATE documents SET status = 'REJECTED', decided_by = NULL, decided_at = ${now()}, decision_reason = ${reason}
            WHERE ${liveKybDocument(organizationId)} AND document_type = ${documentType}`,
      );
    },
    async approveDocuments(organizationId: string): Promise<number> {
      // Narrower than the live condition alone: with one SUBMITTED, one APPROVED and one REJECTED
      // document it returns 1, and the document approved earlier keeps its decided_at.
      return store.run(
        sql`UPDATE documents SET status = 'APPROVED', decided_by = NULL, decided_at = ${now()}, decision_reason = NULL
            WHERE ${liveKybDocument(organizationId)} AND status = 'SUBMITTED'`,
      );
    },
    async recordEvent(organizationId: string, event: { action: string; note: string | null; actor: string }): Promise<void> {
      // Events are only ever inserted here, so a repeated action adds a second entry.
      await store.run(
        sql`INSERT INTO kyb_events (id, organization_id, action, note, actor, created_at)
            VALUES (${randomUUID()}, ${organizationId}, ${event.action}, ${event.note}, ${event.actor}, ${now()})`,
      );
    },
    async events(organizationId: string): Promise<KybEventRow[]> {
      // Oldest first, unlike documentIds; rowid keeps events written at the same instant in the
      // order of their insertion.
      return store.all<KybEventRow>(
        sql`SELECT action, note, actor, created_at AS "createdAt" FROM kyb_events WHERE organization_id = ${organizationId} ORDER BY created_at, rowid`,
      );
    },
    async userIds(organizationId: string): Promise<string[]> {
      const rows = await store.all<{ id: string }>(sql`SELECT id FROM users WHERE organization_id = ${organizationId} ORDER BY id`);
      return rows.map((row) => row.id);
    },
  };
}

export type KybRepository = ReturnType<typeof createKybRepository>;
