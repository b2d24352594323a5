// A company's onboarding file: the documents the platform asks of it and the
// reviewer's latest answer.
import type { Db } from '../db/database';

export type OnboardingRequirementRow = { documentType: string; title: string; required: boolean; attachedAt: string | null };
export type OnboardingReviewRow = { submittedAt: string | null; latestAdminResponse: string | null; updatedAt: string };

export function createOnboardingRepository(db: Db) {
  const requirements = db.prepare(
    `SELECT document_type AS documentType, title, required, attached_at AS attachedAt
     FROM onboarding_requirements WHERE organization_id = ? ORDER BY position`,
  );
  const review = db.prepare(
    `SELECT submitted_at AS submittedAt, latest_admin_response AS latestAdminResponse, updated_at AS updatedAt
     FROM onboarding_reviews WHERE organization_id = ?`,
  );
  const insertRequirement = db.prepare(
    `INSERT INTO onboarding_requirements (organization_id, document_type, title, required, attached_at, position) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertReview = db.prepare(
    `INSERT INTO onboarding_reviews (organization_id, submitted_at, latest_admin_response, updated_at) VALUES (?, ?, ?, ?)`,
  );

  return {
    async requirements(organizationId: string): Promise<OnboardingRequirementRow[]> {
      return (requirements.all(organizationId) as (Omit<OnboardingRequirementRow, 'required'> & { required: number })[]).map((row) => ({
        ...row,
        required: row.required === 1,
      }));
    },
    async review(organizationId: string): Promise<OnboardingReviewRow | null> {
      return (review.get(organizationId) as OnboardingReviewRow | undefined) ?? null;
    },
    async insertRequirement(organizationId: string, row: OnboardingRequirementRow & { position: number }): Promise<void> {
      insertRequirement.run(organizationId, row.documentType, row.title, row.required ? 1 : 0, row.attachedAt, row.position);
    },
    async insertReview(organizationId: string, row: OnboardingReviewRow): Promise<void> {
      insertReview.run(organizationId, row.submittedAt, row.latestAdminResponse, row.updatedAt);
    },
  };
}
