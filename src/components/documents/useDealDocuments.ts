import { useState } from 'react';

import { ticketUrl } from '../../api/documents';
import { errorMessage } from '../../api/errors';
import { useDealDocumentUploaded, useDocumentFiles, useRecordDocumentStep } from '../../api/hooks';
import type { Document } from '../../api/types';
import { openLink } from '../links/openLink';
import type { BusyNotice } from '../useBusyNotice';
import type { DocumentViewerState } from './DocumentViewerModal';
import { mimeKind } from './mimeKind';
import { missingDocumentUpload } from './missingDocument';

/** A document upload the deal's workflow waits for. */
export type PendingDocumentAction = {
  actionType: string;
  documentType: string;
  title: string;
  helper: string;
};

type DealDocumentsOptions = {
  /** The route's deal id. */
  dealId: string;
  /** The screen's busy key and notice line. */
  screen: BusyNotice;
  /** Shown beside the vault list, whose read an upload changes too. */
  vault?: boolean;
  initialPending?: PendingDocumentAction | null;
  initialExpanded?: boolean;
};

export const documentBusyKey = (documentId: string) => `document-${documentId}`;

const DOCUMENT_OPEN_FAILED = 'Document is missing or could not be opened.';

/** One deal's document sections: what is expanded, the upload a step waits for, the viewer, and their handlers. */
export function useDealDocuments({ dealId, screen, vault = false, initialPending = null, initialExpanded = false }: DealDocumentsOptions) {
  const [pendingAction, setPendingAction] = useState<PendingDocumentAction | null>(initialPending);
  const [expanded, setExpanded] = useState(initialExpanded);
  const [viewer, setViewer] = useState<DocumentViewerState | null>(null);
  const files = useDocumentFiles();
  const recordStep = useRecordDocumentStep(dealId, { vault });
  const uploaded = useDealDocumentUploaded(dealId, { vault });

  /** Opens the documents with the upload card for `upload`. */
  function waitFor(upload: PendingDocumentAction) {
    setPendingAction(upload);
    setExpanded(true);
  }

  /** A missing checklist row's "Upload". */
  function uploadMissing(row: { title?: string; documentType?: string }) {
    const next = missingDocumentUpload(row);
    waitFor(next.pendingAction);
    screen.say(next.notice);
  }

  /** The upload card's follow-up while a document action is pending; a failure goes back to the card too. */
  async function completeDocumentWorkflow(document: Document): Promise<void> {
    const pending = pendingAction;
    if (!pending) return;
    const outcome = await screen.run(
      pending.actionType,
      async () => {
        if (pending.actionType === 'UPLOAD_DOCUMENT') {
          uploaded();
          setPendingAction(null);
          return `${pending.documentType} uploaded to the deal vault.`;
        }
        await recordStep.mutateAsync({
          actionType: pending.actionType,
          documentId: document.id ?? '',
          note: `${pending.documentType} uploaded from mobile deal room.`,
        });
        setPendingAction(null);
        return `${pending.documentType} uploaded and workflow recorded.`;
      },
      'Document uploaded, but workflow could not be recorded.',
    );
    if (!outcome.ok && 'error' in outcome) throw outcome.error;
  }

  /** The general upload card's follow-up: the upload itself was the only request. */
  function refreshAfterDocumentUpload(): void {
    screen.say('Document uploaded to the deal vault.');
    uploaded();
  }

  function viewDocument(documentId: string) {
    return screen.run(
      documentBusyKey(documentId),
      async () => {
        const [document, ticket] = await files.preview(documentId);
        const previewUrl = ticketUrl(ticket);
        if (!previewUrl) throw new Error(DOCUMENT_OPEN_FAILED);
        const metadata = document ?? {};
        setViewer({
          document: metadata,
          previewUrl,
          kind: mimeKind(metadata.mimeType, metadata.fileName || metadata.originalFilename),
          ...(ticket.expiresAt ? { expiresAt: new Date(ticket.expiresAt) } : {}),
        });
        return 'Document preview opened. Views and downloads are logged.';
      },
      DOCUMENT_OPEN_FAILED,
    );
  }

  /** The viewer's "Download": the same signed link, handed to the device. */
  function downloadFromViewer(): void {
    if (!viewer) return;
    openLink(viewer.previewUrl).catch((error: unknown) => screen.say(errorMessage(error, DOCUMENT_OPEN_FAILED)));
  }

  return {
    pendingAction,
    expanded,
    toggle: () => setExpanded((value) => !value),
    expand: () => setExpanded(true),
    waitFor,
    uploadMissing,
    viewer,
    closeViewer: () => setViewer(null),
    viewDocument,
    completeDocumentWorkflow,
    refreshAfterDocumentUpload,
    downloadFromViewer,
  };
}

export type DealDocuments = ReturnType<typeof useDealDocuments>;
