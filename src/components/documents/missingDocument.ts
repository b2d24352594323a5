import type { PendingDocumentAction } from './useDealDocuments';

type NamedRow = { title?: string; documentType?: string };

/** "POP / POF" → POP_POF; anything that leaves nothing is a general deal document. */
export function documentTypeFromChecklist(row: NamedRow): string {
  const type = (row.documentType || row.title || 'DEAL_DOCUMENT')
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .toUpperCase();
  return type || 'DEAL_DOCUMENT';
}

/** What the deal screen asks for when a missing checklist row's "Upload" is pressed. */
export function missingDocumentUpload(row: NamedRow): { pendingAction: PendingDocumentAction; notice: string } {
  const name = row.title;
  return {
    pendingAction: {
      actionType: 'UPLOAD_DOCUMENT',
      documentType: documentTypeFromChecklist(row),
      title: name ? `Upload ${name}` : 'Upload required document',
      helper: `Attach ${name || 'the required document'} from files or photos. It will be stored in the deal document vault.`,
    },
    notice: `Upload ${name || 'the required document'} below.`,
  };
}
