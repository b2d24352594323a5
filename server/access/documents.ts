// Who may see and work on a stored document. A deal's document follows the
// deal's own rule; any other document belongs to its company, its uploader and
// the platform staff. Every document read and write, and the deal record's
// document list, goes through here.
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { notFound } from '../http/errors';
import { createDealRepository } from '../repos/deals';
import { createDocumentRepository, type StoredDocument } from '../repos/documents';
import { dealAccess } from './deals';
import type { Caller } from './viewer';

export const DOCUMENT_NOT_FOUND = 'Document not found.';

export type DocumentAccess = {
  visible: boolean;
  /** Offered for download (a marketplace visitor may only view). */
  canDownload: boolean;
  /** May add notes, and file documents beside it. */
  canWork: boolean;
};

function optional<K extends string, V>(key: K, value: V | null | undefined): { [P in K]?: V } {
  return (value === null || value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

/** A document as the app reads it. */
export function documentRecord(document: StoredDocument, canDownload: boolean) {
  return {
    id: document.id,
    title: document.title,
    fileName: document.originalFilename,
    originalFilename: document.originalFilename,
    ...optional('mimeType', document.mimeType),
    category: document.category,
    documentType: document.documentType,
    status: document.status,
    ...optional('dealId', document.dealId),
    ...optional('dealReference', document.dealReference),
    ...optional('entityType', document.entityType),
    ...optional('entityId', document.entityId),
    ...optional('visibility', document.visibility),
    canDownload: canDownload && document.storedName !== null,
    uploadedBy: document.uploadedByName ?? document.uploadedBy,
    ...optional('uploadedByName', document.uploadedByName),
    createdAt: document.createdAt,
    uploadedAt: document.createdAt,
    ...optional('sizeBytes', document.sizeBytes),
    ...optional('sha256', document.sha256),
    ...optional('decidedAt', document.decidedAt),
    ...optional('decisionReason', document.decisionReason),
  };
}

export type DocumentRecord = ReturnType<typeof documentRecord>;

export function createDocumentAccess(db: Db, clock: Clock) {
  const deals = createDealRepository(db);
  const documents = createDocumentRepository(db, clock);

  function accessTo(caller: Caller, document: StoredDocument): DocumentAccess {
    const { viewer } = caller;
    // What a company or a person filed stays theirs to see, wherever it was filed.
    const filed = (viewer.companyId !== null && document.organizationId === viewer.companyId) || document.uploadedBy === viewer.userId;
    const own: DocumentAccess = { visible: true, canDownload: true, canWork: !viewer.readOnly };
    if (document.dealId !== null) {
      const deal = deals.find(caller.scope, document.dealId);
      const access = deal ? dealAccess(viewer, { ownerOrganizationId: deal.ownerOrganizationId, listed: deal.listed, member: deal.member }) : null;
      if (access?.inRoom) return { visible: true, canDownload: true, canWork: access.canWork };
      if (filed) return own;
      return access?.visible ? { visible: true, canDownload: false, canWork: false } : { visible: false, canDownload: false, canWork: false };
    }
    if (filed) return own;
    return { visible: viewer.staff, canDownload: viewer.staff, canWork: viewer.staff && !viewer.readOnly };
  }

  return {
    accessTo,
    /** The document and the caller's access, or the 404 that hides whether it exists. */
    require(caller: Caller, id: string): { document: StoredDocument; access: DocumentAccess } {
      const document = documents.find(id);
      const access = document ? accessTo(caller, document) : null;
      if (!document || !access?.visible) throw notFound(DOCUMENT_NOT_FOUND);
      return { document, access };
    },
    /**
     * A deal's documents for its record, newest first; the caller has already
     * been allowed to see the deal, and `inRoom` says whether it may download.
     */
    forDeal(dealId: string, inRoom: boolean): DocumentRecord[] {
      return documents.forDeal(dealId).map((document) => documentRecord(document, inRoom));
    },
  };
}
