/*
 * Holds the wording and the reason rules for the three approval decisions, plus the notice shown
 * for an authorized download. The copy table is the single source: its `reasonRequired` flag
 * drives whether a reason is accepted, while a separate step decides which text is sent.
 */
import type { DownloadTicket } from '../../api/documents';
import type { IconName } from '../Icon';
import type { AppButtonVariant } from '../AppButton';

export type DecisionKind = 'approve' | 'moreInfo' | 'reject';

export type DecisionCopy = {
  button: string;
  variant: AppButtonVariant;
  icon: IconName;
  title: string;
  body: string;
  confirmLabel: string;
  destructive: boolean;
  reasonRequired: boolean;
};

export const DEFAULT_APPROVAL_REASON = 'Approved from mobile review';

/**
 * Keyed by the full union, so adding a decision kind fails to compile until its copy exists.
 */
export const decisionCopy: Readonly<Record<DecisionKind, DecisionCopy>> = {
  approve: {
    button: 'Approve',
    variant: 'primary',
    icon: 'check-circle-outline',
    title: 'Approve deal?',
    body: 'This will approve the pending control item and move the trade forward.',
    confirmLabel: 'Approve',
    destructive: false,
    reasonRequired: false,
  },
  moreInfo: {
    button: 'More Info',
    variant: 'secondary',
    icon: 'help-circle-outline',
    title: 'Request more information?',
    body: 'Ask for missing documents, clarification, or revised commercial terms.',
    confirmLabel: 'Request info',
    destructive: false,
    reasonRequired: true,
  },
  reject: {
    button: 'Reject',
    variant: 'danger',
    icon: 'close-circle-outline',
    title: 'Reject deal?',
    body: 'Provide a reason so the requester can see what failed review.',
    confirmLabel: 'Reject',
    destructive: true,
    reasonRequired: true,
  },
};

/**
 * A kind missing from this array would not be a compile error, unlike in the table above.
 */
export const decisionOrder: readonly DecisionKind[] = ['approve', 'moreInfo', 'reject'];

/** The reason as typed; only an empty approval reason is replaced. */
export function sentReason(kind: DecisionKind, reason: string): string {
  // No trimming here: an approval reason of one space is sent as that space, and only '' becomes
  // the default.
  return kind === 'approve' && reason === '' ? DEFAULT_APPROVAL_REASON : reason;
}

/** Whether the typed reason lets the decision be confirmed. */
export function reasonAccepted(kind: DecisionKind, reason: string): boolean {
  // For 'reject', '   ' trims to '' and is refused; 'approve' passes with any text.
  return !decisionCopy[kind].reasonRequired || reason.trim() !== '';
}

function timeOfDay(value: string | undefined): string {
  const date = value ? new Date(value) : null;
  // An unparsable string still yields a Date, but its time is NaN, so both cases end as '-'.
  if (!date || Number.isNaN(date.getTime())) return '-';
  // An undefined locale means the device's own, so the output varies with its language and time
  // zone.
  return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

export function downloadNotice(response: Pick<Response, 'headers'>, ticket: DownloadTicket): string {
  const length = response.headers?.get('Content-Length');
  // A missing or empty header drops the size part; '2048' gives ' (2048 bytes)'.
  const bytes = length !== null && length !== undefined && length !== '' ? ` (${length} bytes)` : '';
  return `Document download authorized${bytes}. Link expires ${timeOfDay(ticket.expiresAt)}.`;
}
