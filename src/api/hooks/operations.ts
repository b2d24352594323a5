// Operations: inspection jobs, logistics bookings and the counterparty register.
import { counterpartiesApi, type CounterpartyInput } from '../counterparties';
import { inspectionsApi } from '../inspections';
import { logisticsApi } from '../logistics';
import { queryKeys } from '../queryKeys';
import { useSessionQuery, useSessionWrite } from './session';

export const useInspections = () => useSessionQuery(queryKeys.inspections(), inspectionsApi.list);
export const useLogistics = () => useSessionQuery(queryKeys.logistics(), logisticsApi.list);
export const useCounterparties = () => useSessionQuery(queryKeys.counterparties(), counterpartiesApi.list);

// What each step sends; the phone records a fixed outcome for the steps that carry one.
const inspectionSteps = {
  accept: inspectionsApi.accept,
  start: inspectionsApi.start,
  checklist: (token: string, jobId: string) => inspectionsApi.checklist(token, jobId, { items: [{ label: 'Sample retained', value: true }] }),
  report: (token: string, jobId: string) =>
    inspectionsApi.report(token, jobId, { specificationMatch: 'PASS', remarks: 'Submitted from mobile inspection workflow' }),
};

export type InspectionStep = keyof typeof inspectionSteps;

/**
 * The list's refetch is started but not awaited: the step settles once the server has answered,
 * possibly before the list shows its new state.
 */
export const useInspectionStep = () =>
  useSessionWrite(
    (token, { recordId, step }: { recordId: string; step: InspectionStep }) => inspectionSteps[step](token, recordId),
    () => [queryKeys.inspections()],
  );

/**
 * `useLogisticsStep` calls every step with three arguments. The wrappers for `accept` and
 * `delivered` drop the third, so an `eta` never reaches API methods that were not meant to get it.
 */
const logisticsSteps = {
  accept: (token: string, bookingId: string) => logisticsApi.accept(token, bookingId),
  delivered: (token: string, bookingId: string) => logisticsApi.milestone(token, bookingId, { status: 'DELIVERED', name: 'Delivered' }),
  /** `eta` is the new calendar day, YYYY-MM-DD. */
  delay: (token: string, bookingId: string, eta: string) =>
    logisticsApi.delay(token, bookingId, { reason: 'Updated from mobile logistics workflow', eta }),
};

export type LogisticsStep = keyof typeof logisticsSteps;

/**
 * Only `delay` reads `eta`, so its caller has to supply one; for the other steps the empty default
 * exists to fill the argument and is ignored.
 */
export const useLogisticsStep = () =>
  useSessionWrite(
    (token, { recordId, step, eta = '' }: { recordId: string; step: LogisticsStep; eta?: string }) => logisticsSteps[step](token, recordId, eta),
    () => [queryKeys.logistics()],
  );

/** Both register writes settle once the list has been read again. */
export const useCreateCounterparty = () =>
  useSessionWrite((token, record: CounterpartyInput) => counterpartiesApi.create(token, record), () => [queryKeys.counterparties()], {
    wait: true,
  });
/**
 * With `wait` the mutation stays pending through the list's refetch, unlike the step hooks above.
 * A failed request skips the refetch.
 */
export const useRequestCounterpartyVerification = () =>
  useSessionWrite((token, counterpartyId: string) => counterpartiesApi.requestVerification(token, counterpartyId), () => [queryKeys.counterparties()], {
    wait: true,
  });
