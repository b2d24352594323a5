// Documents: the vault list, notes on a document, uploads and the one-off
// reads that open a stored file.
import { dealsApi } from '../deals';
import { documentsApi, uploadPickedDocument, type PickedFile, type UploadFields } from '../documents';
import { queryKeys } from '../queryKeys';
import { useAuth } from '../../session/AuthContext';
import { useInvalidate, useSessionQuery, useSessionWrite, type Changed } from './session';

export const useAccessibleDocuments = () => useSessionQuery(queryKeys.accessibleDocuments(), documentsApi.list);

/** Notes on one document, read while its thread is open. */
export const useDocumentComments = (documentId: string, when: boolean) =>
  useSessionQuery(queryKeys.documentComments(documentId), (token) => documentsApi.comments(token, documentId), documentId !== '' && when);

export const usePostDocumentNote = () =>
  useSessionWrite(
    (token, { documentId, body }: { documentId: string; body: string }) => documentsApi.comment(token, documentId, body),
    ({ documentId }) => [queryKeys.documentComments(documentId)],
  );

/** One picked file to "/mobile/uploads"; the caller decides what an upload changes. */
export const useUploadDocument = () =>
  useSessionWrite((token, { file, fields }: { file: PickedFile; fields: UploadFields }) => uploadPickedDocument(token, file, fields), () => []);

/** The stored-file reads that sit outside the cache: each press asks again, since tickets expire. */
export function useDocumentFiles() {
  const { session } = useAuth();
  const token = session?.accessToken ?? '';
  return {
    /** The document's record and a fresh ticket, fetched side by side. */
    preview: (documentId: string) => Promise.all([documentsApi.metadata(token, documentId), documentsApi.downloadTicket(token, documentId)]),
    ticket: (documentId: string) => documentsApi.downloadTicket(token, documentId),
    download: (documentId: string) => documentsApi.download(token, documentId),
  };
}

type DealDocumentOptions = {
  /** Beside a deal's documents the vault list is shown too, and an upload shows there. */
  vault?: boolean;
};

const afterDealUpload = (dealId: string, { vault = false }: DealDocumentOptions): Changed => [
  queryKeys.deal(dealId),
  queryKeys.dealChecklist(dealId),
  queryKeys.dealProgress(dealId),
  queryKeys.tasks(),
  queryKeys.deals(),
  ...(vault ? [queryKeys.accessibleDocuments()] : []),
];

/** What a deal's upload changed, when no further request follows it. */
export function useDealDocumentUploaded(dealId: string, options: DealDocumentOptions = {}) {
  const invalidate = useInvalidate();
  return () => void invalidate(afterDealUpload(dealId, options));
}

/** The workflow step an upload completes: the uploaded document is recorded against the pending action. */
export const useRecordDocumentStep = (dealId: string, options: DealDocumentOptions = {}) =>
  useSessionWrite(
    (token, step: { actionType: string; documentId: string; note: string }) => dealsApi.recordAction(token, dealId, step),
    () => afterDealUpload(dealId, options),
  );
