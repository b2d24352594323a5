// One deal's document sections on their own: the checklist, the upload cards,
// the discussion and the viewer, with the screen state their handlers share
// (busy key, notice, pending document action, documents expanded) held the
// way the deal screen holds it.
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import { useDeal, useDealChecklist } from '../../api/hooks';
import { theme } from '../../theme';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { useBusyNotice } from '../useBusyNotice';
import { DealDocumentsPanel, PendingDocumentUpload } from './DealDocumentsPanel';
import { DocumentViewerModal } from './DocumentViewerModal';
import { useDealDocuments, type PendingDocumentAction } from './useDealDocuments';

/**
 * Reads the deal and its checklist, then passes one set of document handlers to the pending card,
 * the panel and the viewer. Both initial props only feed the documents hook; by default nothing is
 * pending and the sections start folded.
 */
export function DealDocumentsSection({
  dealId,
  initialPending = null,
  initialExpanded = false,
}: {
  dealId: string;
  initialPending?: PendingDocumentAction | null;
  initialExpanded?: boolean;
}) {
  const screen = useBusyNotice();
  const deal = useDeal(dealId);
  // A failed or unfinished checklist read does not block the screen: only the deal's state is
  // checked below, and the panel falls back to the deal's own list.
  const checklist = useDealChecklist(dealId);
  // Beside the vault list, an upload shows there too.
  const documents = useDealDocuments({ dealId, screen, vault: true, initialPending, initialExpanded });

  // These early returns come after all hooks, since React needs the same hooks in the same order
  // on each render.
  if (deal.isPending) return <LoadingState label="Loading deal documents..." />;
  if (deal.isError) return <ErrorState message={errorMessage(deal.error)} />;
  const record = deal.data ?? {};
  // A MARKETPLACE deal still counts as a room when the company owns it or takes part: MARKETPLACE
  // with isParticipant true gives true, MARKETPLACE with neither flag gives false. Any other
  // relationship, including a missing one, gives true.
  const inRoom = record.relationship !== 'MARKETPLACE' || Boolean(record.isOwnCompanyDeal || record.isParticipant);
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.heading}>
        {`Deal documents · ${record.reference ?? dealId}`}
      </Text>
      {screen.notice ? (
        <Text testID="notice" accessibilityLiveRegion="polite" style={styles.notice}>
          {screen.notice}
        </Text>
      ) : null}
      {inRoom ? <PendingDocumentUpload dealId={dealId} pendingAction={documents.pendingAction} onUploaded={documents.completeDocumentWorkflow} /> : null}
      <DealDocumentsPanel
        deal={record}
        dealId={dealId}
        checklist={checklist.data}
        inRoom={inRoom}
        busyKey={screen.busyKey}
        sections={documents}
      />
      <DocumentViewerModal state={documents.viewer} onClose={documents.closeViewer} onDownload={documents.downloadFromViewer} />
    </View>
  );
}

/**
 * In notice, fontWeight follows the typography spread so that it wins over a weight set there.
 */
const styles = StyleSheet.create({
  section: { gap: theme.spacing.lg },
  heading: { color: theme.colors.ink, fontSize: 17, lineHeight: 22, fontWeight: '700' },
  notice: { color: theme.colors.primaryDark, ...theme.typography.body, fontWeight: '700' },
});
