/*
 * Checks which field of a task supplies its title and its subtitle when several are filled, blank
 * or absent. The tables also cover a missing task, which must give the fallback texts instead of
 * failing.
 */
import { defaultTaskInstruction, taskSubtitle, taskTitle } from './tasks';

describe('taskTitle', () => {
  // A display title of spaces gives way to `title`, and the manager approval phrase is found in
  // any case and with words after it.
  it.each([
    [{ title: 'Manager approval required for deal' }, 'Decide internal approval'],
    [{ displayTitle: 'MANAGER APPROVAL REQUIRED', title: 'x' }, 'Decide internal approval'],
    [{ displayTitle: '  upload_bill_of_lading ', title: 'ignored' }, 'Upload Bill Of Lading'],
    [{ displayTitle: '   ', title: 'KYB' }, 'KYB'],
    [{}, 'Review Task'],
    [{ title: '' }, 'Review Task'],
    [null, 'Review Task'],
  ])('%p gives %p', (task, title) => {
    expect(taskTitle(task)).toBe(title);
  });
});

describe('taskSubtitle', () => {
  // The rows follow the order of precedence: description, approval, deal status, company task. A
  // deal's own status beats `statusCode`, so IN_TRANSIT wins over DRAFT, and a status without any
  // deal still gives "Company task".
  it.each([
    [{ description: '  Send the signed SPA  ', type: 'APPROVAL' }, 'Send the signed SPA'],
    [{ description: '   ', type: 'APPROVAL' }, 'Open the approval record to review and decide.'],
    [{ linkedApprovalId: 'ap-1', dealId: 'd-1' }, 'Open the approval record to review and decide.'],
    [{ dealId: 'd-1' }, defaultTaskInstruction],
    [{ dealId: 'd-1', statusCode: 'draft' }, 'Complete missing commercial terms, counterparties, and documents, then submit for review.'],
    [
      { dealId: 'd-1', statusCode: 'DRAFT', deal: { status: 'IN_TRANSIT' } },
      'Update current location, ETA, delay risk, and transport document status.',
    ],
    [{ deal: { reference: 'VC-001', status: 'SETTLED' } }, 'Confirm final documents and settlement evidence, then close the deal.'],
    [{ dealId: 'd-1', statusCode: 'NOT_A_STATUS' }, defaultTaskInstruction],
    [{ statusCode: 'DRAFT' }, 'Company task'],
    [{}, 'Company task'],
    [undefined, 'Company task'],
  ])('%p gives %p', (task, subtitle) => {
    expect(taskSubtitle(task)).toBe(subtitle);
  });
});
