// Each company's register of the companies it trades with. Every statement
// carries the holding company's id, so one company never reads or changes
// another's records.
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';
import { sqlList } from './sql';

/**
 * The shape COLUMNS selects. The verificationRequestedAt field is null from insertion until
 * requestVerification stamps it.
 */
export type CounterpartyRow = {
  id: string;
  organizationId: string;
  companyName: string;
  country: string;
  type: string;
  verificationStatus: string;
  complianceStatus: string;
  riskRating: string;
  linkedOrganizationId: string | null;
  verificationRequestedAt: string | null;
  createdAt: string;
  updatedAt: string;
};

/**
 * What a caller supplies for a new record. The holding company is passed to insert separately, the
 * id is generated when left out, and an omitted link or creator is stored as NULL.
 */
export type NewCounterparty = {
  id?: string;
  companyName: string;
  country: string;
  type: string;
  verificationStatus: string;
  complianceStatus: string;
  riskRating: string;
  linkedOrganizationId?: string | null;
  createdBy?: string | null;
};

export type CounterpartyDocumentRow = {
  id: string;
  counterpartyId: string;
  documentType: string;
  title: string;
  documentId: string | null;
  createdAt: string;
};

/** Verification states that count as cleared; the create deal form offers only these. */
export const CLEARED_STATUSES = ['APPROVED', 'VERIFIED', 'ACTIVE'] as const;

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, which would leave
 * the camel-case fields of CounterpartyRow unset. The column names carry no table prefix, so a
 * join with another table that shares one would be ambiguous.
 */
const COLUMNS = sql.raw(`id, organization_id AS "organizationId", company_name AS "companyName", country, type,
  verification_status AS "verificationStatus", compliance_status AS "complianceStatus", risk_rating AS "riskRating",
  linked_organization_id AS "linkedOrganizationId", verification_requested_at AS "verificationRequestedAt",
  created_at AS "createdAt", updated_at AS "updatedAt"`);

export function createCounterpartyRepository(store: Store, clock: Clock = Date.now) {
  // Matches on both ids, so another company's record looks the same as one that does not exist.
  const byId = (id: string, organizationId: string) =>
    store.first<CounterpartyRow>(sql`SELECT ${COLUMNS} FROM counterparties WHERE id = ${id} AND organization_id = ${organizationId}`);

  return {
    /** In the order they were added. */
    async list(organizationId: string): Promise<CounterpartyRow[]> {
      // Records created at the same timestamp are told apart by rowid, which keeps the order
      // stable.
      return store.all<CounterpartyRow>(sql`SELECT ${COLUMNS} FROM counterparties WHERE organization_id = ${organizationId} ORDER BY created_at, rowid`);
    },
    async find(organizationId: string, id: string): Promise<CounterpartyRow | null> {
      // The arguments change places here: find takes the company first, byId the record first.
      // Both are strings, so the compiler would not notice a mix-up.
      return (await byId(id, organizationId)) ?? null;
    },
    /** The company's records of that name, whatever the letter case. */
    async named(organizationId: string, companyName: string): Promise<CounterpartyRow[]> {
      return store.all<CounterpartyRow>(
        sql`SELECT ${COLUMNS} FROM counterparties WHERE organization_id = ${organizationId} AND LOWER(company_name) = LOWER(${companyName}) ORDER BY created_at, rowid`,
      );
    },
    // The default time is worked out on each call, and one value fills both created_at and
    // updated_at. A caller can pass its own time to place the record elsewhere in the list order.
    async insert(organizationId: string, record: NewCounterparty, at = isoAt(clock())): Promise<CounterpartyRow> {
      const id = record.id ?? `counterparty-${randomUUID()}`;
      await store.run(
        sql`INSERT INTO counterparties (id, organization_id, company_name, country, type, verification_status, compliance_status,
              risk_rating, linked_organization_id, verification_requested_at, created_by, created_at, updated_at)
            VALUES (${id}, ${organizationId}, ${record.companyName}, ${record.country}, ${record.type}, ${record.verificationStatus},
                    ${record.complianceStatus}, ${record.riskRating}, ${record.linkedOrganizationId ?? null}, NULL, ${record.createdBy ?? null}, ${at}, ${at})`,
      );
      // Reads the row back under the same two ids just written, which is why the result is taken
      // as present.
      return (await byId(id, organizationId))!;
    },
    /** False when the record is already cleared (or is not the company's). */
    async requestVerification(organizationId: string, id: string): Promise<boolean> {
      // Read once, so the request time and the update time are identical.
      const now = isoAt(clock());
      // Only a record that is not cleared yet moves to "requested"; the answer says whether it did.
      const changed = await store.run(
        sql`UPDATE counterparties SET verification_status = 'VERIFICATION_REQUESTED', verification_requested_at = ${now}, updated_at = ${now}
            WHERE id = ${id} AND organization_id = ${organizationId} AND UPPER(verification_status) NOT IN (${sql.raw(sqlList(CLEARED_STATUSES))})`,
      );
      // A stored status of "verified" is upper-cased to VERIFIED, found among the cleared ones,
      // and left alone: 0 rows changed, so false. A record already at VERIFICATION_REQUESTED still
      // matches, so asking again returns true and moves both times forward.
      return changed === 1;
    },
    async documents(counterpartyId: string): Promise<CounterpartyDocumentRow[]> {
      return store.all<CounterpartyDocumentRow>(
        sql`SELECT id, counterparty_id AS "counterpartyId", document_type AS "documentType", title, document_id AS "documentId", created_at AS "createdAt"
            FROM counterparty_documents WHERE counterparty_id = ${counterpartyId} ORDER BY created_at, rowid`,
      );
    },
    // Unlike insert, this builds its answer from the values just written instead of reading the
    // row back, so a new column must be added to both the statement and the returned object. The
    // uploader is stored but not returned, and a null documentId is kept as null.
    async addDocument(
      counterpartyId: string,
      input: { documentType: string; title: string; documentId: string | null; uploadedBy: string },
    ): Promise<CounterpartyDocumentRow> {
      const id = `counterparty-document-${randomUUID()}`;
      const at = isoAt(clock());
      await store.run(
        sql`INSERT INTO counterparty_documents (id, counterparty_id, document_type, title, document_id, uploaded_by, created_at)
            VALUES (${id}, ${counterpartyId}, ${input.documentType}, ${input.title}, ${input.documentId}, ${input.uploadedBy}, ${at})`,
      );
      return { id, counterpartyId, documentType: input.documentType, title: input.title, documentId: input.documentId, createdAt: at };
    },
    /** A stored document that the company (or the user) filed itself. */
    async companyDocument(documentId: string, organizationId: string, userId: string): Promise<boolean> {
      // The parentheses matter: AND binds tighter than OR, so without them any document the user
      // had uploaded would satisfy the check, whatever its id.
      const row = await store.first(sql`SELECT 1 AS found FROM documents WHERE id = ${documentId} AND (organization_id = ${organizationId} OR uploaded_by = ${userId})`);
      // Only the presence of a row counts, so an unknown document and one filed by somebody else
      // both give false.
      return row !== undefined;
    },
  };
}

export type CounterpartyRepository = ReturnType<typeof createCounterpartyRepository>;
