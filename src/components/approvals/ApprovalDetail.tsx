/*
 * Shows one approval with its deal, documents and history, and lets the reader record a decision.
 * The route's id feeds both the read and the decision mutation. Pressing an action stores its kind
 * in pending, which opens the confirmation; confirming sends the decision and, on success, clears
 * pending and the reason. Downloads run on their own path but share the notice line with
 * decisions. The page body follows the state of the read, while the shell and the confirmation are
 * rendered in every state.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Approval } from '../../api/approvals';
import { UNAUTHORIZED_DOWNLOAD_MESSAGE } from '../../api/documents';
import { errorMessage } from '../../api/errors';
import { useApproval, useDecideApproval, useDocumentFiles } from '../../api/hooks';
import type { Deal } from '../../api/types';
import { enumLabel, money, shortDate } from '../../format';
import { AppShell } from '../../navigation/AppShell';
import { links } from '../../navigation/links';
import { theme } from '../../theme';
import { AppButton } from '../AppButton';
import { AppCard } from '../AppCard';
import { ConfirmationModal } from '../ConfirmationModal';
import { DocumentChecklist } from '../documents/DocumentChecklist';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { FitText } from '../FitText';
import { Icon } from '../Icon';
import { LoadingState } from '../LoadingState';
import { RiskBadge } from '../RiskBadge';
import { StatusBadge } from '../StatusBadge';
import { Timeline, type TimelineItem } from '../Timeline';
import { decisionCopy, decisionOrder, downloadNotice, reasonAccepted, sentReason, type DecisionKind } from './decisions';

const c = theme.colors;

/**
 * Prefers the amount on the first financing request and falls back to the deal's own figure. An
 * amount of 0 on the request is kept, since ?? passes over null and undefined alone.
 */
function requestedAmount(deal: Deal): number | undefined {
  return deal.financingRequests?.[0]?.amountRequested ?? deal.requestedFinancingAmount;
}

/**
 * Reads the first offer only. A rate of 7.5 becomes "7.50%", while a missing, zero, NaN or
 * infinite rate becomes a dash. The number is taken as a percentage already and is not multiplied.
 */
function rateText(deal: Deal): string {
  const rate = deal.financingOffers?.[0]?.interestRate;
  return typeof rate === 'number' && Number.isFinite(rate) && rate !== 0 ? `${rate.toFixed(2)}%` : '-';
}

/** The decision history when there is one, else the deal's own timeline. */
export function approvalTimeline(deal: Deal): TimelineItem[] {
  // The two sources are not merged: a single approval entry is enough to hide the deal's timeline.
  // If both are absent the result is an empty list, for which Timeline draws nothing.
  const history = deal.approvals ?? [];
  if (history.length > 0) {
    // An empty reason also becomes "Decision pending", because || treats an empty string as
    // missing.
    return history.map((entry) => ({ label: enumLabel(entry.type), status: entry.status, detail: entry.reason || 'Decision pending' }));
  }
  // A label is required by TimelineItem, so a missing one becomes a dash; detail and status may
  // stay undefined.
  return (deal.timeline ?? []).map((entry) => ({ label: entry.label ?? '-', detail: entry.detail, status: entry.status }));
}

export function ApprovalDetail() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A repeated route parameter arrives as an array, of which the first value is used. With no id
  // the hooks below receive an empty string.
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const router = useRouter();
  // Holds the decision awaiting confirmation; null means the confirmation is closed. It also
  // selects the wording taken from decisionCopy.
  const [pending, setPending] = useState<DecisionKind | null>(null);
  // Kept here rather than in the modal, so a failed attempt does not lose the typed text.
  const [reason, setReason] = useState('');
  // One line serves downloads and decisions, so the newest message replaces the one before it.
  const [notice, setNotice] = useState('');
  // The id of the document being fetched, which the checklist receives as its busy document; null
  // when no download is running.
  const [viewing, setViewing] = useState<string | null>(null);

  const read = useApproval(id);
  const decide = useDecideApproval(id);
  const files = useDocumentFiles();

  // The kind and the typed reason come in as arguments, so the request uses the values that the
  // caller has just checked.
  const confirm = async (kind: DecisionKind, typed: string) => {
    try {
      // The typed text goes through sentReason, so what is sent may depend on the kind of
      // decision.
      await decide.mutateAsync({ kind, reason: sentReason(kind, typed) });
      // Reached after a successful send only. Moving these resets above the await would close the
      // confirmation and drop the reason even when the request fails.
      setPending(null);
      setReason('');
      setNotice('');
    } catch (error) {
      // The confirmation stays open with its reason; the message shows in the notice line.
      setNotice(errorMessage(error, 'The decision could not be recorded.'));
    }
  };

  // Clears the reason as well, so text typed for one decision does not turn up when another is
  // opened.
  const cancel = () => {
    setPending(null);
    setReason('');
  };

  const viewDocument = async (documentId: string) => {
    // Removes the message of an earlier action, so it is not mistaken for the result of this
    // download.
    setNotice('');
    setViewing(documentId);
    try {
      const { response, ticket } = await files.download(documentId);
      // A completed download can still have something to report, so the notice is built from both
      // the response and the ticket.
      setNotice(downloadNotice(response, ticket));
    } catch (error) {
      setNotice(errorMessage(error, UNAUTHORIZED_DOWNLOAD_MESSAGE));
    } finally {
      // Runs after success and failure alike; without it a failed download would leave its
      // document marked as busy.
      setViewing(null);
    }
  };

  // Turns null into undefined, so the code below has one empty case to handle.
  const approval: Approval | undefined = read.data ?? undefined;
  const deal = approval?.deal ?? null;
  // void discards the promise, which gives the shell a callback that returns nothing. The spinner
  // follows read.isRefetching instead.
  const refresh = () => void read.refetch();

  // The order of the tests matters. Pending and failed reads come first, because in both the deal
  // may be missing and would otherwise be reported as "Approval not found". An approval that loads
  // without a deal does get that message, as the whole page is built from the deal.
  let body;
  if (read.isPending) body = <LoadingState />;
  else if (read.isError) body = <ErrorState message={errorMessage(read.error)} />;
  else if (!deal) body = <EmptyState title="Approval not found" />;
  else {
    // The tenor, latest status and required date all come from this first request. It may be
    // undefined, so each tile has its own fallback.
    const request = deal.financingRequests?.[0];
    const currency = deal.currency;
    body = (
      <View style={styles.stack}>
        <AppCard style={styles.card}>
          <View style={styles.headRow}>
            <View style={styles.headText}>
              <Text style={styles.reference}>{deal.reference || approval?.dealId || 'Linked deal'}</Text>
              <Text accessibilityRole="header" style={styles.title}>
                {deal.title || enumLabel(approval?.type)}
              </Text>
              <Text style={styles.parties}>{`${deal.buyer ?? '-'} · ${deal.seller ?? '-'}`}</Text>
            </View>
            <StatusBadge value={approval?.status} />
          </View>
          <View style={styles.badges}>
            <RiskBadge score={deal.riskScore} />
            <StatusBadge value={deal.status} />
            <StatusBadge value={approval?.type} tone="info" />
          </View>
        </AppCard>

        <AppCard style={styles.card}>
          <Text accessibilityRole="header" style={styles.cardTitle}>
            Commercial Snapshot
          </Text>
          <View style={styles.tiles}>
            <ValueTile label="Product" value={deal.product} />
            <ValueTile label="Quantity" value={`${deal.quantity ?? '-'} ${deal.unit ?? ''}`.trim()} />
            <ValueTile label="Deal value" value={money(deal.totalValue, currency)} />
            <ValueTile label="Financing request" value={money(requestedAmount(deal), currency)} />
            <ValueTile label="Tenor" value={typeof request?.tenorDays === 'number' ? `${request.tenorDays} days` : '-'} />
            <ValueTile label="Rate / interest" value={rateText(deal)} />
          </View>
        </AppCard>

        <DocumentChecklist
          checklist={deal.documentChecklist ?? []}
          documents={deal.documents ?? []}
          onViewDocument={(documentId) => void viewDocument(documentId)}
          busyDocumentId={viewing}
        />

        {notice ? (
          <Text accessibilityLiveRegion="polite" style={styles.notice}>
            {notice}
          </Text>
        ) : null}

        <AppCard style={styles.card}>
          <Text accessibilityRole="header" style={styles.cardTitle}>
            Financing Participation
          </Text>
          <View style={styles.tiles}>
            <ValueTile label="Requested" value={money(requestedAmount(deal), currency)} />
            <ValueTile label="Offers" value={String(deal.financingOffers?.length ?? 0)} />
            <ValueTile label="Latest status" value={enumLabel(request?.status)} />
            <ValueTile label="Required by" value={shortDate(request?.requiredFundingDate)} />
          </View>
        </AppCard>

        <Timeline items={approvalTimeline(deal)} />

        <AppCard style={styles.card}>
          <Text accessibilityRole="header" style={styles.cardTitle}>
            Approval Actions
          </Text>
          <View style={styles.actions}>
            {decisionOrder.map((kind) => (
              <AppButton
                key={kind}
                variant={decisionCopy[kind].variant}
                icon={decisionCopy[kind].icon}
                onPress={() => setPending(kind)}
                style={styles.action}
              >
                {decisionCopy[kind].button}
              </AppButton>
            ))}
          </View>
        </AppCard>

        {deal.id ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => router.push(links.deal(deal.id!))}
            style={styles.openDeal}
          >
            <Text style={styles.openDealLabel}>Open Full Deal</Text>
            <Icon name="chevron-right" size={18} color={c.primary} />
          </Pressable>
        ) : null}
      </View>
    );
  }

  // Derived from pending instead of stored, so the visible flag and the wording cannot disagree.
  // The empty strings used as fallbacks below apply while the confirmation is hidden.
  const copy = pending ? decisionCopy[pending] : null;
  return (
    <AppShell title={deal?.reference || 'Approval'} subtitle={deal?.title || 'Deal review'} refreshing={read.isRefetching} onRefresh={refresh}>
      {body}
      <ConfirmationModal
        visible={copy !== null}
        title={copy?.title ?? ''}
        body={copy?.body}
        confirmLabel={copy?.confirmLabel ?? ''}
        destructive={copy?.destructive}
        reason={reason}
        reasonPlaceholder="Enter review reason"
        requireReason={copy?.reasonRequired}
        onReasonChange={setReason}
        loading={decide.isPending}
        onCancel={cancel}
        onConfirm={() => {
          // A reason that reasonAccepted turns down sends nothing and leaves pending set, so the
          // confirmation stays open for more typing. The test for null also narrows the type for
          // the call below.
          if (!pending || !reasonAccepted(pending, reason)) return;
          // The promise is handed back to the modal. It does not reject when the request fails, as
          // confirm catches that error and turns it into a notice.
          return confirm(pending, reason);
        }}
      />
    </AppShell>
  );
}

/**
 * Shows a dash for undefined, null or an empty string; the text "0", as for a deal with no offers,
 * is kept. The tile is a single accessible element, so a screen reader says "Offers: 0" in one go
 * instead of two loose pieces.
 */
function ValueTile({ label, value }: { label: string; value?: string | null }) {
  const shown = value === undefined || value === null || value === '' ? '-' : value;
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${shown}`}>
      <Text style={styles.tileLabel}>{label}</Text>
      <FitText minimumFontScale={0.7} style={styles.tileValue}>
        {shown}
      </FitText>
    </View>
  );
}

/**
 * Tiles sit two to a row: two at 47% take 94% of the width and leave the rest for the gap, and
 * flexGrow then fills what remains. A basis of 50% would exceed the row once the gap is added and
 * put each tile on its own line.
 */
const styles = StyleSheet.create({
  stack: { gap: theme.spacing.lg },
  card: { gap: theme.spacing.md },
  headRow: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.md },
  headText: { flex: 1, minWidth: 0, gap: 4 },
  reference: { color: c.primary, ...theme.typography.caption, letterSpacing: 0.6 },
  title: { color: c.ink, fontSize: 18, lineHeight: 24, fontWeight: '700' },
  parties: { color: c.muted, ...theme.typography.body },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: theme.spacing.sm },
  cardTitle: { color: c.ink, fontSize: 16, lineHeight: 21, fontWeight: '700' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  tile: {
    flexBasis: '47%',
    flexGrow: 1,
    minWidth: 0,
    gap: 4,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    backgroundColor: c.surfaceAlt,
  },
  tileLabel: { color: c.muted, ...theme.typography.caption },
  tileValue: { color: c.ink, fontSize: 15, lineHeight: 20, fontWeight: '700' },
  notice: { color: c.primary, ...theme.typography.body, fontWeight: '600' },
  actions: { gap: theme.spacing.sm },
  action: { alignSelf: 'stretch' },
  openDeal: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, minHeight: 44 },
  openDealLabel: { color: c.primary, fontSize: 15, fontWeight: '700' },
});
