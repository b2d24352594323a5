/*
 * Shows the financing requests and syndicates of the one deal named in the route. The route id
 * feeds the query, and the query's state picks exactly one body: loader, error, empty message or
 * record cards. The surrounding shell is drawn in each case, with a title that gains the deal's
 * reference once the data has it.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';

import { errorMessage } from '../../api/errors';
import type { DealFinancingView } from '../../api/financing';
import { useDealFinancing } from '../../api/hooks';
import { AppButton } from '../AppButton';
import { EmptyState } from '../EmptyState';
import { ErrorState } from '../ErrorState';
import { FinancingRecordCard } from './FinancingRecordCard';
import { LoadingState } from '../LoadingState';
import { money } from '../../format/money';
import { AppShell } from '../../navigation/AppShell';
import { links } from '../../navigation/links';
import { useAuth } from '../../session/AuthContext';

export const dealFinancingEmptyMessage = 'No financing request has been opened for this deal yet.';

/**
 * A reference of only spaces counts as none, so " D-7 " gives "Financing for D-7" and "  " gives
 * "Deal Financing".
 */
export function dealFinancingTitle(reference: string | null | undefined): string {
  const trimmed = (reference ?? '').trim();
  return trimmed ? `Financing for ${trimmed}` : 'Deal Financing';
}

/**
 * Either list alone is enough, so a deal with syndicates but no requests still shows cards. Absent
 * lists count as length zero.
 */
export function hasDealFinancingRecords(view: DealFinancingView | null | undefined): boolean {
  return Boolean(view && ((view.requests?.length ?? 0) > 0 || (view.syndicates?.length ?? 0) > 0));
}

export function DealFinancing() {
  const { session } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A repeated route parameter arrives as an array and is treated as no id.
  const id = typeof params.id === 'string' ? params.id : '';

  const financing = useDealFinancing(id);

  const view = financing.data;
  let content;
  // Without an id a pending query would otherwise leave the loader up; skipping it lets the empty
  // state show. Errors are tested before records, so a failed read replaces cards even if older
  // data is still held.
  if (financing.isPending && id !== '') content = <LoadingState />;
  else if (financing.isError) content = <ErrorState message={errorMessage(financing.error)} />;
  else if (!hasDealFinancingRecords(view)) content = <EmptyState title="No financing request" body={dealFinancingEmptyMessage} />;
  else {
    // Requests come before syndicates. Records without an id take their list position for the key
    // and test id, with separate prefixes so that the two lists cannot collide.
    content = (
      <>
        <AppButton variant="secondary" icon="help-circle-outline" onPress={() => router.push(links.deal(id))}>
          View Deal
        </AppButton>
        {(view?.requests ?? []).map((request, index) => (
          <FinancingRecordCard
            key={request.id ?? `request-${index}`}
            testID={`deal-financing-request-${request.id ?? index}`}
            kicker={view?.deal?.reference || request.deal?.reference || request.id || ''}
            title={request.deal?.title || request.financingType || 'Financing request'}
            status={request.status}
            amountLabel="Requested amount"
            amount={money(request.amountRequested, request.currency)}
            detail={`${request.offers?.length ?? 0} visible offers`}
          />
        ))}
        {(view?.syndicates ?? []).map((syndicate, index) => {
          // One currency formats the target, committed and funded amounts alike.
          const { currency } = syndicate;
          // A constant keeps its narrowed type inside the press handler, which a property read
          // there would not.
          const syndicateId = syndicate.id;
          return (
            <FinancingRecordCard
              key={syndicateId ?? `syndicate-${index}`}
              testID={`deal-financing-syndicate-${syndicateId ?? index}`}
              kicker="Syndicate"
              title={syndicate.name ?? ''}
              status={syndicate.status}
              amountLabel="Target"
              amount={money(syndicate.targetAmount, currency)}
              detail={`${money(syndicate.committedAmount, currency)} committed · ${money(syndicate.fundedAmount, currency)} funded`}
            >
              {syndicateId ? (
                <AppButton variant="secondary" icon="bank" onPress={() => router.push(links.syndicate(syndicateId))}>
                  Open Syndicate
                </AppButton>
              ) : null}
            </FinancingRecordCard>
          );
        })}
      </>
    );
  }

  // The signed-in user's email stands in as subtitle until a deal title is available.
  return (
    <AppShell title={dealFinancingTitle(view?.deal?.reference)} subtitle={view?.deal?.title || session?.user.email}>
      {content}
    </AppShell>
  );
}
