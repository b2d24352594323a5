// The deal screen: one deal, in marketplace mode for an open-market visitor
// or in deal-room mode for the owner's company and admitted participants.
import { useLocalSearchParams } from 'expo-router';

import { errorMessage } from '../../api/errors';
import type { TrustBadgeRecord } from '../../api/types';
import { AppShell } from '../../navigation/AppShell';
import { SessionGuard } from '../../session/SessionGuard';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { BadgeEvidenceModal } from '../deals/BadgeEvidenceModal';
import { InboundInterestCard, ParticipationCard, TrustEvidenceCard, trustEvidenceBadges, useMarketplaceInterestHandlers } from '../deals/interest';
import { RiskExplanationModal } from '../deals/RiskExplanationModal';
import { DealDocumentsPanel, PendingDocumentUpload } from '../documents/DealDocumentsPanel';
import { DocumentViewerModal } from '../documents/DocumentViewerModal';
import { DealActionPrompt, DealActionsCard } from './DealActions';
import {
  ConfidentialityCard,
  CounterpartiesCard,
  DealHeaderCard,
  LatestActivityCard,
  NoticeLine,
  RiskAssessmentCard,
  TimelineCard,
} from './DealSections';
import { FinancingParticipationCard } from './FinancingParticipationCard';
import { useDealScreen } from './useDealScreen';
import { ReviewChecklist, StageOverviewCard, TransitionGatePanel, WorkflowStepsCard } from './Workflow';

export function DealDetail() {
  return (
    <SessionGuard>
      <DealDetailContent />
    </SessionGuard>
  );
}

function DealDetailContent() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const dealId = typeof id === 'string' ? id : '';
  const screen = useDealScreen(dealId);
  const { deal, reads, state, set, handlers, review } = screen;
  const interest = useMarketplaceInterestHandlers({
    dealId,
    deal,
    note: state.marketplaceNote,
    setNote: set.marketplaceNote,
    setBusyKey: set.busyKey,
    setNotice: set.notice,
  });

  // A badge opened from the header shows its evidence when the deal carries it.
  const openBadge = (badge: TrustBadgeRecord) =>
    set.openBadge((deal?.trustBadgeDetails ?? []).find((detail) => detail.label === badge.label) ?? badge);

  let body;
  if (reads.deal.isLoading) body = <LoadingState />;
  else if (reads.deal.isError) body = <ErrorState message={errorMessage(reads.deal.error)} />;
  else if (deal) {
    const room = screen.mode === 'room';
    const gates = deal.transitionGates ?? [];
    const inbound = reads.interest.isError ? [] : (reads.interest.data ?? []);
    const hasActivity = (deal.comments?.length ?? 0) > 0 || (deal.tasks?.length ?? 0) > 0;
    const badges = trustEvidenceBadges(deal);
    const reviewList = (
      <ReviewChecklist
        items={review.items}
        ticks={review.ticks}
        dealId={review.dealId}
        onToggle={handlers.toggleReviewItem}
        onBlocker={handlers.openReviewBlocker}
      />
    );
    body = (
      <>
        <DealHeaderCard deal={deal} onBadgePress={openBadge} />
        {screen.stage ? <StageOverviewCard stage={screen.stage} /> : null}
        {badges.length > 0 ? <TrustEvidenceCard badges={badges} onBadgePress={set.openBadge} /> : null}
        <CounterpartiesCard deal={deal} />
        {room ? null : (
          <ParticipationCard
            deal={deal}
            user={screen.session?.user}
            busyKey={state.busyKey}
            note={state.marketplaceNote}
            onNoteChange={set.marketplaceNote}
            onSubmitInterest={() => void interest.submitMarketplaceInterest()}
            onRegisterFinancingInterest={(form) => void screen.financing.registerFinancingInterest(form)}
          />
        )}
        {room ? <ConfidentialityCard status={reads.confidentiality.data} blockers={reads.progress.data?.blockers?.length} /> : null}
        {room && inbound.length > 0 ? (
          <InboundInterestCard entries={inbound} busyKey={state.busyKey} onDecide={(interestId, decision) => void interest.decideInterest(interestId, decision)} />
        ) : null}
        {room && gates.length > 0 ? <TransitionGatePanel gates={gates} /> : null}
        {room ? (
          <FinancingParticipationCard
            deal={deal}
            dealId={dealId}
            user={screen.session?.user}
            busyKey={state.busyKey}
            onSendOffer={(form) => void screen.financing.registerFinancingInterest(form)}
            onDecide={(offer, decision) => void screen.financing.decideFinancingOffer(offer, decision)}
            onOpenDocuments={() => set.documentsExpanded(true)}
          />
        ) : null}
        {room ? (
          <DealActionsCard
            permissions={screen.permissions}
            busyKey={state.busyKey}
            notice={state.promptKind ? null : state.notice}
            reviewReady={review.ready}
            onPrompt={handlers.openPrompt}
            onAction={(kind) => void handlers.action(kind)}
          />
        ) : (
          <NoticeLine notice={state.notice} plain />
        )}
        {room && screen.steps.length > 0 ? (
          <WorkflowStepsCard
            steps={screen.steps}
            busyKey={state.busyKey}
            reviewReady={review.ready}
            onAction={(action) => void handlers.structuredAction(action)}
            review={reviewList}
          />
        ) : null}
        {room ? <PendingDocumentUpload dealId={dealId} pendingAction={state.pendingAction} onUploaded={screen.documents.completeDocumentWorkflow} /> : null}
        {room && hasActivity ? <LatestActivityCard deal={deal} /> : null}
        <RiskAssessmentCard
          deal={deal}
          expanded={state.riskExpanded}
          onToggle={() => set.riskExpanded(!state.riskExpanded)}
          onOpenExplanation={() => set.riskOpen(true)}
        />
        <DealDocumentsPanel
          deal={deal}
          dealId={dealId}
          checklist={screen.checklistAnswer}
          inRoom={room}
          token={screen.token}
          expanded={state.documentsExpanded}
          onToggle={() => set.documentsExpanded(!state.documentsExpanded)}
          busyKey={state.busyKey}
          pendingAction={state.pendingAction}
          onUploadMissing={handlers.uploadMissingDocument}
          handlers={screen.documents}
        />
        {room ? <TimelineCard deal={deal} /> : null}

        {state.riskOpen ? <RiskExplanationModal visible deal={deal} onClose={() => set.riskOpen(false)} /> : null}
        <DocumentViewerModal state={screen.documents.viewer} onClose={screen.documents.closeViewer} onDownload={screen.documents.downloadFromViewer} />
        <BadgeEvidenceModal badge={state.openBadge} onClose={() => set.openBadge(null)} />
        <DealActionPrompt
          kind={state.promptKind}
          notice={state.notice}
          text={state.promptText}
          priority={state.taskPriority}
          busyKey={state.busyKey}
          onChangeText={set.promptText}
          onPriority={set.taskPriority}
          onCancel={handlers.closePrompt}
          onSubmit={handlers.submitPrompt}
        />
      </>
    );
  }

  return <AppShell title={deal?.reference || 'Deal Detail'}>{body}</AppShell>;
}
