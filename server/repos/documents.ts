// The document vault: stored documents, their notes, download tickets, and
// the link from a deal's required-document entries to the documents that
// fill them.
import { sql } from 'kysely';

import type { DealScope } from '../access/deals';
import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';
import { roomDealCondition } from './deals';
import { ACTIVE_INSPECTION_STATUSES } from './inspections';
import { ACTIVE_BOOKING_STATUSES } from './logistics';
import { bound, sqlList } from './sql';

export type StoredDocument = {
  id: string;
  dealId: string | null;
  dealReference: string | null;
  organizationId: string | null;
  entityType: string | null;
  entityId: string | null;
  visibility: string | null;
  category: string;
  documentType: string;
  title: string;
  originalFilename: string;
  /** Absent for a record filed without its file. */
  storedName: string | null;
  mimeType: string | null;
  sizeBytes: number | null;
  sha256: string | null;
  status: string;
  uploadedBy: string;
  uploadedByName: string | null;
  decidedAt: string | null;
  decisionReason: string | null;
  createdAt: string;
};

export type NewDocument = Omit<StoredDocument, 'dealReference' | 'uploadedByName' | 'decidedAt' | 'decisionReason' | 'createdAt'> & {
  createdAt?: string;
};

export type DocumentCommentRow = { id: string; documentId: string; authorName: string; body: string; createdAt: string };

const COLUMNS = `
  doc.id, doc.deal_id AS "dealId", d.reference AS "dealReference", doc.organization_id AS "organizationId",
  doc.entity_type AS "entityType", doc.entity_id AS "entityId", doc.visibility, doc.category,
  doc.document_type AS "documentType", doc.title, doc.original_filename AS "originalFilename",
  doc.stored_name AS "storedName", doc.mime_type AS "mimeType", doc.size_bytes AS "sizeBytes", doc.sha256,
  doc.status, doc.uploaded_by AS "uploadedBy", u.name AS "uploadedByName", doc.decided_at AS "decidedAt",
  doc.decision_reason AS "decisionReason", doc.created_at AS "createdAt"`;
const FROM = `documents doc LEFT JOIN deals d ON d.id = doc.deal_id LEFT JOIN users u ON u.id = doc.uploaded_by`;
const NEWEST_FIRST = 'ORDER BY doc.created_at DESC, doc.rowid DESC';
const SELECT = sql.raw(`SELECT ${COLUMNS} FROM ${FROM}`);

/** Letters and digits only, upper case: "Bill of Lading" and BILL_OF_LADING meet as BILLOFLADING. */
function typeKey(value: string): string {
  return value.replace(/[^\p{L}\p{N}]/gu, '').toUpperCase();
}

// Short codes the deal workflow files documents under, and the entry each fills.
const TYPE_ALIASES: Readonly<Record<string, string>> = { BL: 'BILLOFLADING', POP: 'POPPOF' };

export function createDocumentRepository(store: Store, clock: Clock = Date.now) {
  const now = () => isoAt(clock());
  const find = async (id: string) => (await store.first<StoredDocument>(sql`${SELECT} WHERE doc.id = ${id}`)) ?? null;

  return {
    async insert(document: NewDocument): Promise<void> {
      await store.run(
        sql`INSERT INTO documents (id, deal_id, organization_id, entity_type, entity_id, visibility, category, document_type, title,
                                   original_filename, stored_name, mime_type, size_bytes, sha256, status, uploaded_by, created_at)
            VALUES (${document.id}, ${document.dealId}, ${document.organizationId}, ${document.entityType}, ${document.entityId},
                    ${document.visibility}, ${document.category}, ${document.documentType}, ${document.title}, ${document.originalFilename},
                    ${document.storedName}, ${document.mimeType}, ${document.sizeBytes}, ${document.sha256}, ${document.status},
                    ${document.uploadedBy}, ${document.createdAt ?? now()})`,
      );
    },
    find,
    /** A deal's documents, newest first, so the latest of a kind fills its checklist entry. */
    async forDeal(dealId: string): Promise<StoredDocument[]> {
      return store.all<StoredDocument>(sql`${SELECT} WHERE doc.deal_id = ${dealId} ${sql.raw(NEWEST_FIRST)}`);
    },
    /**
     * The vault list: documents of the deal rooms the caller is in, and those
     * the caller's company or the caller filed; staff see every one.
     */
    async listed(scope: DealScope, companyId: string | null, userId: string): Promise<StoredDocument[]> {
      if (scope.all) return store.all<StoredDocument>(sql`${SELECT} ${sql.raw(NEWEST_FIRST)}`);
      const room = roomDealCondition(scope);
      const company = companyId === null ? sql`0 = 1` : sql`doc.organization_id = ${companyId}`;
      return store.all<StoredDocument>(
        sql`${SELECT}
            WHERE (doc.deal_id IS NOT NULL AND d.id IS NOT NULL AND ${bound(room)})
               OR ${company} OR doc.uploaded_by = ${userId}
            ${sql.raw(NEWEST_FIRST)}`,
      );
    },
    // An inspection company or a logistics provider engaged on the deal files
    // its photos and papers there without being a member of the room, while
    // its job or booking is under way.
    async engagedOnDeal(dealId: string, companyId: string): Promise<boolean> {
      const row = await store.first(
        sql`SELECT 1 AS found FROM inspection_jobs WHERE deal_id = ${dealId} AND inspection_company_id = ${companyId}
              AND status IN (${sql.raw(sqlList(ACTIVE_INSPECTION_STATUSES))})
            UNION ALL
            SELECT 1 AS found FROM logistics_bookings WHERE deal_id = ${dealId} AND provider_organization_id = ${companyId}
              AND status IN (${sql.raw(sqlList(ACTIVE_BOOKING_STATUSES))})`,
      );
      return row !== undefined;
    },
    /**
     * Points the deal's entries for this kind of document at the new one, so
     * its checklist row reads as submitted. Returns how many entries it filled.
     */
    async fillRequirements(dealId: string, documentType: string, documentId: string, uploaderName: string, status = 'SUBMITTED'): Promise<number> {
      const wanted = typeKey(documentType);
      const target = TYPE_ALIASES[wanted] ?? wanted;
      if (!target) return 0;
      const entries = await store.all<{ id: string; documentType: string; title: string }>(
        sql`SELECT id, document_type AS "documentType", title FROM deal_document_requirements WHERE deal_id = ${dealId} ORDER BY position`,
      );
      const matching = entries.filter((entry) => typeKey(entry.documentType) === target || typeKey(entry.title) === target);
      const at = now();
      for (const entry of matching) {
        await store.run(
          sql`UPDATE deal_document_requirements SET status = ${status}, uploaded_by = ${uploaderName}, document_id = ${documentId}, updated_at = ${at}
              WHERE id = ${entry.id}`,
        );
      }
      return matching.length;
    },
    async decide(id: string, status: 'APPROVED' | 'REJECTED', userId: string, reason: string | null): Promise<void> {
      const at = now();
      await store.transaction(async () => {
        await store.run(sql`UPDATE documents SET status = ${status}, decided_by = ${userId}, decided_at = ${at}, decision_reason = ${reason} WHERE id = ${id}`);
        await store.run(sql`UPDATE deal_document_requirements SET status = ${status}, updated_at = ${at} WHERE document_id = ${id}`);
      });
    },
    async addComment(comment: { id: string; documentId: string; authorUserId: string; authorName: string; body: string; createdAt?: string }): Promise<DocumentCommentRow> {
      const createdAt = comment.createdAt ?? now();
      await store.run(
        sql`INSERT INTO document_comments (id, document_id, author_user_id, author_name, body, created_at)
            VALUES (${comment.id}, ${comment.documentId}, ${comment.authorUserId}, ${comment.authorName}, ${comment.body}, ${createdAt})`,
      );
      return { id: comment.id, documentId: comment.documentId, authorName: comment.authorName, body: comment.body, createdAt };
    },
    /** Newest first. */
    async comments(documentId: string): Promise<DocumentCommentRow[]> {
      return store.all<DocumentCommentRow>(
        sql`SELECT id, document_id AS "documentId", author_name AS "authorName", body, created_at AS "createdAt"
            FROM document_comments WHERE document_id = ${documentId} ORDER BY created_at DESC, rowid DESC`,
      );
    },
    /** For one document, to the user of one session: ending the session ends the ticket. */
    async issueTicket(ticketHash: string, documentId: string, userId: string, sessionId: string, expiresAt: string): Promise<void> {
      await store.run(
        sql`INSERT INTO download_tickets (ticket_hash, document_id, user_id, session_id, expires_at, created_at)
            VALUES (${ticketHash}, ${documentId}, ${userId}, ${sessionId}, ${expiresAt}, ${now()})`,
      );
    },
    /** The user a live ticket for this document was issued to. */
    async ticketHolder(ticketHash: string, documentId: string): Promise<string | null> {
      const row = await store.first<{ userId: string }>(
        sql`SELECT user_id AS "userId" FROM download_tickets WHERE ticket_hash = ${ticketHash} AND document_id = ${documentId} AND expires_at > ${now()}`,
      );
      return row?.userId ?? null;
    },
    /** Every record that names a stored file, with the hash it keeps for it. */
    async storedFiles(): Promise<{ id: string; storedName: string; sha256: string | null }[]> {
      return store.all(sql`SELECT id, stored_name AS "storedName", sha256 FROM documents WHERE stored_name IS NOT NULL ORDER BY id`);
    },
    /** The hash of a file stored before its record kept one, taken at its first fetch. */
    async rememberHash(id: string, sha256: string): Promise<void> {
      await store.run(sql`UPDATE documents SET sha256 = ${sha256} WHERE id = ${id} AND sha256 IS NULL`);
    },
    /** Every fetch through a ticket is counted: the audit of who read what. */
    async recordDownload(ticketHash: string): Promise<void> {
      await store.run(sql`UPDATE download_tickets SET downloads = downloads + 1, last_download_at = ${now()} WHERE ticket_hash = ${ticketHash}`);
    },
  };
}

export type DocumentRepository = ReturnType<typeof createDocumentRepository>;
