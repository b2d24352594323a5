import type { ActionItem } from '../../api/actionCenter';
import { enumLabel } from '../../format/labels';
import { priorityWeight } from '../../format/tones';

export const actionFilters = [
  { key: 'ALL', label: 'All' },
  { key: 'HIGH', label: 'High' },
  { key: 'APPROVAL', label: 'Approvals' },
  { key: 'DOCUMENT_CHECKLIST', label: 'Documents' },
  { key: 'DEAL', label: 'Deals' },
] as const;

export type ActionFilterKey = (typeof actionFilters)[number]['key'];

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** Highest priority weight first; equal weights by title. */
export function orderActionItems(items: readonly ActionItem[]): ActionItem[] {
  return [...items].sort(
    (a, b) => priorityWeight(b.priority) - priorityWeight(a.priority) || text(a.title).localeCompare(text(b.title)),
  );
}

/** The "High" filter keeps exactly HIGH: critical items are counted as high priority but not kept by it. */
export function filterActionItems(items: readonly ActionItem[], key: ActionFilterKey): ActionItem[] {
  if (key === 'ALL') return [...items];
  return items.filter((item) => item.priority === key || item.entityType === key);
}

export function actionSummary(items: readonly ActionItem[]) {
  return {
    open: items.length,
    highPriority: items.filter((item) => item.priority === 'HIGH' || item.priority === 'CRITICAL').length,
    documents: items.filter((item) => item.entityType === 'DOCUMENT_CHECKLIST').length,
  };
}

// These stand for records with a decision of their own (an approval, an
// upload, a read mark); here they can only be opened.
const openOnlyPrefixes = ['approval-', 'document-', 'notification-'];

/** Whether "Snooze" and "Complete" apply: never to an item without an id, which could not be named to the server. */
export function canSettleHere(item: ActionItem): boolean {
  const id = text(item.id);
  return id !== '' && !openOnlyPrefixes.some((prefix) => id.startsWith(prefix));
}

export type ActionBadgeTone = 'danger' | 'warning' | 'primary';

export function actionBadge(priority: unknown): { label: string; tone: ActionBadgeTone } {
  const tone: ActionBadgeTone = priority === 'HIGH' || priority === 'CRITICAL' ? 'danger' : priority === 'MEDIUM' ? 'warning' : 'primary';
  return { label: enumLabel(priority ?? 'Medium'), tone };
}

export function actionMeta(item: ActionItem): { kind: string; id?: string } {
  const entityId = text(item.entityId);
  return { kind: enumLabel(item.entityType ?? 'Action'), ...(entityId ? { id: `ID ${entityId.slice(0, 8)}` } : {}) };
}
