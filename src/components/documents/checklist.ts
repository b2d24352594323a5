/*
 * Measures a deal's papers against a fixed list of trade documents. Each title is normalized,
 * looked up in the server's checklist entries and in the uploaded documents, and the two finds are
 * merged into one row. The state helpers then read that row, so they depend on the fallbacks
 * chosen during the merge.
 */
import type { ChecklistEntry, Document } from '../../api/types';

/** The trade documents every deal is measured against, in display order. */
export const CHECKLIST_TITLES = [
  'SPA',
  'ICPO',
  'Invoice',
  'POP / POF',
  'Bill of Lading',
  'Certificate of Origin',
  'Product specification',
  'Inspection certificate',
  'Bank account proof',
  'KYB documents',
] as const;

export type DocumentChecklistRow = {
  title: string;
  required: boolean;
  status: string;
  uploadedBy?: string;
  uploadedAt?: string;
  documentId?: string;
  documentType: string;
};

/**
 * Compared in upper case and as whole words, so "verified" counts but "NOT_VERIFIED" does not.
 */
const ATTACHED_STATUSES = new Set(['ATTACHED', 'UPLOADED', 'VERIFIED', 'APPROVED']);

/** Letters and digits only, in lower case: "POP / POF" and "pop_pof" meet as "poppof". */
export function normalizeText(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[^\p{L}\p{N}]/gu, '').toLowerCase() : '';
}

/**
 * The title must match in full, while the type only has to contain the wanted text: type
 * "SIGNED_SPA" becomes "signedspa" and meets "spa".
 */
function matchingEntry(entries: readonly ChecklistEntry[], wanted: string): ChecklistEntry | undefined {
  return entries.find((entry) => {
    const name = normalizeText(entry.title ?? entry.documentType);
    return name === wanted || normalizeText(entry.documentType).includes(wanted);
  });
}

function matchingDocument(documents: readonly Document[], wanted: string): Document | undefined {
  return documents.find((document) =>
    normalizeText(`${document.title ?? ''} ${document.documentType ?? ''} ${document.category ?? ''}`).includes(wanted),
  );
}

/**
 * The result keeps one row per title even for empty input, which gives required rows with status
 * MISSING.
 */
export function documentChecklistRows(
  checklist: readonly ChecklistEntry[] = [],
  documents: readonly Document[] = [],
): DocumentChecklistRow[] {
  return CHECKLIST_TITLES.map((title) => {
    const wanted = normalizeText(title);
    const entry = matchingEntry(checklist, wanted);
    const document = matchingDocument(documents, wanted);
    // An empty string falls through like an absent value. The uploaded document names the uploader
    // first, whereas the id below prefers the checklist entry.
    const uploadedBy = document?.uploadedByName || document?.uploadedBy || entry?.uploadedBy;
    const uploadedAt = document?.createdAt || document?.uploadedAt;
    const documentId = entry?.documentId || document?.id;
    return {
      title,
      required: entry?.required !== false,
      status: entry?.status || (document ? 'ATTACHED' : 'MISSING'),
      ...(uploadedBy ? { uploadedBy } : {}),
      ...(uploadedAt ? { uploadedAt } : {}),
      ...(documentId ? { documentId } : {}),
      documentType: entry?.documentType || title,
    };
  });
}

export function isAttachedRow(row: DocumentChecklistRow): boolean {
  return Boolean(row.documentId) || ATTACHED_STATUSES.has(row.status.toUpperCase());
}

export type RowState = 'attached' | 'pending' | 'missing';

/**
 * Attachment is tested first, so a row with a document id is attached even while its status is
 * PENDING_REVIEW.
 */
export function rowState(row: DocumentChecklistRow): RowState {
  if (isAttachedRow(row)) return 'attached';
  const status = row.status.toUpperCase();
  return status.includes('PENDING') || status.includes('REVIEW') ? 'pending' : 'missing';
}
