/*
 * Lists financing requests and lets permitted roles ask a deal owner for more information. The
 * user's role decides the action on each card; asking stores the chosen request, which opens a
 * shared dialog. Sending validates the text, marks the request as in flight and then either closes
 * the dialog or leaves it open with a notice. The in-flight id also locks the dialog and drives
 * the spinners.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import type { FinancingRequest } from '../../api/financing';
import { useFinancingRequests, useRequestFinancingInfo } from '../../api/hooks';
import { AppButton } from '../AppButton';
import { ConfirmationModal } from '../ConfirmationModal';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { FinancingRecordCard } from './FinancingRecordCard';
import { LoadingState } from '../LoadingState';
import { money } from '../../format/money';
import { AppShell } from '../../navigation/AppShell';
import { links } from '../../navigation/links';
import { useAuth } from '../../session/AuthContext';
import { theme } from '../../theme';

const infoRoles = new Set(['SYSTEM_ADMIN', 'RADEZODARU_MANAGER', 'SUPER_ADMIN', 'PLATFORM_ADMIN']);

/** Read on the role as the session stores it, not its canonical form. */
export function canRequestInfo(role: string | null | undefined): boolean {
  // Any role containing FINANCIER passes, while the others must match the set exactly. Both tests
  // are case-sensitive, and a missing role is refused.
  const value = role ?? '';
  return value.includes('FINANCIER') || infoRoles.has(value);
}

/**
 * Falls through empty strings as well as absent values, ending in an empty title.
 */
export function requestTitle(request: FinancingRequest): string {
  return request.deal?.reference || request.deal?.title || request.id || '';
}

export function Financing() {
  const { session } = useAuth();
  const router = useRouter();
  // The dialog is visible exactly while this holds a request.
  const [selected, setSelected] = useState<FinancingRequest | null>(null);
  const [text, setText] = useState('');
  // Null means idle. An empty string is a send for a request without an id, so test against null
  // and not for truthiness.
  const [sendingId, setSendingId] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  const requests = useFinancingRequests();
  const askForInfo = useRequestFinancingInfo();

  const mayAsk = canRequestInfo(session?.user.role);

  // Clears the earlier notice and text so that a reason typed for one request does not carry over
  // to another.
  function openDialog(request: FinancingRequest) {
    setNotice(null);
    setText('');
    setSelected(request);
  }

  function closeDialog() {
    // Cancelling is ignored during a send, so the dialog stays with its request until the outcome
    // is known.
    if (sendingId !== null) return;
    setSelected(null);
    setText('');
  }

  async function sendRequest() {
    if (!selected) return;
    const reason = text.trim();
    // Spaces alone count as empty. The dialog stays open and nothing is sent.
    if (reason === '') {
      setNotice('Enter what information is required first.');
      return;
    }
    const id = selected.id ?? '';
    setSendingId(id);
    setNotice(null);
    try {
      // Awaited before the dialog is cleared: on failure the selection and text survive, and the
      // user can try again without retyping.
      await askForInfo.mutateAsync({ requestId: id, reason });
      setNotice('Information request sent to the deal owner.');
      setSelected(null);
      setText('');
    } catch (error) {
      setNotice(errorMessage(error, 'Could not request information.'));
    } finally {
      // Runs after success and failure alike; without it the dialog would stay locked.
      setSendingId(null);
    }
  }

  let content;
  if (requests.isPending) content = <LoadingState />;
  else if (requests.isError) content = <ErrorState message={errorMessage(requests.error)} />;
  else if (!requests.data || requests.data.length === 0) {
    content = <EmptyState title="No financing requests" body="Financing requests will appear here once a deal is shared for funding." />;
  } else {
    // The order of the data is kept, and the position stands in for a missing id in the key and
    // test id.
    content = requests.data.map((request, index) => {
      const deal = request.deal;
      // Held in a constant so that the check below still narrows it inside the press handler.
      const dealId = deal?.id;
      let action;
      // Permission to ask wins over the deal link, so such users see no View Deal button here.
      // Others get the link if the deal has an id, and a plain line of text if not.
      if (mayAsk) {
        action = (
          <AppButton
            variant="secondary"
            icon="message-text-outline"
            loading={sendingId !== null && sendingId === request.id}
            onPress={() => openDialog(request)}
          >
            Request Info
          </AppButton>
        );
      } else if (dealId) {
        action = (
          <AppButton variant="secondary" icon="help-circle-outline" onPress={() => router.push(links.deal(dealId))}>
            View Deal
          </AppButton>
        );
      } else {
        action = <Text style={styles.muted}>Financier review updates will appear here.</Text>;
      }
      // The kicker prefers the deal's reference and the title prefers the deal's title, so a
      // request with only a deal title shows it in both places.
      return (
        <FinancingRecordCard
          key={request.id ?? `request-${index}`}
          testID={`financing-request-${request.id ?? index}`}
          kicker={requestTitle(request)}
          title={deal?.title || request.financingType || 'Financing request'}
          status={request.status}
          amountLabel="Requested amount"
          amount={money(request.amountRequested, request.currency)}
          detail={deal ? `${deal.product ?? ''} · ${deal.quantity ?? ''} ${deal.unit ?? ''}` : null}
        >
          {action}
        </FinancingRecordCard>
      );
    });
  }

  const sending = sendingId !== null;

  return (
    <AppShell title="Financing Request Inbox" subtitle={session?.user.email}>
      <View style={styles.links}>
        <AppButton icon="cash-check" onPress={() => router.push('/investments')} style={styles.link}>
          My Investments
        </AppButton>
        <AppButton variant="secondary" icon="bank" onPress={() => router.push('/financing/syndicates')} style={styles.link}>
          SPV Workspaces
        </AppButton>
      </View>
      {notice ? (
        <Text accessibilityLiveRegion="polite" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
      {content}
      <ConfirmationModal
        visible={selected !== null}
        title="Request information"
        body="This asks the deal owner to provide more financing detail and moves the request to More info."
        confirmLabel="Send Request"
        reason={text}
        onReasonChange={setText}
        reasonPlaceholder="Example: Please upload buyer LC draft, repayment source, and latest cargo schedule."
        loading={sending}
        onCancel={closeDialog}
        onConfirm={() => sendRequest()}
      />
    </AppShell>
  );
}

/**
 * Each link starts from a width of 160 and grows, so two share a row while it holds 320 plus the
 * gap; below that they wrap, one per row.
 */
const styles = StyleSheet.create({
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  link: { flexGrow: 1, flexBasis: 160 },
  muted: { color: theme.colors.muted, ...theme.typography.body },
  notice: {
    color: theme.colors.ink,
    ...theme.typography.body,
    padding: theme.spacing.md,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.lineStrong,
    backgroundColor: theme.colors.surfaceAlt,
  },
});
