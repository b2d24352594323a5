import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { dealsApi } from '../../api/deals';
import { documentsApi, ticketUrl } from '../../api/documents';
import { errorMessage } from '../../api/errors';
import { queryKeys } from '../../api/queryKeys';
import type { Document } from '../../api/types';
import type { DocumentViewerState } from './DocumentViewerModal';
import { mimeKind } from './mimeKind';
import { openLink } from '../links/openLink';

/** A document upload the deal's workflow waits for. */
export type PendingDocumentAction = {
  actionType: string;
  documentType: string;
  title: string;
  helper: string;
};

/** The deal screen's shared state that the document handlers read and write. */
export type DealDocumentControls = {
  /** The route's deal id. */
  dealId: string;
  token?: string;
  setBusyKey: (key: string | null) => void;
  setNotice: (notice: string | null) => void;
  pendingAction: PendingDocumentAction | null;
  setPendingAction: (action: PendingDocumentAction | null) => void;
};

export const documentBusyKey = (documentId: string) => `document-${documentId}`;

const DOCUMENT_OPEN_FAILED = 'Document is missing or could not be opened.';

/** Handlers of the deal screen's document sections, and the viewer they open. */
export function useDealDocuments({ dealId, token, setBusyKey, setNotice, pendingAction, setPendingAction }: DealDocumentControls) {
  const queryClient = useQueryClient();
  const [viewer, setViewer] = useState<DocumentViewerState | null>(null);

  function invalidateAfterUpload() {
    for (const queryKey of [
      queryKeys.deal(dealId),
      queryKeys.dealChecklist(dealId),
      queryKeys.dealProgress(dealId),
      queryKeys.tasks(),
      queryKeys.deals(),
    ]) {
      void queryClient.invalidateQueries({ queryKey });
    }
  }

  /** The upload card's follow-up while a document action is pending; a failure goes back to the card too. */
  async function completeDocumentWorkflow(uploaded: Document): Promise<void> {
    const pending = pendingAction;
    if (!pending) return;
    setBusyKey(pending.actionType);
    setNotice(null);
    try {
      if (pending.actionType === 'UPLOAD_DOCUMENT') {
        setNotice(`${pending.documentType} uploaded to the deal vault.`);
      } else {
        await dealsApi.recordAction(token ?? '', dealId, {
          actionType: pending.actionType,
          documentId: uploaded.id ?? '',
          note: `${pending.documentType} uploaded from mobile deal room.`,
        });
        setNotice(`${pending.documentType} uploaded and workflow recorded.`);
      }
      setPendingAction(null);
      invalidateAfterUpload();
    } catch (error) {
      setNotice(errorMessage(error, 'Document uploaded, but workflow could not be recorded.'));
      throw error;
    } finally {
      setBusyKey(null);
    }
  }

  function refreshAfterDocumentUpload(): void {
    setNotice('Document uploaded to the deal vault.');
    invalidateAfterUpload();
  }

  async function viewDocument(documentId: string): Promise<void> {
    setBusyKey(documentBusyKey(documentId));
    setNotice(null);
    try {
      const [document, ticket] = await Promise.all([
        documentsApi.metadata(token ?? '', documentId),
        documentsApi.downloadTicket(token ?? '', documentId),
      ]);
      const previewUrl = ticketUrl(ticket);
      if (!previewUrl) throw new Error(DOCUMENT_OPEN_FAILED);
      const metadata = document ?? {};
      setViewer({
        document: metadata,
        previewUrl,
        kind: mimeKind(metadata.mimeType, metadata.fileName || metadata.originalFilename),
        ...(ticket.expiresAt ? { expiresAt: new Date(ticket.expiresAt) } : {}),
      });
      setNotice('Document preview opened. Views and downloads are logged.');
    } catch (error) {
      setNotice(errorMessage(error, DOCUMENT_OPEN_FAILED));
    } finally {
      setBusyKey(null);
    }
  }

  /** The viewer's "Download": the same signed link, handed to the device. */
  function downloadFromViewer(): void {
    if (!viewer) return;
    openLink(viewer.previewUrl).catch((error: unknown) => setNotice(errorMessage(error, DOCUMENT_OPEN_FAILED)));
  }

  return {
    viewer,
    closeViewer: () => setViewer(null),
    viewDocument,
    completeDocumentWorkflow,
    refreshAfterDocumentUpload,
    downloadFromViewer,
  };
}

export type DealDocumentHandlers = ReturnType<typeof useDealDocuments>;
