// Who may see and work on a stored document. A deal's document belongs to
// the deal's room (and to whoever filed it); a marketplace visitor of a
// listed deal sees only what its owner published. Any other document belongs
// to its company, its uploader and the platform staff. Every document read
// and write, and the deal record's document list, goes through here.
import { badRequest, notFound } from '../http/errors';
import type { DataContext } from '../repos';
import type { StoredDocument } from '../repos/documents';
import { dealAccess } from './deals';
import type { Caller } from './viewer';

export const DOCUMENT_NOT_FOUND = 'Document not found.';
export const FOREIGN_DOCUMENT = 'documentId: name a document of this deal, or one you filed.';
export const NOTES_ROOM_ONLY = "Only the deal room can read this document's notes.";
/** The one visibility value that opens a deal document to the deal's marketplace visitors. */
export const MARKETPLACE_VISIBILITY = 'MARKETPLACE';

/**
 * What the caller may do with one document. Seeing a document and fetching
 * its file are one right: the metadata read, the ticket and the file behind
 * the ticket all ask `visible`.
 */
export type DocumentAccess = {
  visible: boolean;
  /** In the document's room (or its filer): may read its notes. */
  inRoom: boolean;
  /** May add notes, and file documents beside it. */
  canWork: boolean;
};

const NONE: DocumentAccess = { visible: false, inRoom: false, canWork: false };

/** Whether the deal's owner put this document in front of marketplace visitors. */
export function isPublished(document: Pick<StoredDocument, 'dealId' | 'visibility'>): boolean {
  return document.dealId !== null && document.visibility === MARKETPLACE_VISIBILITY;
}

function optional<K extends string, V>(key: K, value: V | null | undefined): { [P in K]?: V } {
  return (value === null || value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

/** A document as the app reads it, for a caller who may see it. */
export function documentRecord(document: StoredDocument) {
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
    // Whoever may see a document may fetch its file, once there is one.
    canDownload: document.storedName !== null,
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

export function createDocumentAccess({ repos }: DataContext) {
  const { deals, documents } = repos;

  async function accessTo(caller: Pick<Caller, 'viewer' | 'scope'>, document: StoredDocument): Promise<DocumentAccess> {
    const { viewer } = caller;
    // What a company or a person filed stays theirs to see, wherever it was filed.
    const filed = (viewer.companyId !== null && document.organizationId === viewer.companyId) || document.uploadedBy === viewer.userId;
    const own: DocumentAccess = { visible: true, inRoom: true, canWork: !viewer.readOnly };
    if (document.dealId !== null) {
      const deal = await deals.find(caller.scope, document.dealId);
      const access = deal ? dealAccess(viewer, { ownerOrganizationId: deal.ownerOrganizationId, listed: deal.listed, member: deal.member }) : null;
      if (access?.inRoom) return { visible: true, inRoom: true, canWork: access.canWork };
      if (filed) return own;
      // A visitor of a listed deal sees what its owner published, and nothing else of the room.
      return access?.visible && isPublished(document) ? { visible: true, inRoom: false, canWork: false } : NONE;
    }
    if (filed) return own;
    return { visible: viewer.staff, inRoom: viewer.staff, canWork: viewer.staff && !viewer.readOnly };
  }

  return {
    accessTo,
    /** The document and the caller's access, or the 404 that hides whether it exists. */
    async require(caller: Pick<Caller, 'viewer' | 'scope'>, id: string): Promise<{ document: StoredDocument; access: DocumentAccess }> {
      const document = await documents.find(id);
      const access = document ? await accessTo(caller, document) : null;
      if (!document || !access?.visible) throw notFound(DOCUMENT_NOT_FOUND);
      return { document, access };
    },
    /**
     * A document a write names as evidence on a deal's job or booking: one the
     * caller sees, filed on that deal or, outside any deal, by the caller.
     */
    async requireAttachable(caller: Pick<Caller, 'viewer' | 'scope'>, id: string, dealId: string): Promise<StoredDocument> {
      const document = await documents.find(id);
      if (!document || !(await accessTo(caller, document)).visible) throw notFound(DOCUMENT_NOT_FOUND);
      const { viewer } = caller;
      const callers = (viewer.companyId !== null && document.organizationId === viewer.companyId) || document.uploadedBy === viewer.userId;
      if (document.dealId === null ? !callers : document.dealId !== dealId) throw badRequest(FOREIGN_DOCUMENT);
      return document;
    },
    /**
     * A deal's documents for its record, newest first; the caller has already
     * been allowed to see the deal. Outside the room only the published ones.
     */
    async forDeal(dealId: string, inRoom: boolean): Promise<DocumentRecord[]> {
      return (await documents.forDeal(dealId))
        .filter((document) => inRoom || isPublished(document))
        .map((document) => documentRecord(document));
    },
  };
}
