/*
 * Pins down the rules behind the review checklist and two small workflow texts, using plain
 * records with no rendering or mocks. The checklist cases feed a deal and its document entries
 * through reviewChecklistItems and look at single items; the rest call one function per row.
 * Partial and lower-case records are used on purpose, since optional fields and case folding are
 * part of what is checked.
 */
import type { ChecklistEntry, Deal } from '../../api/types';
import { documentReadyForReview, isReviewAction, recordedNotice, reviewChecklistItems } from './dealDetailLogic';

/**
 * Indexes the items by key so a test can name the one it means without depending on list order.
 */
const items = (deal: Deal, checklist: ChecklistEntry[]) => Object.fromEntries(reviewChecklistItems(deal, checklist).map((item) => [item.key, item]));

describe('review checklist items', () => {
  // The last two rows show the three states of `required`: false drops the entry from the count,
  // while a missing flag counts it but never lets it block.
  it.each([
    ['one required, approved document', [{ required: true, status: 'APPROVED', title: 'SPA' }], 'Review 1 document', false],
    ['no checklist at all', [], 'Review required documents', false],
    ['two unresolved documents', [{ required: true, status: 'MISSING', title: 'SPA' }, { required: true, status: 'REJECTED', documentType: 'ICPO' }], 'Resolve 2 required documents', true],
    ['an optional entry left out', [{ required: false, status: 'MISSING', title: 'Extra' }, { required: true, status: 'accepted', title: 'SPA' }], 'Review 1 document', false],
    ['an entry not marked required', [{ status: 'MISSING', title: 'Notes' }], 'Review 1 document', false],
  ] as [string, ChecklistEntry[], string, boolean][])('%s: "%s"', (_name, checklist, label, blocked) => {
    expect(items({}, checklist).documents).toEqual(expect.objectContaining({ label, blocked }));
  });

  it('names the first three unresolved items and counts tasks and approvals', () => {
    const deal: Deal = {
      tasks: [{ title: 'Call the port' }, { status: 'completed', title: 'Done' }, { status: 'OPEN' }],
      approvals: [{ status: 'pending' }, { status: 'APPROVED' }],
    };
    // Five unresolved documents in all, counting the POP entry added below, which has no status.
    // The detail is cut to three names, so D and POP do not appear.
    const missing = ['A', 'B', 'C', 'D'].map((title) => ({ title, required: true, status: 'MISSING' }));
    const list = items(deal, [...missing, { required: true, documentType: 'POP' }]);
    expect(list.documents?.detail).toBe('A, B, C');
    // The lower-case "completed" still closes its task, leaving two open. The third task has no
    // title and is named by the fallback word.
    expect(list.tasks).toEqual(expect.objectContaining({ label: 'Clear 2 open tasks', detail: 'Call the port, task', blocked: true, autoComplete: false }));
    expect(list.risk?.detail).toBe('1 approval still pending.');
    expect(items({ tasks: [] }, []).tasks).toEqual(expect.objectContaining({ label: 'No open task blockers', autoComplete: true, blocked: false }));
  });

  it.each([
    [{ required: true, status: 'SUBMITTED' }, true],
    [{ required: true, status: 'MISSING' }, false],
    [{ required: false, status: 'MISSING' }, true],
    [{ status: 'MISSING' }, true],
  ] as [ChecklistEntry, boolean][])('%j is ready for review: %s', (entry, ready) => {
    expect(documentReadyForReview(entry)).toBe(ready);
  });
});

describe('workflow texts', () => {
  // The word may sit in the action type or in the label, in either case: the third row is a review
  // by its label alone.
  it.each([
    [{ actionType: 'REQUEST_KORVA_REVIEW' }, true],
    [{ type: 'request_korva_review' }, true],
    [{ actionType: 'REQUEST_SCO', label: 'Send for review' }, true],
    [{ actionType: 'REQUEST_SCO', label: 'Request SCO' }, false],
  ])('%j is a review action: %s', (action, expected) => {
    expect(isReviewAction(action)).toBe(expected);
  });

  // Each word gets one capital and the rest lower case, so abbreviations are flattened too: SCO
  // becomes Sco.
  it.each([
    ['REQUEST_SCO', 'Request Sco recorded.'],
    ['MARK_DEAL_COMPLETED', 'Mark Deal Completed recorded.'],
  ])('%s without a server message reads "%s"', (type, notice) => {
    expect(recordedNotice(type)).toBe(notice);
  });
});
