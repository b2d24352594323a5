// A company's KYB file: the review statuses on its company record, the
// reviewer's words, the stored KYB documents and the history of the review.
// The required documents themselves are the onboarding requirements.
import { randomUUID } from 'node:crypto';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Db } from '../db/database';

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

export type KybListRow = KybOrganization & { submittedAt: string | null; requiredCount: number; storedTypes: string[] };

const ORGANIZATION_COLUMNS = `
  o.id, o.name AS legalName, o.type, o.kyb_status AS kybStatus, o.risk_status AS riskStatus,
  o.approval_status AS approvalStatus, o.onboarding_status AS onboardingStatus,
  o.kyb_more_info_request AS kybMoreInfoRequest, o.kyb_review_reason AS kybReviewReason`;

// A document sent back by the reviewer, or a record still waiting for its
// file, does not fill a requirement.
const LIVE_KYB_DOCUMENT = `entity_type = 'KYB' AND entity_id = ? AND status NOT IN ('REJECTED', 'DRAFT')`;

export function createKybRepository(db: Db, clock: Clock = Date.now) {
  const organization = db.prepare(`SELECT ${ORGANIZATION_COLUMNS} FROM organizations o WHERE o.id = ?`);
  const companies = db.prepare(
    `SELECT ${ORGANIZATION_COLUMNS}, r.submitted_at AS submittedAt,
            (SELECT COUNT(*) FROM onboarding_requirements q WHERE q.organization_id = o.id AND q.required = 1) AS requiredCount
     FROM organizations o LEFT JOIN onboarding_reviews r ON r.organization_id = o.id
     WHERE o.type <> 'RADEZODARU'
     ORDER BY o.name, o.id`,
  );
  const documentIds = db.prepare(`SELECT id FROM documents WHERE ${LIVE_KYB_DOCUMENT} ORDER BY created_at DESC, rowid DESC`);
  const documentTypes = db.prepare(`SELECT DISTINCT document_type AS documentType FROM documents WHERE ${LIVE_KYB_DOCUMENT}`);
  const setStatuses = db.prepare(
    `UPDATE organizations SET kyb_status = ?, approval_status = ?, onboarding_status = ?, kyb_more_info_request = ?, kyb_review_reason = ?
     WHERE id = ?`,
  );
  const upsertReview = db.prepare(
    `INSERT INTO onboarding_reviews (organization_id, submitted_at, latest_admin_response, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (organization_id) DO UPDATE SET submitted_at = excluded.submitted_at,
       latest_admin_response = excluded.latest_admin_response, updated_at = excluded.updated_at`,
  );
  const sendBack = db.prepare(
    `UPDATE documents SET status = 'REJECTED', decided_by = NULL, decided_at = ?, decision_reason = ?
     WHERE ${LIVE_KYB_DOCUMENT} AND document_type = ?`,
  );
  const approveDocuments = db.prepare(
    `UPDATE documents SET status = 'APPROVED', decided_by = NULL, decided_at = ?, decision_reason = NULL
     WHERE ${LIVE_KYB_DOCUMENT} AND status = 'SUBMITTED'`,
  );
  const insertEvent = db.prepare(`INSERT INTO kyb_events (id, organization_id, action, note, actor, created_at) VALUES (?, ?, ?, ?, ?, ?)`);
  const eventsOf = db.prepare(
    `SELECT action, note, actor, created_at AS createdAt FROM kyb_events WHERE organization_id = ? ORDER BY created_at, rowid`,
  );
  const companyUsers = db.prepare(`SELECT id FROM users WHERE organization_id = ? ORDER BY id`);

  const now = () => isoAt(clock());

  return {
    async organization(id: string): Promise<KybOrganization | null> {
      return (organization.get(id) as KybOrganization | undefined) ?? null;
    },
    /** Every company with its review state, for the compliance desk. */
    async companies(): Promise<KybListRow[]> {
      return (companies.all() as Omit<KybListRow, 'storedTypes'>[]).map((row) => ({
        ...row,
        storedTypes: (documentTypes.all(row.id) as { documentType: string }[]).map((doc) => doc.documentType),
      }));
    },
    /** The company's KYB documents still on file, newest first. */
    async documentIds(organizationId: string): Promise<string[]> {
      return (documentIds.all(organizationId) as { id: string }[]).map((row) => row.id);
    },
    /** The exact document types on file: a requirement is met only by its own type. */
    async storedTypes(organizationId: string): Promise<Set<string>> {
      return new Set((documentTypes.all(organizationId) as { documentType: string }[]).map((row) => row.documentType));
    },
    async setStatuses(
      organizationId: string,
      statuses: { kybStatus: string; approvalStatus: string; onboardingStatus: string; moreInfoRequest: string | null; reviewReason: string | null },
    ): Promise<void> {
      setStatuses.run(
        statuses.kybStatus,
        statuses.approvalStatus,
        statuses.onboardingStatus,
        statuses.moreInfoRequest,
        statuses.reviewReason,
        organizationId,
      );
    },
    /** What the onboarding screen shows: whether the file is with the reviewer, and the reviewer's latest words. */
    async setReview(organizationId: string, review: { submittedAt: string | null; latestAdminResponse: string | null }): Promise<void> {
      upsertReview.run(organizationId, review.submittedAt, review.latestAdminResponse, now());
    },
    /** Marks the company's current documents of this type as sent back; returns how many. */
    async sendBack(organizationId: string, documentType: string, reason: string): Promise<number> {
      return sendBack.run(now(), reason, organizationId, documentType).changes;
    },
    async approveDocuments(organizationId: string): Promise<number> {
      return approveDocuments.run(now(), organizationId).changes;
    },
    async recordEvent(organizationId: string, event: { action: string; note: string | null; actor: string }): Promise<void> {
      insertEvent.run(randomUUID(), organizationId, event.action, event.note, event.actor, now());
    },
    async events(organizationId: string): Promise<KybEventRow[]> {
      return eventsOf.all(organizationId) as KybEventRow[];
    },
    async userIds(organizationId: string): Promise<string[]> {
      return (companyUsers.all(organizationId) as { id: string }[]).map((row) => row.id);
    },
  };
}

export type KybRepository = ReturnType<typeof createKybRepository>;
