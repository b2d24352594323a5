import type { TaskRecord } from '../../api/types';
import { enumLabel } from '../../format/labels';
import { taskSubtitle } from '../../format/tasks';
import { priorityWeight } from '../../format/tones';
import { links } from '../../navigation/links';

const undated = Number.MAX_SAFE_INTEGER;

function dueTime(task: TaskRecord): number {
  const time = typeof task.dueDate === 'string' && task.dueDate !== '' ? Date.parse(task.dueDate) : Number.NaN;
  return Number.isNaN(time) ? undated : time;
}

/** Most urgent first: priority weight, then the earliest due time; ties keep the server's order. */
export function orderTasks(tasks: readonly TaskRecord[]): TaskRecord[] {
  // Array sort is stable, so equal tasks stay as the server sent them.
  return [...tasks].sort((a, b) => priorityWeight(b.priority) - priorityWeight(a.priority) || dueTime(a) - dueTime(b));
}

/**
 * The route a press opens, or none. An `actionUrl` that is sent decides on its
 * own, so an empty one leaves the task without a target.
 */
export function taskTarget(task: TaskRecord): string | null {
  if (task.actionUrl !== undefined && task.actionUrl !== null) return task.actionUrl === '' ? null : task.actionUrl;
  if (task.linkedApprovalId) return links.approval(task.linkedApprovalId);
  if (task.dealId) return links.deal(task.dealId);
  return null;
}

export type TaskLines = { reference: string; hint?: string; status: string };

export function taskLines(task: TaskRecord): TaskLines {
  const dealReference = task.deal?.reference || task.dealId;
  const status = enumLabel(task.status || task.type || 'Open');
  return {
    reference: dealReference || taskSubtitle(task),
    // Without a deal the instruction is already the reference line.
    ...(dealReference ? { hint: taskSubtitle(task) } : {}),
    status: task.actionLabel ? `${task.actionLabel} · ${status}` : status,
  };
}
