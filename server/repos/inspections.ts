/*
 * Stores inspection jobs and moves them from status to status, with a history event written beside
 * each change. Reads go through one shared SELECT that joins in the deal reference and company
 * name, and `toJob` turns the row into the shape callers use. A caller first reads a job, then
 * hands that same object to `move`, whose update depends on the status it carried. Creating and
 * moving both run in a transaction covering the job row, its event and the final re-read. Which
 * steps are allowed from which status is not checked here; the caller decides that before calling.
 */
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Clock } from '../clock';
import { isoAt } from '../clock';
import type { Store } from '../db/store';
import { createStepEvents } from './step-events';
import { values } from './sql';

/**
 * The label acts as the key within a job's checklist: when a step brings an item with a label
 * already present, the new item takes its place.
 */
export type ChecklistItem = { label: string; value: string | number | boolean | null };

/**
 * A job as callers see it. `dealReference` and `inspectionCompanyName` come from joined tables and
 * are null when no matching row is found there.
 */
export type InspectionJob = {
  id: string;
  dealId: string;
  dealReference: string | null;
  inspectionCompanyId: string;
  inspectionCompanyName: string | null;
  requesterOrganizationId: string | null;
  product: string;
  quantity: number;
  location: string;
  inspectionType: string;
  status: string;
  checklist: ChecklistItem[];
  specificationMatch: string | null;
  remarks: string | null;
  createdAt: string;
  updatedAt: string;
};

/**
 * What a caller supplies for a new job. An absent `id`, `status` or `createdAt` is filled in by
 * `create`; `requestedBy` is stored and used as the user of the first history event, but is not
 * part of `InspectionJob`.
 */
export type NewInspectionJob = {
  id?: string;
  dealId: string;
  inspectionCompanyId: string;
  requesterOrganizationId: string | null;
  requestedBy: string | null;
  product: string;
  quantity: number;
  location: string;
  inspectionType: string;
  status?: string;
  createdAt?: string;
};

/** A job the inspection company has taken on and not yet reported: it works and files photos on it. */
export const ACTIVE_INSPECTION_STATUSES = ['ACCEPTED', 'ASSIGNED', 'IN_PROGRESS', 'NEED_CLARIFICATION'] as const;
/** A job that has been decided or closed: nothing more happens on it. */
export const CLOSED_INSPECTION_STATUSES = ['APPROVED', 'REJECTED', 'CLOSED'] as const;

/** Which jobs a caller sees: every one, or those of one company (as inspector or requester). */
export type InspectionScope = { all: true } | { all: false; organizationId: string | null };

/** One step on a job: `to` absent keeps the status; checklist items replace earlier ones of the same label. */
export type InspectionMove = {
  /**
   * Written to the history as given; it does not select the new status, which comes from `to`
   * alone.
   */
  action: string;
  to?: string;
  checklist?: ChecklistItem[];
  /**
   * Leaving this or `remarks` out keeps the stored text. An empty string is not null, so it does
   * replace what was there.
   */
  specificationMatch?: string;
  remarks?: string;
  /**
   * Extra data for the history event only, stored as JSON text; the job row does not hold it.
   */
  detail?: unknown;
  userId: string;
};

/**
 * Column names must match those produced by `SELECT_JOB`. `checklist` is still JSON text at this
 * point.
 */
type JobRow = {
  id: string;
  deal_id: string;
  deal_reference: string | null;
  inspection_company_id: string;
  inspection_company_name: string | null;
  requester_organization_id: string | null;
  product: string;
  quantity: number;
  location: string;
  inspection_type: string;
  status: string;
  checklist: string;
  specification_match: string | null;
  remarks: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * Left joins keep a job in the result even if its deal or company row is absent. The fragment ends
 * without a WHERE or ORDER BY so that `find` and `list` can append their own.
 */
const SELECT_JOB = sql`
  SELECT j.id, j.deal_id, d.reference AS deal_reference, j.inspection_company_id, o.name AS inspection_company_name,
         j.requester_organization_id, j.product, j.quantity, j.location, j.inspection_type, j.status, j.checklist,
         j.specification_match, j.remarks, j.created_at, j.updated_at
  FROM inspection_jobs j
  LEFT JOIN deals d ON d.id = j.deal_id
  LEFT JOIN organizations o ON o.id = j.inspection_company_id`;

/**
 * Unreadable JSON, or JSON that is not an array, gives an empty list, so one bad value does not
 * make a whole `list` call fail. The items themselves are not checked, only cast.
 */
function parseChecklist(text: string): ChecklistItem[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as ChecklistItem[]) : [];
  } catch {
    return [];
  }
}

function toJob(row: JobRow): InspectionJob {
  return {
    id: row.id,
    dealId: row.deal_id,
    dealReference: row.deal_reference,
    inspectionCompanyId: row.inspection_company_id,
    inspectionCompanyName: row.inspection_company_name,
    requesterOrganizationId: row.requester_organization_id,
    product: row.product,
    quantity: row.quantity,
    location: row.location,
    inspectionType: row.inspection_type,
    status: row.status,
    checklist: parseChecklist(row.checklist),
    specificationMatch: row.specification_match,
    remarks: row.remarks,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Merges by label. With current items A=1, B=2 and new items B=3, C=4 the result is A=1, B=3, C=4:
 * a replaced item keeps its old position, because a Map keeps the place of an existing key, and
 * new labels go to the end. Neither input array is altered.
 */
function mergeChecklist(current: ChecklistItem[], items: ChecklistItem[]): ChecklistItem[] {
  const merged = new Map(current.map((item) => [item.label, item]));
  for (const item of items) merged.set(item.label, item);
  return [...merged.values()];
}

export function createInspectionRepository(store: Store, clock: Clock = Date.now) {
  // History rows live in `inspection_events`, tied to their job through `job_id`.
  const history = createStepEvents(store, 'inspection_events', 'job_id');

  // Kept as a local function because `create` and `move` also use it to return the stored job with
  // its joined names.
  async function find(id: string): Promise<InspectionJob | null> {
    const row = await store.first<JobRow>(sql`${SELECT_JOB} WHERE j.id = ${id}`);
    return row ? toJob(row) : null;
  }


  return {
    /** Which of the named deals are stored. */
    async knownDeals(ids: readonly string[]): Promise<Set<string>> {
      // Answers an empty request without a query, so an `IN` with no values is never built.
      if (ids.length === 0) return new Set();
      const rows = await store.all<{ id: string }>(sql`SELECT id FROM deals WHERE id IN (${values(ids)})`);
      return new Set(rows.map((row) => row.id));
    },
    async list(scope: InspectionScope): Promise<InspectionJob[]> {
      // Newest first; `rowid` settles the order of jobs that share the same `created_at`.
      if (scope.all) return (await store.all<JobRow>(sql`${SELECT_JOB} ORDER BY j.created_at DESC, j.rowid DESC`)).map(toJob);
      // A caller without an organization sees nothing. Jobs whose requester is null are therefore
      // not matched to such a caller.
      if (!scope.organizationId) return [];
      const rows = await store.all<JobRow>(
        sql`${SELECT_JOB} WHERE j.inspection_company_id = ${scope.organizationId} OR j.requester_organization_id = ${scope.organizationId}
            ORDER BY j.created_at DESC, j.rowid DESC`,
      );
      return rows.map(toJob);
    },
    find,
    async create(job: NewInspectionJob): Promise<InspectionJob> {
      const id = job.id ?? `inspection-${randomUUID()}`;
      // One time serves `created_at`, `updated_at` and the first event, so a job given an earlier
      // `createdAt` has a history that starts at that moment too.
      const at = job.createdAt ?? isoAt(clock());
      const status = job.status ?? 'REQUESTED';
      return store.transaction(async () => {
        // `checklist` is not among the columns, so a new job starts with the table's default for
        // it.
        await store.run(
          sql`INSERT INTO inspection_jobs (id, deal_id, inspection_company_id, requester_organization_id, requested_by, product,
                                           quantity, location, inspection_type, status, created_at, updated_at)
              VALUES (${id}, ${job.dealId}, ${job.inspectionCompanyId}, ${job.requesterOrganizationId}, ${job.requestedBy}, ${job.product},
                      ${job.quantity}, ${job.location}, ${job.inspectionType}, ${status}, ${at}, ${at})`,
        );
        // `from` is null because the job had no status before this event.
        await history.record(id, { action: 'REQUEST', from: null, to: status, detail: null, userId: job.requestedBy, at });
        return (await find(id))!;
      });
    },
    /**
     * The job after the step, or null (nothing written) when it changed since
     * `current` was read: the status read by the caller guards the update.
     */
    async move(current: InspectionJob, step: InspectionMove): Promise<InspectionJob | null> {
      // Without `to`, the status is written back unchanged and the event shows the same value for
      // `from` and `to`.
      const to = step.to ?? current.status;
      const at = isoAt(clock());
      // Null here means "keep the stored checklist", which the COALESCE in the update carries out.
      const checklist = step.checklist ? JSON.stringify(mergeChecklist(current.checklist, step.checklist)) : null;
      // Only an absent detail becomes a database null; an explicit null is stored as the JSON text
      // `null`.
      const detail = step.detail === undefined ? null : JSON.stringify(step.detail);
      return store.transaction(async () => {
        const changed = await store.run(
          sql`UPDATE inspection_jobs
              SET status = ${to}, checklist = COALESCE(CAST(${checklist} AS TEXT), checklist),
                  specification_match = COALESCE(CAST(${step.specificationMatch ?? null} AS TEXT), specification_match),
                  remarks = COALESCE(CAST(${step.remarks ?? null} AS TEXT), remarks), updated_at = ${at}
              WHERE id = ${current.id} AND status = ${current.status}`,
        );
        // No row matched both the id and the status the caller had read. Returning before the
        // history call means a step that did not take effect leaves no event.
        if (changed !== 1) return null;
        await history.record(current.id, { action: step.action, from: current.status, to, detail, userId: step.userId, at });
        return find(current.id);
      });
    },
    events: (id: string) => history.list(id),
  };
}

export type InspectionRepository = ReturnType<typeof createInspectionRepository>;
