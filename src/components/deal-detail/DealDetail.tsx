// The deal screen: one deal, in marketplace mode for an open-market visitor
// or in deal-room mode for the owner's company and admitted participants.
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { errorMessage } from '../../api/errors';
import type { TrustBadgeRecord } from '../../api/types';
import { AppShell } from '../../navigation/AppShell';
import { ErrorState } from '../ErrorState';
import { LoadingState } from '../LoadingState';
import { BadgeEvidenceModal } from '../deals/BadgeEvidenceModal';
import { InboundInterestCard, ParticipationCard, TrustEvidenceCard, trustEvidenceBadges } from '../deals/interest';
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

/**
 * All reads, prompts, document flow and writes come from useDealScreen; this component decides
 * which cards appear and in what order, and hands each one its data and callbacks. The only state
 * kept here is what is unfolded or opened on top. Children receive values and report back through
 * callbacks, so a change to what an action does belongs in the hook, and a change to when a card
 * shows belongs here.
 */
export function DealDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // The generic on useLocalSearchParams is not checked at run time: a route param can be an array
  // or absent. Anything but a string becomes an empty id, so useDealScreen gets a string and is
  // called on each render, as the rules of hooks require.
  const dealId = typeof id === 'string' ? id : '';
  const screen = useDealScreen(dealId);
  const { deal, reads, review, prompt, documents, interest, financing } = screen;
  // What is open on top of the screen; no handler reads it.
  const [riskOpen, setRiskOpen] = useState(false);
  // Unfolds the risk card in place. It is independent of riskOpen, which mounts the explanation
  // modal, so closing that modal leaves the card as it was.
  const [riskExpanded, setRiskExpanded] = useState(false);
  // Holds the whole badge record, not an index or a label; null is what closes the evidence modal.
  const [openBadge, setOpenBadge] = useState<TrustBadgeRecord | null>(null);

  // A badge opened from the header shows its evidence when the deal carries it.
  const openHeaderBadge = (badge: TrustBadgeRecord) =>
    setOpenBadge((deal?.trustBadgeDetails ?? []).find((detail) => detail.label === badge.label) ?? badge);

  // Stays undefined when nothing is loading, nothing failed and there is still no deal. The shell
  // then renders without content.
  let body;
  // The order matters: loading wins over an error, and an error wins over a deal that may still be
  // held, so no stale deal is drawn under a failed read.
  if (reads.deal.isLoading) body = <LoadingState />;
  else if (reads.deal.isError) body = <ErrorState message={errorMessage(reads.deal.error)} />;
  else if (deal) {
    // The one switch between the two layouts. Cards outside a `room` test, such as the header,
    // counterparties, risk and documents, appear in both modes.
    const room = screen.mode === 'room';
    const gates = deal.transitionGates ?? [];
    // A failed interest read counts as an empty list, so the inbound card drops out and the rest
    // of the screen keeps working.
    const inbound = reads.interest.isError ? [] : (reads.interest.data ?? []);
    // LatestActivityCard has no text for the empty case and would show a bare heading, so it is
    // mounted only when at least one comment or task exists.
    const hasActivity = (deal.comments?.length ?? 0) > 0 || (deal.tasks?.length ?? 0) > 0;
    const badges = trustEvidenceBadges(deal);
    // Built once here and handed to WorkflowStepsCard as a node, which keeps that card unaware of
    // ticks and blockers. If several steps are reviews, each shows this same list with the same
    // ticks.
    const reviewList = (
      <ReviewChecklist items={review.items} ticks={review.ticks} dealId={review.dealId} onToggle={review.toggle} onBlocker={review.openBlocker} />
    );
    // The notice has one visible place at a time. In the room, the actions card gets null while a
    // prompt is open, because DealActionPrompt then shows the same text; without a prompt, the
    // actions card shows it. In marketplace mode there is no actions card, so a plain NoticeLine
    // stands in for it.
    body = (
      <>
        <DealHeaderCard deal={deal} onBadgePress={openHeaderBadge} />
        {screen.stage ? <StageOverviewCard stage={screen.stage} /> : null}
        {badges.length > 0 ? <TrustEvidenceCard badges={badges} onBadgePress={setOpenBadge} /> : null}
        <CounterpartiesCard deal={deal} />
        {room ? null : (
          <ParticipationCard
            deal={deal}
            user={screen.user}
            busyKey={screen.busyKey}
            note={interest.note}
            onNoteChange={interest.changeNote}
            onSubmitInterest={() => void interest.submitMarketplaceInterest()}
            onRegisterFinancingInterest={(form) => void financing.registerFinancingInterest(form)}
          />
        )}
        {room ? <ConfidentialityCard status={reads.confidentiality.data} blockers={reads.progress.data?.blockers?.length} /> : null}
        {room && inbound.length > 0 ? (
          <InboundInterestCard entries={inbound} busyKey={screen.busyKey} onDecide={(interestId, decision) => void interest.decideInterest(interestId, decision)} />
        ) : null}
        {room && gates.length > 0 ? <TransitionGatePanel gates={gates} /> : null}
        {room ? (
          <FinancingParticipationCard
            deal={deal}
            dealId={dealId}
            user={screen.user}
            busyKey={screen.busyKey}
            onSendOffer={(form) => void financing.registerFinancingInterest(form)}
            onDecide={(offer, decision) => void financing.decideFinancingOffer(offer, decision)}
            onOpenDocuments={documents.expand}
          />
        ) : null}
        {room ? (
          <DealActionsCard
            permissions={screen.permissions}
            busyKey={screen.busyKey}
            notice={prompt.kind ? null : screen.notice}
            reviewReady={review.ready}
            onPrompt={prompt.open}
            onAction={(kind) => void screen.action(kind)}
          />
        ) : (
          <NoticeLine notice={screen.notice} plain />
        )}
        {room && screen.steps.length > 0 ? (
          <WorkflowStepsCard
            steps={screen.steps}
            busyKey={screen.busyKey}
            reviewReady={review.ready}
            onAction={(action) => void screen.structuredAction(action)}
            review={reviewList}
          />
        ) : null}
        {room ? <PendingDocumentUpload dealId={dealId} pendingAction={documents.pendingAction} onUploaded={documents.completeDocumentWorkflow} /> : null}
        {room && hasActivity ? <LatestActivityCard deal={deal} /> : null}
        <RiskAssessmentCard
          deal={deal}
          expanded={riskExpanded}
          onToggle={() => setRiskExpanded((value) => !value)}
          onOpenExplanation={() => setRiskOpen(true)}
        />
        <DealDocumentsPanel
          deal={deal}
          dealId={dealId}
          checklist={reads.checklist.data}
          inRoom={room}
          busyKey={screen.busyKey}
          sections={documents}
        />
        {room ? <TimelineCard deal={deal} /> : null}

        {riskOpen ? <RiskExplanationModal visible deal={deal} onClose={() => setRiskOpen(false)} /> : null}
        <DocumentViewerModal state={documents.viewer} onClose={documents.closeViewer} onDownload={documents.downloadFromViewer} />
        <BadgeEvidenceModal badge={openBadge} onClose={() => setOpenBadge(null)} />
        <DealActionPrompt
          kind={prompt.kind}
          notice={screen.notice}
          text={prompt.text}
          priority={prompt.priority}
          busyKey={screen.busyKey}
          onChangeText={prompt.changeText}
          onPriority={prompt.choosePriority}
          onCancel={prompt.close}
          onSubmit={prompt.submit}
        />
      </>
    );
  }

  // Evaluated in the loading and error states too, where the deal may be undefined. `||` also
  // replaces an empty reference with the fallback title.
  return <AppShell title={deal?.reference || 'Deal Detail'}>{body}</AppShell>;
}
