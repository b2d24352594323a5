/*
 * Pins down the requests made by the inspection, logistics, report and support calls. A recorder
 * stands in for the global fetch, and a single table lists for each call the method, path and body
 * that must come out. Calls on an existing job or booking share one awkward id, so a path built
 * without encoding fails its case.
 */
import { getApiBaseUrl } from './config';
import { inspectionsApi } from './inspections';
import { logisticsApi } from './logistics';
import { reportsApi } from './reports';
import { supportApi } from './support';

type Sent = { method: string; path: string; body: unknown; authorization: string | null; contentType: string | null };

/**
 * Puts a recording fetch in place and returns the list it writes to. It has to run before the call
 * under test, and each use starts with an empty list.
 */
function recordRequests() {
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (input: unknown, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    // GET is filled in when the caller names no method, as fetch itself would do. The base address
    // is cut off by its length, which leaves the path and any query, so the cases do not depend on
    // the configured host. A text body is parsed back, so cases compare values and not the
    // spelling of the JSON.
    sent.push({
      method: init.method ?? 'GET',
      path: String(input).slice(getApiBaseUrl().length),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      authorization: headers.get('Authorization'),
      contentType: headers.get('Content-Type'),
    });
    // Answers with valid JSON, so the call under test can finish; the cases look at the request
    // and ignore this text.
    return { status: 200, text: async () => '{"message":"Done."}' } as unknown as Response;
  }) as unknown as typeof fetch;
  return sent;
}

// An identifier that would add a segment and a query if it were pasted in raw.
const id = 'job 1/../x?y';
/**
 * Written out by hand and not computed, so that the test does not repeat the code it checks. The
 * space becomes `%20`, each `/` becomes `%2F` and `?` becomes `%3F`. The dots stay as they are,
 * but with the slashes encoded they no longer form a `..` segment of their own.
 */
const enc = 'job%201%2F..%2Fx%3Fy';

describe('operations API objects on the wire', () => {
  type Case = [string, (token: string) => Promise<unknown>, string, string, unknown];
  // This object and `job` below serve both as the argument and as the expected body, which shows
  // that `create` passes its fields on unchanged.
  const booking = { dealId: 'deal-1', providerOrganizationId: 'org-l', mode: 'VESSEL', loadingPoint: 'Fujairah', dischargePoint: 'Singapore', quantity: 5000, product: 'Jet A1' };
  const job = { dealId: 'deal-1', inspectionCompanyId: 'org-i', product: 'Jet A1', quantity: 5000, location: 'Fujairah', inspectionType: 'QUALITY' };
  // The support case keeps the blanks around `  help ` in its expected body: the API call does not
  // trim, so any trimming belongs to the caller. The `reject` case passes plain text and expects
  // it wrapped in an object.
  it.each<Case>([
    ['inspections.list', (t) => inspectionsApi.list(t), 'GET', '/mobile/inspections', undefined],
    ['inspections.create', (t) => inspectionsApi.create(t, job), 'POST', '/mobile/inspections', job],
    ['inspections.accept', (t) => inspectionsApi.accept(t, id), 'POST', `/mobile/inspections/${enc}/accept`, undefined],
    ['inspections.start', (t) => inspectionsApi.start(t, id), 'POST', `/mobile/inspections/${enc}/start`, undefined],
    [
      'inspections.checklist',
      (t) => inspectionsApi.checklist(t, id, { items: [{ label: 'Sample retained', value: true }] }),
      'POST',
      `/mobile/inspections/${enc}/checklist`,
      { items: [{ label: 'Sample retained', value: true }] },
    ],
    ['inspections.photo', (t) => inspectionsApi.photo(t, id, { documentId: 'doc-1' }), 'POST', `/mobile/inspections/${enc}/photos`, { documentId: 'doc-1' }],
    [
      'inspections.report',
      (t) => inspectionsApi.report(t, id, { specificationMatch: 'PASS', remarks: 'Fine' }),
      'POST',
      `/mobile/inspections/${enc}/submit-report`,
      { specificationMatch: 'PASS', remarks: 'Fine' },
    ],
    ['logistics.list', (t) => logisticsApi.list(t), 'GET', '/mobile/logistics/bookings', undefined],
    ['logistics.create', (t) => logisticsApi.create(t, booking), 'POST', '/mobile/logistics/bookings', booking],
    ['logistics.accept', (t) => logisticsApi.accept(t, id), 'POST', `/mobile/logistics/bookings/${enc}/accept`, undefined],
    ['logistics.reject', (t) => logisticsApi.reject(t, id, 'No vessel'), 'POST', `/mobile/logistics/bookings/${enc}/reject`, { reason: 'No vessel' }],
    [
      'logistics.milestone',
      (t) => logisticsApi.milestone(t, id, { status: 'DELIVERED', name: 'Delivered' }),
      'POST',
      `/mobile/logistics/bookings/${enc}/milestones`,
      { status: 'DELIVERED', name: 'Delivered' },
    ],
    [
      'logistics.delay',
      (t) => logisticsApi.delay(t, id, { reason: 'Weather', eta: '2026-07-03' }),
      'POST',
      `/mobile/logistics/bookings/${enc}/delay`,
      { reason: 'Weather', eta: '2026-07-03' },
    ],
    ['logistics.document', (t) => logisticsApi.document(t, id, { documentId: 'doc-2' }), 'POST', `/mobile/logistics/bookings/${enc}/documents`, { documentId: 'doc-2' }],
    ['reports.summary', (t) => reportsApi.summary(t), 'GET', '/mobile/reports/summary', undefined],
    ['reports.syndicatedFinancingSummary', (t) => reportsApi.syndicatedFinancingSummary(t), 'GET', '/mobile/reports/syndicated-financing-summary', undefined],
    [
      'support.create',
      (t) => supportApi.create(t, { type: 'KYB_ONBOARDING', priority: 'MEDIUM', message: '  help ' }),
      'POST',
      '/support/requests',
      { type: 'KYB_ONBOARDING', priority: 'MEDIUM', message: '  help ' },
    ],
    ['support.list', (t) => supportApi.list(t), 'GET', '/support/requests', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    const sent = recordRequests();
    await call('tok-1');
    // One array with one record: a missing request, a repeated one or a wrong header each fail
    // here. Calls without a body must send no content type.
    expect(sent).toEqual([
      { method, path, body, authorization: 'Bearer tok-1', contentType: body === undefined ? null : 'application/json' },
    ]);
  });
});
