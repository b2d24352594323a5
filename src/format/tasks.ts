/*
 * Turns a task record into the title and the one-line instruction shown for it. Both functions
 * trim the text fields first, so blank and absent fields are treated alike and the next source is
 * tried. Titles pass through the shared label rules, whereas a task's own description is shown as
 * written.
 */
import { enumLabel } from './labels';

/**
 * Keys are upper-case deal statuses, and `taskSubtitle` raises its status to match. A new status
 * needs an entry here, or it shows the default instruction.
 */
export const taskInstructions: Readonly<Record<string, string>> = Object.freeze({
  DRAFT: 'Complete missing commercial terms, counterparties, and documents, then submit for review.',
  PENDING_INTERNAL_REVIEW:
    'Review margin, risk, counterparties, and documents. Approve, reject, or answer reviewer questions.',
  PENDING_COMPLIANCE_REVIEW: 'Complete KYB, sanctions, document, and risk checks before clearing compliance review.',
  FINANCING_REQUIRED: 'Confirm amount, tenor, collateral, and documents before opening the financing request.',
  FINANCING_REQUESTED:
    'Submit financing terms or upload requested information so the financier can issue an offer.',
  FINANCING_OFFERED: 'Compare amount, rate, fees, tenor, conditions, and expiry before selecting an offer.',
  CONTRACT_NEGOTIATION: 'Resolve contract terms and signatures before moving into execution.',
  CONTRACTED: 'Book logistics, request inspection, and prepare shipment/payment milestones.',
  LOGISTICS_BOOKING_REQUIRED: 'Confirm loading, discharge, schedule, and carrier details so logistics can be booked.',
  LOGISTICS_BOOKED: 'Update the next shipment milestone, ETA, delay reason, or delivery evidence.',
  INSPECTION_REQUIRED: 'Request inspection with product, quantity, location, and inspection type.',
  INSPECTION_ASSIGNED: 'Submit or follow up the inspection report and certificate.',
  LOADING: 'Confirm loading evidence, quantity, and exception notes.',
  IN_TRANSIT: 'Update current location, ETA, delay risk, and transport document status.',
  DISCHARGED: 'Confirm discharge evidence, received quantity, and delivery documents.',
  DOCUMENTS_PRESENTED: 'Review invoice, BL, inspection certificate, and payment documents for discrepancies.',
  PAYMENT_PENDING: 'Verify payment reference, received amount, deductions, and outstanding balance.',
  PARTIALLY_SETTLED: 'Clear the remaining balance and attach payment evidence.',
  SETTLED: 'Confirm final documents and settlement evidence, then close the deal.',
  DISPUTED: 'Review dispute evidence, owner, and next response deadline.',
});

/**
 * Shown for a deal task whose status is blank or has no entry above.
 */
export const defaultTaskInstruction =
  'Complete the assigned follow-up and attach the evidence needed to move the deal forward.';

// The fields read here; the full task record belongs to the task list.
export type TaskText = {
  /**
   * Takes precedence over `title` unless blank.
   */
  displayTitle?: string | null;
  title?: string | null;
  description?: string | null;
  type?: string | null;
  /**
   * Any non-empty id makes the task an approval, whatever its `type`.
   */
  linkedApprovalId?: string | null;
  /**
   * Read only when the deal carries no status of its own.
   */
  statusCode?: string | null;
  dealId?: string | null;
  deal?: { status?: string | null; reference?: string | null } | null;
};

/**
 * Gives an empty string for anything but text, so `||` can move on to the next field.
 */
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function taskTitle(task: TaskText | null | undefined): string {
  const title = trimmed(task?.displayTitle) || trimmed(task?.title);
  // Matched as a part of the title, so "Manager approval required for deal" is replaced as well.
  if (title.toLowerCase().includes('manager approval required')) return 'Decide internal approval';
  // The fallback is title-cased too and reads "Review Task".
  return enumLabel(title || 'Review task');
}

/**
 * The first source that applies wins: the task's description, then the approval text, then the
 * instruction for the deal's status. A task tied to neither an approval nor a deal is a company
 * task.
 */
export function taskSubtitle(task: TaskText | null | undefined): string {
  const description = trimmed(task?.description);
  if (description) return description;
  // Comes before the deal check because an approval can also carry a `dealId`; the other order
  // would show it the deal's instruction.
  if (task?.type === 'APPROVAL' || task?.linkedApprovalId) return 'Open the approval record to review and decide.';
  if (task?.deal?.reference || task?.dealId) {
    // With deal status "IN_TRANSIT" and `statusCode` "DRAFT" this gives "IN_TRANSIT"; a lower-case
    // "draft" alone is raised to "DRAFT".
    const status = (trimmed(task.deal?.status) || trimmed(task.statusCode)).toUpperCase();
    return taskInstructions[status] ?? defaultTaskInstruction;
  }
  return 'Company task';
}
