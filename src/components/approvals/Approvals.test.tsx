/*
 * Drives the approvals list and the approval detail screen against a fake server, checking what
 * they draw and which requests they send. Each test installs its routes first and renders
 * afterwards, so that the first read already finds its answer. The detail tests mostly start from
 * one shared helper, open a decision, type a reason and confirm it. They then look at the recorded
 * requests and the invalidated query keys to tell a sent decision from a cancelled, blocked or
 * refused one.
 */
import '../testing/loadedIcons';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { ApprovalDetail } from './ApprovalDetail';
import { Approvals } from './Approvals';
import { installFakeServer, type FakeHandler } from '../../session/testing/fakeServer';
import { renderWithSession } from '../testing/sessionScreen';
import { money } from '../../format';
import { approvalDocuments, approvalFunding } from './ApprovalCard';

/**
 * The requested amount (12000000) differs from the total value (24000000), so the snapshot test
 * can tell which of the two a tile shows.
 */
const deal = {
  id: 'deal-2',
  reference: 'KT-2026-0002',
  title: 'ULSD cargo for Fujairah',
  buyer: 'Straits Harbour Energy',
  seller: 'Gulf Crescent Energy',
  status: 'PENDING_INTERNAL_REVIEW',
  product: 'ULSD',
  quantity: 30000,
  unit: 'MT',
  currency: 'USD',
  totalValue: 24000000,
  riskScore: 42,
  financingRequests: [{ amountRequested: 12000000, tenorDays: 90, status: 'UNDER_REVIEW', requiredFundingDate: '2026-04-01T00:00:00.000Z' }],
  financingOffers: [{ interestRate: 7.5 }],
  documentChecklist: [],
  documents: [],
  approvals: [{ type: 'DEAL_APPROVAL', status: 'PENDING', createdAt: '2026-03-01T00:00:00.000Z' }],
  timeline: [{ label: 'Deal created', status: 'COMPLETED' }],
};

/**
 * The space in the id is deliberate: a request reaches the fake route only if the id is encoded,
 * 'ap 1' becoming 'ap%201'. Query keys still carry the raw id.
 */
const item = { id: 'ap 1', dealId: 'deal-2', type: 'DEAL_APPROVAL', reason: 'INTERNAL_REVIEW_STAGE', status: 'PENDING', deal };
const detailPath = '/mobile/approvals/ap%201';

/**
 * Opens the detail screen and waits for its snapshot heading, so callers can press buttons
 * straight away. The given routes are spread last and can therefore replace the default GET answer
 * as well as add POST answers.
 */
async function openDetail(routes: Record<string, FakeHandler | FakeHandler[]> = {}) {
  const server = installFakeServer({ [`GET ${detailPath}`]: { body: item }, ...routes });
  const view = renderWithSession({ 'approvals/[id]': ApprovalDetail, 'deals/[id]': () => null }, '/approvals/ap%201');
  await screen.findByText('Commercial Snapshot');
  return { server, view };
}

/**
 * Finds a button that must be the only one of its name; getByRole throws on two matches. Use it
 * before the confirmation opens, because 'Approve' and 'Reject' then appear twice.
 */
const decisionButton = (name: string) => screen.getByRole('button', { name });
// The confirmation's button is drawn after the screen's own button of the same name.
const confirmButton = (label: string) => screen.getAllByRole('button', { name: label }).at(-1)!;

describe('the approval card', () => {
  // The second row shows that a required count of 0 reads as pending although 2 are attached. The
  // third has no financing request, so the value 500 wins over the total 900.
  it.each([
    ['an item without a deal', { id: 'a', dealId: 'deal-9', type: 'CREDIT_APPROVAL' }, '-', 'Document checklist pending'],
    ['no required documents, even with some attached', { id: 'a', deal: { documentSummary: { requiredCount: 0, attachedCount: 2 } } }, '-', 'Document checklist pending'],
    ['funding from the request, else value, else total', { id: 'a', deal: { currency: 'USD', value: 500, totalValue: 900, documentSummary: { requiredCount: 4, attachedCount: 3 } } }, money(500, 'USD'), '3 / 4 documents attached'],
  ])('reads %s', (_name, approval, funding, documents) => {
    expect(approvalFunding(approval)).toBe(funding);
    expect(approvalDocuments(approval)).toBe(documents);
  });

  it('lists the items and names a deal-less item by its deal id and type', async () => {
    // The second item has neither deal nor reason, so its card must fall back to 'deal-9' and show
    // the type alone, without the dot and second part.
    installFakeServer({ 'GET /mobile/approvals': { body: [item, { id: 'ap-2', dealId: 'deal-9', type: 'CREDIT_APPROVAL', status: 'PENDING' }] } });
    renderWithSession({ approvals: Approvals }, '/approvals');
    expect(await screen.findByText('KT-2026-0002')).toBeTruthy();
    expect(screen.getByText('Deal approval · Internal Review Stage')).toBeTruthy();
    expect(screen.getByText('deal-9')).toBeTruthy();
    expect(screen.getByText('Credit approval')).toBeTruthy();
  });

  it('shows the empty state when nothing waits', async () => {
    installFakeServer({ 'GET /mobile/approvals': { body: [] } });
    renderWithSession({ approvals: Approvals }, '/approvals');
    expect(await screen.findByText('No approvals pending')).toBeTruthy();
    expect(screen.getByText('There are no controlled decisions waiting for you.')).toBeTruthy();
  });

  it('shows the server message when the list is refused', async () => {
    // The text must come from the response body, which shows that a 403 keeps the server's own
    // wording.
    installFakeServer({ 'GET /mobile/approvals': { status: 403, body: { message: "Approval items are decided by the platform's approvers." } } });
    renderWithSession({ approvals: Approvals }, '/approvals');
    expect(await screen.findByText("Approval items are decided by the platform's approvers.")).toBeTruthy();
  });
});

describe('the approval detail', () => {
  it('shows "Approval not found" when the answer has no deal', async () => {
    // This answer succeeds but carries no deal, so the not-found state has to come from the
    // missing deal and not from a failed request.
    installFakeServer({ [`GET ${detailPath}`]: { body: { id: 'ap 1', status: 'PENDING' } } });
    renderWithSession({ 'approvals/[id]': ApprovalDetail }, '/approvals/ap%201');
    expect(await screen.findByText('Approval not found')).toBeTruthy();
  });

  it('shows the snapshot tiles and the decision history', async () => {
    await openDetail();
    // Each tile is found by one label joining its caption and value. The rate 7.5 is padded to two
    // decimals, giving '7.50%'.
    expect(screen.getByLabelText(`Financing request: ${money(12000000, 'USD')}`)).toBeTruthy();
    expect(screen.getByLabelText('Tenor: 90 days')).toBeTruthy();
    expect(screen.getByLabelText('Rate / interest: 7.50%')).toBeTruthy();
    expect(screen.getByLabelText('Offers: 1')).toBeTruthy();
    expect(screen.getByText('Decision pending')).toBeTruthy();
    // The deal's timeline entry must stay out of the history, which shows the pending approval
    // instead.
    expect(screen.queryByText('Deal created')).toBeNull();
  });

  // Columns are the screen's button, the typed text, the confirmation's button, the last path
  // segment and the reason expected in the body. An empty approval gets the default text, while
  // spaces around a typed reason survive: 'Checked ' is sent as 'Checked '.
  it.each([
    ['Approve', '', 'Approve', 'approve', 'Approved from mobile review'],
    ['Approve', 'Checked ', 'Approve', 'approve', 'Checked '],
    ['More Info', ' Send the SPA', 'Request info', 'request-more-info', ' Send the SPA'],
    ['Reject', 'Missing SPA.', 'Reject', 'reject', 'Missing SPA.'],
  ])('%s with %j sends the reason as typed and refreshes both reads', async (button, typed, confirm, path, sent) => {
    const { server, view } = await openDetail({ [`POST ${detailPath}/${path}`]: { body: {} } });
    fireEvent.press(decisionButton(button));
    // An empty entry leaves the field untouched, so the first row covers confirming without typing
    // at all.
    if (typed) fireEvent.changeText(screen.getByPlaceholderText('Enter review reason'), typed);
    fireEvent.press(confirmButton(confirm));
    // Comparing with a one-element array also proves that the decision was posted exactly once.
    await waitFor(() => expect(server.to('POST', `${detailPath}/${path}`)).toEqual([expect.objectContaining({ body: { reason: sent } })]));
    // Both the single approval and the list must be refreshed, in whichever order; further keys
    // would not fail this check.
    await waitFor(() => expect(view.invalidated).toEqual(expect.arrayContaining([['approval', 'ap 1'], ['approvals']])));
    await waitFor(() => expect(screen.queryByPlaceholderText('Enter review reason')).toBeNull());
  });

  it.each([
    ['Reject', 'Reject', 'reject'],
    ['More Info', 'Request info', 'request-more-info'],
  ])('%s cannot be confirmed with an empty or blank reason', async (button, confirm, path) => {
    const { server } = await openDetail();
    fireEvent.press(decisionButton(button));
    // Three spaces count as blank too, so a mere length check on the reason would not pass.
    for (const typed of ['', '   ']) {
      fireEvent.changeText(screen.getByPlaceholderText('Enter review reason'), typed);
      expect(confirmButton(confirm)).toBeDisabled();
      // Pressing despite the disabled state checks that no request leaves, not just that the
      // button looks disabled.
      fireEvent.press(confirmButton(confirm));
    }
    expect(server.to('POST', `${detailPath}/${path}`)).toEqual([]);
  });

  it('cancelling clears the reason and sends nothing', async () => {
    const { server, view } = await openDetail();
    fireEvent.press(decisionButton('Reject'));
    fireEvent.changeText(screen.getByPlaceholderText('Enter review reason'), 'Half a thought');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByPlaceholderText('Enter review reason')).toBeNull());
    // The field is gone while the confirmation is closed, so it has to be opened again to see that
    // the old text was dropped.
    fireEvent.press(decisionButton('Reject'));
    expect(screen.getByPlaceholderText('Enter review reason')).toHaveProp('value', '');
    // Filtering by method covers every decision path, not only the reject one.
    expect(server.requests.filter((request) => request.method === 'POST')).toEqual([]);
    expect(view.invalidated).toEqual([]);
  });

  it('keeps the confirmation and its reason after a refused decision, and says why', async () => {
    const { view } = await openDetail({ [`POST ${detailPath}/reject`]: { status: 409, body: { message: 'This approval has already been decided.' } } });
    fireEvent.press(decisionButton('Reject'));
    fireEvent.changeText(screen.getByPlaceholderText('Enter review reason'), 'Too late');
    fireEvent.press(confirmButton('Reject'));
    expect(await screen.findByText('This approval has already been decided.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter review reason')).toHaveProp('value', 'Too late');
    // The button may still be busy when the message appears, hence the wait; once enabled, the
    // user can try again with the same reason.
    await waitFor(() => expect(confirmButton('Reject')).not.toBeDisabled());
    // A refused decision changed nothing on the server, so neither read may be invalidated.
    expect(view.invalidated).toEqual([]);
  });
});
