/*
 * Writes companies to the `organizations` table and answers short questions about one of them: its
 * name, whether it is of a given kind, and how many there are. `insert` stamps the creation time
 * from the injected clock, so a fixed clock gives repeatable rows. The lookups read single values
 * by id and turn a missing row into null, false or zero instead of throwing.
 */
import { sql } from 'kysely';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';

export type NewOrganization = {
  id: string;
  name: string;
  type: string;
  /**
   * Both lists are stored as JSON text in a single column each, so an empty list is kept as `[]`
   * and not as NULL.
   */
  businessTypes: string[];
  businessCapabilities: string[];
  /**
   * From here on, leaving a field out and passing null do the same: `insert` writes NULL.
   */
  country?: string | null;
  onboardingStatus?: string | null;
  kybStatus?: string | null;
  approvalStatus?: string | null;
  riskStatus?: string | null;
};

/** The kinds of company that inspections and bookings may be sent to. */
export const INSPECTION_COMPANY = 'INSPECTION_COMPANY';
export const LOGISTICS_PROVIDER = 'LOGISTICS_PROVIDER';

export function createOrganizationRepository(store: Store, clock: Clock = Date.now) {
  return {
    async insert(org: NewOrganization): Promise<void> {
      await store.run(sql`
        INSERT INTO organizations (id, name, type, business_types, business_capabilities, country,
                                   onboarding_status, kyb_status, approval_status, risk_status, created_at)
        VALUES (${org.id}, ${org.name}, ${org.type}, ${JSON.stringify(org.businessTypes)}, ${JSON.stringify(org.businessCapabilities)},
                ${org.country ?? null}, ${org.onboardingStatus ?? null}, ${org.kybStatus ?? null}, ${org.approvalStatus ?? null},
                ${org.riskStatus ?? null}, ${isoAt(clock())})`);
    },
    async name(id: string): Promise<string | null> {
      return (await store.first<{ name: string }>(sql`SELECT name FROM organizations WHERE id = ${id}`))?.name ?? null;
    },
    /** Whether the company exists and is of this kind. */
    async isKind(id: string, type: string): Promise<boolean> {
      // A missing company gives undefined, which equals no string, so an unknown id answers false
      // without a check of its own.
      return (await store.first<{ type: string }>(sql`SELECT type FROM organizations WHERE id = ${id}`))?.type === type;
    },
    async count(): Promise<number> {
      return (await store.first<{ n: number }>(sql`SELECT COUNT(*) AS n FROM organizations`))?.n ?? 0;
    },
  };
}
