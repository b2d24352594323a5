// A stand-in for the deal screen around its document sections: it holds the
// screen state the handlers share (busy key, notice, pending document action,
// documents expanded) and wires the panel, the pending upload card and the
// viewer the way the deal screen does.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { dealsApi } from '../../api/deals';
import { queryKeys } from '../../api/queryKeys';
import { useAuth } from '../../session/AuthContext';
import { DealDocumentsPanel, PendingDocumentUpload } from './DealDocumentsPanel';
import { DocumentViewerModal } from './DocumentViewerModal';
import { missingDocumentUpload } from './missingDocument';
import { useDealDocuments, type PendingDocumentAction } from './useDealDocuments';

/**
 * The initial props only seed state on the first render; changing them later on a mounted host has
 * no effect.
 */
export function DealDocumentsHost({
  dealId,
  initialPending = null,
  initialExpanded = false,
}: {
  dealId: string;
  initialPending?: PendingDocumentAction | null;
  initialExpanded?: boolean;
}) {
  const { session } = useAuth();
  // Undefined without a session, which keeps both queries below disabled.
  const token = session?.accessToken;
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [pendingAction, setPendingAction] = useState<PendingDocumentAction | null>(initialPending);
  const [expanded, setExpanded] = useState(initialExpanded);
  const deal = useQuery({
    queryKey: queryKeys.deal(dealId),
    // The empty fallback satisfies the parameter type; the enabled flag stops this from running on
    // its own without a token.
    queryFn: () => dealsApi.detail(token ?? '', dealId),
    enabled: Boolean(token),
  });
  const checklist = useQuery({
    queryKey: queryKeys.dealChecklist(dealId),
    queryFn: () => dealsApi.checklist(token ?? '', dealId),
    enabled: Boolean(token),
  });
  const handlers = useDealDocuments({ dealId, token, setBusyKey, setNotice, pendingAction, setPendingAction });

  // Placed after the hooks, because React needs the same hooks to run in the same order on every
  // render.
  if (!deal.data) return <Text>Loading deal</Text>;
  // A MARKETPLACE deal counts as in the room only when it belongs to the user's company or the
  // user takes part. Any other relationship, including an absent one, is in the room, and only
  // then does the pending upload card appear.
  const inRoom = deal.data.relationship !== 'MARKETPLACE' || Boolean(deal.data.isOwnCompanyDeal || deal.data.isParticipant);
  return (
    <ScrollView>
      {notice ? <Text testID="notice">{notice}</Text> : null}
      {busyKey ? <Text testID="busy-key">{busyKey}</Text> : null}
      {inRoom ? (
        <PendingDocumentUpload dealId={dealId} pendingAction={pendingAction} onUploaded={handlers.completeDocumentWorkflow} />
      ) : null}
      <DealDocumentsPanel
        deal={deal.data}
        dealId={dealId}
        checklist={checklist.data}
        inRoom={inRoom}
        token={token}
        expanded={expanded}
        onToggle={() => setExpanded((value) => !value)}
        busyKey={busyKey}
        pendingAction={pendingAction}
        onUploadMissing={(row) => {
          // One call derives both the pending action and the notice from the row, so they name the
          // same document. For a row titled "Invoice" the notice reads "Upload Invoice below."
          const next = missingDocumentUpload(row);
          setPendingAction(next.pendingAction);
          // Set to true, not toggled, so a panel that is already open stays open.
          setExpanded(true);
          setNotice(next.notice);
        }}
        handlers={handlers}
      />
      <DocumentViewerModal state={handlers.viewer} onClose={handlers.closeViewer} onDownload={handlers.downloadFromViewer} />
    </ScrollView>
  );
}
