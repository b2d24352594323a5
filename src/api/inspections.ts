/*
 * Carries the inspection calls to the server: one read of the job list, a create, and the steps
 * taken on an existing job. All writes pass through `post`, and those on an existing job take
 * their path from `job`, so the id is encoded in one place. The caller hands in the token each
 * time.
 */
import { apiRequest } from './client';
import { pathSegment } from './path';

/** One inspection job as the server lists it; every field may be absent. */
export type InspectionJob = {
  id: string;
  dealId?: string | null;
  inspectionCompanyId?: string;
  product?: string;
  quantity?: number;
  location?: string;
  inspectionType?: string;
  status?: string;
};

export type InspectionChecklistItem = { label: string; value: unknown };

export type InspectionReport = { specificationMatch: string; remarks: string };

/**
 * With no body it passes undefined on, so `accept` and `start` send no JSON text.
 */
function post<T>(token: string, path: string, body?: object): Promise<T> {
  return apiRequest<T>(path, { method: 'POST', token, body: body === undefined ? undefined : JSON.stringify(body) });
}

/**
 * Only the id is encoded: `a/b` with `accept` gives `/mobile/inspections/a%2Fb/accept`. The step
 * goes in as written, so keep it a fixed word.
 */
const job = (jobId: string, step: string) => `/mobile/inspections/${pathSegment(jobId)}/${step}`;

// The answers of the writes are not read; callers only wait for success.
export const inspectionsApi = {
  list: (token: string) => apiRequest<InspectionJob[]>('/mobile/inspections', { token }),
  create: (token: string, body: object) => post<unknown>(token, '/mobile/inspections', body),
  accept: (token: string, jobId: string) => post<unknown>(token, job(jobId, 'accept')),
  start: (token: string, jobId: string) => post<unknown>(token, job(jobId, 'start')),
  checklist: (token: string, jobId: string, body: { items: InspectionChecklistItem[] }) =>
    post<unknown>(token, job(jobId, 'checklist'), body),
  photo: (token: string, jobId: string, body: object) => post<unknown>(token, job(jobId, 'photos'), body),
  report: (token: string, jobId: string, body: InspectionReport) => post<unknown>(token, job(jobId, 'submit-report'), body),
};

export type InspectionsApi = typeof inspectionsApi;
