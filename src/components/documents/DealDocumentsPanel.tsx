import type { ChecklistEntry, Deal } from '../../api/types';
import { DocumentChecklist } from './DocumentChecklist';
import { DocumentCommentThread } from './DocumentCommentThread';
import { DocumentUploader } from './DocumentUploader';
import type { DealDocuments, PendingDocumentAction } from './useDealDocuments';

type DealDocumentsPanelProps = {
  deal: Deal;
  /** The route's deal id: uploads go to it. */
  dealId: string;
  /** The checklist read's answer, when it has one; the deal's own list stands in otherwise. */
  checklist?: readonly ChecklistEntry[] | null;
  /** Deal-room mode; marketplace mode only lists the checklist and opens attached documents. */
  inRoom: boolean;
  busyKey: string | null;
  /** The sections' state and handlers: what is expanded, the upload a step waits for, the viewer. */
  sections: Pick<DealDocuments, 'expanded' | 'toggle' | 'pendingAction' | 'uploadMissing' | 'viewDocument' | 'refreshAfterDocumentUpload'>;
};

/** The deal screen's "Required Documents" section and, in the room, its discussion and upload cards. */
export function DealDocumentsPanel({
  deal,
  dealId,
  checklist,
  inRoom,
  busyKey,
  sections,
}: DealDocumentsPanelProps) {
  const { expanded, pendingAction } = sections;
  const documents = deal.documents ?? [];
  const busyDocumentId = busyKey?.startsWith('document-') ? busyKey.slice('document-'.length) : null;
  return (
    <>
      <DocumentChecklist
        checklist={checklist ?? deal.documentChecklist ?? []}
        documents={documents}
        onViewDocument={(documentId) => void sections.viewDocument(documentId)}
        onUploadMissing={inRoom ? sections.uploadMissing : undefined}
        collapsible
        expanded={expanded}
        onToggle={sections.toggle}
        busyDocumentId={busyDocumentId}
      />
      {inRoom && expanded ? (
        <>
          {documents.length > 0 ? <DocumentCommentThread documents={documents} expanded={expanded} /> : null}
          {pendingAction ? null : (
            <DocumentUploader
              dealId={dealId}
              category="DEAL_DOCUMENT"
              documentType="DEAL_DOCUMENT"
              title="Upload deal document"
              helper="Attach a deal document from files or photos. It will be stored in the deal document vault."
              onUploaded={sections.refreshAfterDocumentUpload}
            />
          )}
        </>
      ) : null}
    </>
  );
}

/** The upload card for the document a workflow step waits for (deal-room mode). */
export function PendingDocumentUpload({
  dealId,
  pendingAction,
  onUploaded,
}: {
  dealId: string;
  pendingAction: PendingDocumentAction | null;
  onUploaded: DealDocuments['completeDocumentWorkflow'];
}) {
  if (!pendingAction) return null;
  return (
    <DocumentUploader
      // A new pending action starts a fresh card, without the last one's status line.
      key={`${pendingAction.actionType}:${pendingAction.documentType}`}
      dealId={dealId}
      category="DEAL_DOCUMENT"
      documentType={pendingAction.documentType}
      title={pendingAction.title}
      helper={pendingAction.helper}
      onUploaded={onUploaded}
    />
  );
}
