// The workspace: role home, action center, tasks, notifications, market and
// investor intelligence, reports and the support desk.
import { actionsApi } from '../actionCenter';
import { mobile } from '../mobile';
import { queryKeys } from '../queryKeys';
import { reportsApi } from '../reports';
import { supportApi, type SupportRequestInput } from '../support';
import { useAuth } from '../../session/AuthContext';
import { useSessionQuery, useSessionWrite } from './session';

/** The role home the server composes for the signed-in user; the home and onboarding screens share it. */
export function useRoleHome() {
  const { session } = useAuth();
  return useSessionQuery(queryKeys.mobileHome(session?.user.id), mobile.home);
}

export const useActionCenter = () => useSessionQuery(queryKeys.actionCenter(), actionsApi.list);

/** One write for both settlements, so that while either runs no card starts another. */
export const useSettleActionItem = () =>
  useSessionWrite(
    (token, { kind, itemId }: { kind: 'complete' | 'snooze'; itemId: string }) =>
      kind === 'complete' ? actionsApi.complete(token, itemId) : actionsApi.snooze(token, itemId),
    () => [queryKeys.actionCenter()],
    { wait: true },
  );

export const useTasks = () => useSessionQuery(queryKeys.tasks(), mobile.tasks);

export const useNotifications = () => useSessionQuery(queryKeys.notifications(), mobile.notifications);
export const useReadAllNotifications = () =>
  useSessionWrite((token) => mobile.readAllNotifications(token), () => [queryKeys.notifications()], { wait: true });

export const useMarketPulse = () => useSessionQuery(queryKeys.marketPulse(), mobile.marketPulse);
export const useProviderStatus = () => useSessionQuery(queryKeys.providerStatus(), mobile.providerStatus);
/** The intelligence screens' own key for the watchlist endpoint; the deal screens keep theirs apart. */
export const useIntelligenceWatchlist = () => useSessionQuery(queryKeys.mobileWatchlist(), mobile.watchlist);

/** Every call saves one more item; nothing looks for an existing one. */
export const useWatchBenchmark = () =>
  useSessionWrite(
    (token, symbol: string) =>
      mobile.createWatchlistItem(token, { entityType: 'BENCHMARK', symbol, name: `${symbol} benchmark`, criteria: { source: 'Mobile Market Pulse' } }),
    () => [queryKeys.mobileWatchlist()],
    { wait: true },
  );

export const useBriefings = () => useSessionQuery(queryKeys.briefings(), mobile.briefings);
export const useInvestorEvents = () => useSessionQuery(queryKeys.investorEvents(), mobile.investorEvents);
export const useCompanyChannels = () => useSessionQuery(queryKeys.companyChannels(), mobile.companyChannels);

export const useSaveBriefing = () =>
  useSessionWrite(
    (token, briefingId: string) => mobile.createWatchlistItem(token, { entityType: 'BRIEFING', entityId: briefingId }),
    () => [queryKeys.mobileWatchlist()],
    { wait: true },
  );

export const useRegisterInvestorEvent = () =>
  useSessionWrite((token, eventId: string) => mobile.registerInvestorEvent(token, eventId), () => [queryKeys.investorEvents()], { wait: true });

export const useReportsSummary = () => useSessionQuery(queryKeys.reportsSummary(), reportsApi.summary);
export const useSyndicatedFinancingReport = () =>
  useSessionQuery(queryKeys.reportsSyndicatedFinancing(), reportsApi.syndicatedFinancingSummary);

/** The desk keeps no list on the device: nothing is read again. */
export const useOpenSupportRequest = () =>
  useSessionWrite((token, request: SupportRequestInput) => supportApi.create(token, request), () => []);
