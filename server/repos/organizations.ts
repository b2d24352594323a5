import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Db } from '../db/database';

export type NewOrganization = {
  id: string;
  name: string;
  type: string;
  businessTypes: string[];
  businessCapabilities: string[];
  country?: string | null;
  onboardingStatus?: string | null;
  kybStatus?: string | null;
  approvalStatus?: string | null;
  riskStatus?: string | null;
};

/** The kinds of company that inspections and bookings may be sent to. */
export const INSPECTION_COMPANY = 'INSPECTION_COMPANY';
export const LOGISTICS_PROVIDER = 'LOGISTICS_PROVIDER';

export function createOrganizationRepository(db: Db, clock: Clock = Date.now) {
  const insert = db.prepare(
    `INSERT INTO organizations (id, name, type, business_types, business_capabilities, country,
                                onboarding_status, kyb_status, approval_status, risk_status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const nameById = db.prepare(`SELECT name FROM organizations WHERE id = ?`);
  const count = db.prepare(`SELECT COUNT(*) AS n FROM organizations`);
  const typeById = db.prepare(`SELECT type FROM organizations WHERE id = ?`);

  return {
    insert(org: NewOrganization): void {
      insert.run(
        org.id,
        org.name,
        org.type,
        JSON.stringify(org.businessTypes),
        JSON.stringify(org.businessCapabilities),
        org.country ?? null,
        org.onboardingStatus ?? null,
        org.kybStatus ?? null,
        org.approvalStatus ?? null,
        org.riskStatus ?? null,
        isoAt(clock()),
      );
    },
    name(id: string): string | null {
      return (nameById.get(id) as { name: string } | undefined)?.name ?? null;
    },
    /** Whether the company exists and is of this kind. */
    isKind(id: string, type: string): boolean {
      return (typeById.get(id) as { type: string } | undefined)?.type === type;
    },
    count(): number {
      return (count.get() as { n: number }).n;
    },
  };
}
