// A company's onboarding file: the documents the platform asks of it and the
// reviewer's latest answer.
import { sql } from 'kysely';

import type { Store } from '../db/store';

/**
 * `required` is a boolean on this side and a 0 or 1 in the table, so both the read and the insert
 * convert it.
 */
export type OnboardingRequirementRow = { documentType: string; title: string; required: boolean; attachedAt: string | null };
/**
 * The two nullable fields are stored and returned as they are; only `updatedAt` must have a value.
 */
export type OnboardingReviewRow = { submittedAt: string | null; latestAdminResponse: string | null; updatedAt: string };

export function createOnboardingRepository(store: Store) {

  return {
    // Sorted by `position`, which is used for the order but is not returned. A company with no
    // rows gets an empty array.
    async requirements(organizationId: string): Promise<OnboardingRequirementRow[]> {
      const rows = await store.all<Omit<OnboardingRequirementRow, 'required'> & { required: number }>(
        sql`SELECT document_type AS "documentType", title, required, attached_at AS "attachedAt"
            FROM onboarding_requirements WHERE organization_id = ${organizationId} ORDER BY position`,
      );
      // Only an exact 1 becomes true. The converted flag comes after the spread, so it replaces
      // the number copied from the row.
      return rows.map((row) => ({ ...row, required: row.required === 1 }));
    },
    // Null when the company has no review row. The query sets no order, so the answer is definite
    // only while a company has one.
    async review(organizationId: string): Promise<OnboardingReviewRow | null> {
      return (
        (await store.first<OnboardingReviewRow>(
          sql`SELECT submitted_at AS "submittedAt", latest_admin_response AS "latestAdminResponse", updated_at AS "updatedAt"
              FROM onboarding_reviews WHERE organization_id = ${organizationId}`,
        )) ?? null
      );
    },
    // The caller chooses `position`, and with it the place of the row in `requirements`; nothing
    // is numbered here.
    async insertRequirement(organizationId: string, row: OnboardingRequirementRow & { position: number }): Promise<void> {
      await store.run(
        sql`INSERT INTO onboarding_requirements (organization_id, document_type, title, required, attached_at, position)
            VALUES (${organizationId}, ${row.documentType}, ${row.title}, ${row.required ? 1 : 0}, ${row.attachedAt}, ${row.position})`,
      );
    },
    // A plain insert that does not replace an existing review. This repository has no clock, so
    // `updatedAt` is the caller's.
    async insertReview(organizationId: string, row: OnboardingReviewRow): Promise<void> {
      await store.run(
        sql`INSERT INTO onboarding_reviews (organization_id, submitted_at, latest_admin_response, updated_at)
            VALUES (${organizationId}, ${row.submittedAt}, ${row.latestAdminResponse}, ${row.updatedAt})`,
      );
    },
  };
}
