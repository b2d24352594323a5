// One deal's document sections on their own: the checklist, the upload cards,
// the discussion and the viewer, with the screen state their handlers share
// (busy key, notice, pending document action, documents expanded) held the
// way the deal screen holds it.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dealsApi } from '../../api/deals';
import { errorMessage } from '../../api/errors';
import { queryKeys } from '../../api/queryKeys';
import { useAuth } from '../../session/AuthContext';
import { theme } from '../../theme';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { DealDocumentsPanel, PendingDocumentUpload } from './DealDocumentsPanel';
import { DocumentViewerModal } from './DocumentViewerModal';
import { missingDocumentUpload } from './missingDocument';
import { useDealDocuments, type PendingDocumentAction } from './useDealDocuments';

export function DealDocumentsSection({
  dealId,
  initialPending = null,
  initialExpanded = false,
}: {
  dealId: string;
  initialPending?: PendingDocumentAction | null;
  initialExpanded?: boolean;
}) {
  const { session } = useAuth();
  const queryClient = useQueryClient();
  const token = session?.accessToken;
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [pendingAction, setPendingAction] = useState<PendingDocumentAction | null>(initialPending);
  const [expanded, setExpanded] = useState(initialExpanded);
  const deal = useQuery({
    queryKey: queryKeys.deal(dealId),
    queryFn: () => dealsApi.detail(token ?? '', dealId),
    enabled: Boolean(token),
  });
  const checklist = useQuery({
    queryKey: queryKeys.dealChecklist(dealId),
    queryFn: () => dealsApi.checklist(token ?? '', dealId),
    enabled: Boolean(token),
  });
  const handlers = useDealDocuments({ dealId, token, setBusyKey, setNotice, pendingAction, setPendingAction });
  // Beside the vault list, an upload shows there too.
  const refreshVault = () => void queryClient.invalidateQueries({ queryKey: queryKeys.accessibleDocuments() });

  if (deal.isPending) return <LoadingState label="Loading deal documents..." />;
  if (deal.isError) return <ErrorState message={errorMessage(deal.error)} />;
  const record = deal.data ?? {};
  const inRoom = record.relationship !== 'MARKETPLACE' || Boolean(record.isOwnCompanyDeal || record.isParticipant);
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.heading}>
        {`Deal documents · ${record.reference ?? dealId}`}
      </Text>
      {notice ? (
        <Text testID="notice" accessibilityLiveRegion="polite" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
      {inRoom ? (
        <PendingDocumentUpload
          dealId={dealId}
          pendingAction={pendingAction}
          onUploaded={async (uploaded) => {
            await handlers.completeDocumentWorkflow(uploaded);
            refreshVault();
          }}
        />
      ) : null}
      <DealDocumentsPanel
        deal={record}
        dealId={dealId}
        checklist={checklist.data}
        inRoom={inRoom}
        token={token}
        expanded={expanded}
        onToggle={() => setExpanded((value) => !value)}
        busyKey={busyKey}
        pendingAction={pendingAction}
        onUploadMissing={(row) => {
          const next = missingDocumentUpload(row);
          setPendingAction(next.pendingAction);
          setExpanded(true);
          setNotice(next.notice);
        }}
        handlers={{
          viewDocument: handlers.viewDocument,
          refreshAfterDocumentUpload: () => {
            handlers.refreshAfterDocumentUpload();
            refreshVault();
          },
        }}
      />
      <DocumentViewerModal state={handlers.viewer} onClose={handlers.closeViewer} onDownload={handlers.downloadFromViewer} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: theme.spacing.lg },
  heading: { color: theme.colors.ink, fontSize: 17, lineHeight: 22, fontWeight: '700' },
  notice: { color: theme.colors.primaryDark, ...theme.typography.body, fontWeight: '700' },
});
