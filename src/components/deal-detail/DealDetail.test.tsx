/*
 * Renders the real deal screen against a fake server and checks what a user sees, which requests
 * go out and which query keys are invalidated afterwards. A test builds a deal with roomDeal,
 * registers its replies through serve, mounts the screen with open, then presses buttons and reads
 * the recorded requests. Replies must be installed before the screen mounts, because it starts
 * reading at once. The bare import comes first so that its side effects run before the screen's
 * module is loaded.
 */
import '../testing/loadedIcons';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Deal, DealProgress } from '../../api/types';
import { DealDetail } from './DealDetail';
import type { User } from '../../session/AuthContext';
import { deferred, installFakeServer, type FakeHandler, type FakeReply } from '../../session/testing/fakeServer';
import { renderWithSession, testUser } from '../testing/sessionScreen';

/**
 * The default user for open. Its role and capability replace those of the shared test user, and
 * the tests leave it unchanged, spreading it when they need another role.
 */
const trader: User = { ...testUser, id: 'user-trader', role: 'COMPANY_ADMIN', email: 'trader@example.test', businessCapabilities: ['TRADING'] };

/**
 * Grants all seven permissions the actions card looks up, so by default each of its buttons is
 * drawn.
 */
const allowed = {
  canSubmitReview: true,
  canComment: true,
  canCreateTask: true,
  canRecalculateRisk: true,
  canRequestOverride: true,
  isDealOwner: true,
  canCloseDeal: true,
};

/**
 * A draft deal of the user's own company with empty lists. Overrides are spread last and replace
 * whole fields: passing dealPermissions as an empty object removes all permissions instead of
 * merging with the granted set, and an explicit undefined erases the default.
 */
function roomDeal(overrides: Partial<Deal> = {}): Deal {
  return {
    id: 'deal-1',
    reference: 'KT-2026-0001',
    title: 'EN590 Diesel cargo 1',
    status: 'DRAFT',
    product: 'EN590 Diesel',
    quantity: 5000,
    unit: 'MT',
    totalValue: 1_800_000,
    currency: 'USD',
    relationship: 'OWN_COMPANY',
    isOwnCompanyDeal: true,
    isParticipant: false,
    riskScore: 35,
    dealPermissions: allowed,
    documentChecklist: [],
    comments: [],
    tasks: [],
    approvals: [],
    timeline: [{ label: 'Deal created', detail: 'DRAFT', status: 'COMPLETED' }],
    ...overrides,
  };
}

/**
 * The workflow step that brings the review checklist onto the screen; a test below shows that
 * without it the checklist is absent. It is also the template for the generic steps in the
 * workflow tests.
 */
const reviewStep = {
  key: 'ORIGINATION',
  step: 1,
  title: 'Origination',
  detail: 'Commercial terms are captured.',
  todo: 'Complete the commercial facts.',
  status: 'CURRENT',
  action: { actionType: 'REQUEST_KORVA_REVIEW', label: 'Submit for Veltrane review', enabled: true, targetStatus: 'PENDING_INTERNAL_REVIEW' },
};

/**
 * Prefix of the side reads that go without /mobile. The deal itself and its marketplace interest
 * are read under /mobile, so the two forms are not interchangeable as route keys.
 */
const base = '/deals/deal-1';

/**
 * Answers the deal and its side reads. The checklist reply is taken from the same deal, so the two
 * sources agree. Extra handlers are spread last, so a test can add a POST route or replace a
 * default reply; without progress, the server offers no workflow steps.
 */
function serve(deal: Deal, extra: Record<string, FakeHandler | FakeHandler[]> = {}, progress?: DealProgress) {
  return installFakeServer({
    [`GET /mobile/deals/deal-1`]: { body: deal },
    [`GET ${base}/progress`]: { body: progress ?? { workflowSteps: [] } },
    [`GET ${base}/document-checklist`]: { body: deal.documentChecklist ?? [] },
    [`GET ${base}/confidentiality/status`]: { body: { confidentialityLevel: 'RESTRICTED', acknowledged: true } },
    'GET /mobile/deals/deal-1/marketplace-interest': { body: [] },
    ...extra,
  });
}

/**
 * The tasks route is a stub whose text proves that navigation arrived.
 */
const routes = { 'deals/[id]/index': DealDetail, tasks: () => <Text>Tasks screen</Text> };

/**
 * Resolves once the deal's title is on screen, so later lookups do not run against the loading
 * state. It waits for the default title: a test that overrides the title, or whose deal read
 * fails, has to render by itself.
 */
async function open(user: User = trader) {
  const view = renderWithSession(routes, '/deals/deal-1', { user });
  await screen.findByText('EN590 Diesel cargo 1');
  return view;
}

/**
 * A function, so each call looks the card up again and reads the tree as it is now. Scoping to the
 * card keeps equally named controls elsewhere out of the match.
 */
const actions = () => within(screen.getByTestId('deal-actions'));
/**
 * Searches the whole screen and throws unless exactly one button has the name. That suits the
 * prompt's buttons, which lie outside the actions card.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the deal screen decides its mode from the deal alone', () => {
  // Marketplace mode needs the MARKETPLACE relationship with both membership flags false. Either
  // flag turns the same relationship into a room, and a missing relationship gives a room too.
  it.each([
    ['MARKETPLACE', false, false, 'marketplace'],
    ['MARKETPLACE', true, false, 'room'],
    ['MARKETPLACE', false, true, 'room'],
    ['OWN_COMPANY', true, false, 'room'],
    ['PARTICIPANT', false, true, 'room'],
    [undefined, false, false, 'room'],
  ] as const)('relationship %s, own %s, participant %s: %s mode', async (relationship, own, participant, mode) => {
    // Permissions are emptied to show that the mode does not depend on them: the actions heading
    // must still appear in room mode, with no button under it.
    serve(roomDeal({ relationship, isOwnCompanyDeal: own, isParticipant: participant, dealPermissions: {} }));
    // A platform manager without a membership flag is treated like anyone else.
    await open({ ...trader, role: 'KORVA_MANAGER' });
    // Each check compares presence with the expected mode, so a row asserts both what is shown and
    // what is absent.
    expect(screen.queryByRole('header', { name: 'Deal actions' }) !== null).toBe(mode === 'room');
    expect(screen.queryByRole('header', { name: 'Participate in this deal' }) !== null).toBe(mode === 'marketplace');
    expect(screen.queryByTestId('deal-timeline') !== null).toBe(mode === 'room');
  });

  it('marketplace mode shows the notice as a plain line and no deal-room sections', async () => {
    // The deal carries a transition gate on purpose, so the missing readiness section below is due
    // to the mode and not to a lack of data.
    serve(roomDeal({ relationship: 'MARKETPLACE', isOwnCompanyDeal: false, opportunityTypes: ['BUYER'], transitionGates: [{ label: 'KYB', passed: false }] }), {
      'POST /mobile/deals/deal-1/marketplace-interest': { status: 409, body: { message: 'Your company already sent its interest.' } },
    });
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Make Buying Offer' }));
    expect(await screen.findByText('Your company already sent its interest.')).toBeTruthy();
    for (const heading of ['Deal actions', 'Stage Readiness', 'Financing participation', 'Latest activity']) {
      expect(screen.queryByRole('header', { name: heading })).toBeNull();
    }
  });
});

describe('sections of the deal room', () => {
  it('a refused deal read shows only the error, under the default title', async () => {
    // Only the deal read gets a reply, a refusal. The open helper cannot be used here, since the
    // title it waits for does not appear.
    installFakeServer({ 'GET /mobile/deals/deal-1': { status: 404, body: { message: 'Deal not found.' } } });
    renderWithSession(routes, '/deals/deal-1', { user: trader });
    expect(await screen.findByText('Deal not found.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Deal Detail' })).toBeTruthy();
    expect(screen.queryByText('Counterparties')).toBeNull();
  });

  it('falls back where the side reads have no answer', async () => {
    // Registers no side reads, so progress, checklist and confidentiality have no reply. The
    // screen must still open and fall back to a private room, a pending NDA and zero open items.
    installFakeServer({ 'GET /mobile/deals/deal-1': { body: roomDeal({ dealPermissions: undefined, healthStatus: 'NEEDS_ATTENTION', status: 'DRAFT' }) } });
    await open();
    expect(screen.getByText('PRIVATE deal room')).toBeTruthy();
    expect(screen.getByText('Access, documents, and sensitive actions are monitored.')).toBeTruthy();
    expect(screen.getByLabelText('NDA Pending')).toBeTruthy();
    expect(screen.getByLabelText('0 Open Items')).toBeTruthy();
    expect(screen.getByLabelText('Attention Required')).toBeTruthy();
    // No permissions: the heading stands alone.
    expect(actions().queryAllByRole('button')).toHaveLength(0);
  });

  it('lists two comments and two tasks and counts the progress blockers', async () => {
    // Three entries against a limit of two, so the third proves the cut. The second has neither
    // author nor priority, which exercises both fallbacks inside the visible part.
    const three = [1, 2, 3];
    serve(
      roomDeal({
        comments: three.map((n) => ({ id: `c${n}`, author: n === 2 ? undefined : `Author ${n}`, body: `Comment ${n}` })),
        tasks: three.map((n) => ({ id: `t${n}`, title: `Task ${n}`, priority: n === 1 ? 'HIGH' : undefined })),
      }),
      {},
      { blockers: [{}, {}, {}] },
    );
    await open();
    const activity = within(screen.getByTestId('latest-activity'));
    expect(activity.getByText('Comment 2')).toBeTruthy();
    // An exact match, so it finds the stand-alone word used for the missing author and not
    // "Comment 2". Without the scope to the activity section, the Comment button's label would
    // match as well.
    expect(activity.getByText('Comment')).toBeTruthy();
    expect(activity.queryByText('Comment 3')).toBeNull();
    expect(activity.getByText('HIGH priority · OPEN')).toBeTruthy();
    expect(activity.getByText('MEDIUM priority · OPEN')).toBeTruthy();
    expect(activity.queryByText('Task 3')).toBeNull();
    expect(screen.getByLabelText('3 Open Items')).toBeTruthy();
    // Follows from the acknowledged flag in the default confidentiality reply; with no reply, the
    // earlier test reads "NDA Pending".
    expect(screen.getByLabelText('NDA Executed')).toBeTruthy();
  });

  // Failed gates are counted, passed ones are not: [true, false] gives 1 and the singular
  // "blocker", three failures give the plural, and zero switches both the line and the chip to
  // ready.
  it.each([
    [[false, false, false], '3 blockers before the next controlled stage.', 'Blocked'],
    [[true, false], '1 blocker before the next controlled stage.', 'Blocked'],
    [[true, true], 'All current transition gates are clear.', 'Ready'],
  ])('gates passed %j read "%s"', async (passed, line, chip) => {
    serve(roomDeal({ transitionGates: passed.map((value, index) => ({ key: `g${index}`, label: `Gate ${index}`, passed: value })) }));
    await open();
    const panel = within(screen.getByTestId('stage-readiness'));
    expect(panel.getByText(line)).toBeTruthy();
    expect(panel.getByLabelText(chip)).toBeTruthy();
  });
});

describe('deal actions', () => {
  // Columns are the card's button, the prompt's placeholder, its submit label and the expected
  // notice. Task has its own wording; the other four share one.
  it.each([
    ['Comment', 'Type the update or question for this deal...', 'Post Comment', 'Please enter a reason or comment first.'],
    ['Task', 'Task title, e.g. Verify discharge port documents', 'Create Task', 'Task title is required.'],
    ['Override', 'Explain why this deal should proceed despite blockers...', 'Request Override', 'Please enter a reason or comment first.'],
    ['Close', 'Reason for closing this deal...', 'Close Deal', 'Please enter a reason or comment first.'],
    ['Request Delete', 'Why should this newly created deal be deleted?', 'Send Delete Request', 'Please enter a reason or comment first.'],
  ])('the "%s" prompt sends nothing for blank text and stays open', async (button, placeholder, submit, notice) => {
    const server = serve(roomDeal());
    await open();
    fireEvent.press(actions().getByRole('button', { name: button }));
    // Spaces instead of an empty string, so a check for emptiness without trimming would let the
    // request through.
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), '   ');
    press(submit);
    expect(await screen.findByText(notice)).toBeTruthy();
    // Filtered by method because the server also records the reads made while the screen loads.
    expect(server.requests.filter((request) => request.method === 'POST')).toEqual([]);
    expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
  });

  // Compared as a whole list, so order and count matter: adding, dropping or moving an
  // invalidation in the screen fails all five prompt tests that use it.
  const keysAfterAction = [
    ['deal', 'deal-1'],
    ['deal-checklist', 'deal-1'],
    ['deal-progress', 'deal-1'],
    ['deal-risk-summary', 'deal-1'],
    ['deals'],
    ['tasks'],
    ['notifications'],
    ['financing-offers'],
    ['deal-financing', 'deal-1'],
  ];

  // The text travels under a different field per action: body for a comment, title for a task,
  // reason for the rest. The override route is the one without /mobile, and the task is sent with
  // the default MEDIUM priority.
  it.each([
    ['Comment', 'Type the update or question for this deal...', 'Post Comment', 'POST /mobile/deals/deal-1/comments', { body: 'Port agent confirmed' }, 'Comment posted.'],
    ['Task', 'Task title, e.g. Verify discharge port documents', 'Create Task', 'POST /mobile/deals/deal-1/tasks', { title: 'Port agent confirmed', priority: 'MEDIUM' }, 'Task created.'],
    ['Override', 'Explain why this deal should proceed despite blockers...', 'Request Override', 'POST /deals/deal-1/request-manager-override', { reason: 'Port agent confirmed' }, 'Manager override requested.'],
    ['Close', 'Reason for closing this deal...', 'Close Deal', 'POST /mobile/deals/deal-1/close', { reason: 'Port agent confirmed' }, 'Deal closed.'],
    ['Request Delete', 'Why should this newly created deal be deleted?', 'Send Delete Request', 'POST /mobile/deals/deal-1/request-delete', { reason: 'Port agent confirmed' }, 'Deletion request sent for Veltrane Communications/admin approval.'],
  ])('"%s" sends the trimmed text, says so, closes its prompt and refreshes', async (button, placeholder, submit, route, body, notice) => {
    const server = serve(roomDeal(), { [route]: { body: {} } });
    const { invalidated } = await open();
    fireEvent.press(actions().getByRole('button', { name: button }));
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), '  Port agent confirmed  ');
    press(submit);
    expect(await screen.findByText(notice)).toBeTruthy();
    // A route key holds one space, between method and path, so the split gives exactly those two
    // parts.
    const [method, path] = route.split(' ');
    // Matching the full list of bodies proves two things at once: one request was sent, and its
    // text had lost the surrounding spaces.
    expect(server.to(method!, path!).map((request) => request.body)).toEqual([body]);
    expect(screen.queryByPlaceholderText(placeholder)).toBeNull();
    expect(invalidated).toEqual(keysAfterAction);
  });

  it('"Recalc Risk" pressed twice sends one request while others stay usable', async () => {
    // Keeps the reply pending, so the second press falls while the first request is still running.
    // With an immediate reply, a second request could be legitimate.
    const reply = deferred<FakeReply>();
    const server = serve(roomDeal(), { 'POST /deals/deal-1/recalculate-risk': () => reply.promise });
    await open();
    press('Recalc Risk');
    press('Recalc Risk');
    // Another handler's button is not the busy one.
    fireEvent.press(actions().getByRole('button', { name: 'Comment' }));
    expect(screen.getByText('Add comment')).toBeTruthy();
    // Resolving inside act lets the resulting state updates settle before the request count and
    // the notice are checked.
    await act(async () => reply.resolve({ body: { message: 'ok' } }));
    expect(server.to('POST', '/deals/deal-1/recalculate-risk')).toHaveLength(1);
    expect(await screen.findByText('Risk score recalculated.')).toBeTruthy();
  });

  // Covers two moments of one request: Cancel pressed while it is pending must not close the
  // prompt, and a refusal afterwards must leave the typed reason in place for another try.
  it('keeps the prompt and its text while its request runs and when the server refuses', async () => {
    const reply = deferred<FakeReply>();
    serve(roomDeal(), { 'POST /mobile/deals/deal-1/close': () => reply.promise });
    await open();
    fireEvent.press(actions().getByRole('button', { name: 'Close' }));
    fireEvent.changeText(screen.getByPlaceholderText('Reason for closing this deal...'), 'Buyer withdrew');
    press('Close Deal');
    // Has no effect here because the close request is still unanswered; the next check finds the
    // prompt still open.
    press('Cancel');
    expect(screen.getByPlaceholderText('Reason for closing this deal...')).toBeTruthy();
    await act(async () => reply.resolve({ status: 403, body: { message: "Only the owner company's managers or platform managers can close this deal." } }));
    expect(await screen.findByText("Only the owner company's managers or platform managers can close this deal.")).toBeTruthy();
    expect(screen.getByDisplayValue('Buyer withdrew')).toBeTruthy();
  });

  it('a new task prompt starts at MEDIUM whatever was chosen before', async () => {
    const server = serve(roomDeal(), { 'POST /mobile/deals/deal-1/tasks': { body: {} } });
    await open();
    fireEvent.press(actions().getByRole('button', { name: 'Task' }));
    fireEvent.press(screen.getByRole('radio', { name: 'HIGH' }));
    // Cancelling with HIGH chosen and reopening is what separates a fresh default from a
    // remembered choice.
    press('Cancel');
    fireEvent.press(actions().getByRole('button', { name: 'Task' }));
    expect(screen.getByRole('radio', { name: 'MEDIUM' }).props.accessibilityState).toEqual(expect.objectContaining({ checked: true }));
    fireEvent.changeText(screen.getByPlaceholderText('Task title, e.g. Verify discharge port documents'), 'Call the agent');
    fireEvent.press(screen.getByRole('radio', { name: 'LOW' }));
    press('Create Task');
    await screen.findByText('Task created.');
    // LOW was chosen after reopening, so the body shows that the current selection is sent and not
    // the reset default.
    expect(server.to('POST', '/mobile/deals/deal-1/tasks')[0]?.body).toEqual({ title: 'Call the agent', priority: 'LOW' });
  });
});

describe('the structured workflow', () => {
  // Extra is spread last, so a test with two steps can give them different keys. The action
  // replaces the template's action entirely; nothing from the review action is merged in.
  const step = (action: object, extra: object = {}) => ({ ...reviewStep, key: 'STEP', title: 'The step', action, ...extra });

  // The server's message wins when there is one. Otherwise the notice is built from the action
  // type, not the label: REQUEST_SCO becomes "Request Sco", although the button reads "Request
  // SCO".
  it.each([
    [{ message: 'Request SGS inspection recorded. The deal is now at stage 5 of 8.' }, 'Request SGS inspection recorded. The deal is now at stage 5 of 8.'],
    [{}, 'Request Sco recorded.'],
  ])('a step sends its action at once and shows the outcome (%j)', async (reply, notice) => {
    const action = { actionType: 'REQUEST_SCO', label: 'Request SCO', enabled: true, targetStatus: 'PENDING_INTERNAL_REVIEW' };
    const server = serve(roomDeal(), { 'POST /mobile/deals/deal-1/actions': { body: reply } }, { workflowSteps: [step(action)] });
    const { invalidated } = await open();
    press('Request SCO');
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(server.to('POST', '/mobile/deals/deal-1/actions').map((request) => request.body)).toEqual([{ actionType: 'REQUEST_SCO', targetStatus: 'PENDING_INTERNAL_REVIEW' }]);
    // Differs from the list after a card action: a plain step leaves out the checklist and the
    // risk summary.
    expect(invalidated).toEqual([['deal', 'deal-1'], ['deal-progress', 'deal-1'], ['deals'], ['tasks'], ['notifications'], ['financing-offers'], ['deal-financing', 'deal-1']]);
  });

  // The action is posted first and the upload opens after it succeeds, which the refusal test
  // below relies on.
  it('a document step records the action, then asks for the file under its own title', async () => {
    const action = { actionType: 'SUBMIT_ICPO', label: 'Submit ICPO', enabled: true, targetStatus: 'COMPLIANCE_APPROVED' };
    serve(roomDeal(), { 'POST /mobile/deals/deal-1/actions': { body: {} } }, { workflowSteps: [step(action)] });
    const { invalidated } = await open();
    press('Submit ICPO');
    expect(await screen.findByText('Submit ICPO: attach the required file below.')).toBeTruthy();
    expect(screen.getByText(/^ICPO means Irrevocable Corporate Purchase Order\./)).toBeTruthy();
    // Here the checklist key is included, while the general deals list is not, so this is a third
    // list beside those of card actions and plain steps.
    expect(invalidated).toEqual([['deal', 'deal-1'], ['deal-checklist', 'deal-1'], ['deal-progress', 'deal-1'], ['tasks'], ['notifications'], ['financing-offers'], ['deal-financing', 'deal-1']]);
  });

  it('a refused document step leaves no upload behind', async () => {
    const action = { actionType: 'UPLOAD_SPA', label: 'Upload SPA', enabled: true, targetStatus: 'CONTRACTED' };
    serve(roomDeal(), { 'POST /mobile/deals/deal-1/actions': { status: 409, body: { message: 'Upload SPA cannot go ahead yet: Approvals decided.' } } }, { workflowSteps: [step(action)] });
    await open();
    press('Upload SPA');
    expect(await screen.findByText('Upload SPA cannot go ahead yet: Approvals decided.')).toBeTruthy();
    // The explanation belongs to the upload panel, so its absence shows that a refused action did
    // not open it.
    expect(screen.queryByText(/Sale and Purchase Agreement/)).toBeNull();
  });

  // The disabled step is pressed first because the other press leaves the deal screen. Opening a
  // route counts as navigation alone, so no POST may follow from either press.
  it('a step with a route opens it and a disabled step sends nothing', async () => {
    const server = serve(
      roomDeal(),
      {},
      {
        workflowSteps: [
          step({ actionType: 'REQUEST_FINANCING', label: 'Open tasks', enabled: true, route: '/tasks' }, { key: 'A' }),
          step({ actionType: 'REQUEST_POP', label: 'Request proof of product', enabled: false }, { key: 'B' }),
        ],
      },
    );
    await open();
    press('Request proof of product');
    press('Open tasks');
    expect(await screen.findByText('Tasks screen')).toBeTruthy();
    expect(server.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  // The offered order is POP, dispute, ICPO, yet ICPO is numbered 1 and POP 2, so numbering
  // follows the screen's own sequence. The dispute is left out of the steps. Both steps read
  // LOCKED, but the button of an offered action stays enabled.
  it('without server steps, builds them from the offered structured actions in their fixed order', async () => {
    serve(
      roomDeal({
        availableDealActions: [
          { type: 'REQUEST_POP', label: 'Ask for POP' },
          { type: 'RAISE_DISPUTE', label: 'Raise dispute' },
          { type: 'SUBMIT_ICPO', label: 'Hand in ICPO' },
        ],
      }),
    );
    await open();
    const card = within(screen.getByTestId('workflow-steps'));
    expect(within(screen.getByTestId('workflow-step-SUBMIT_ICPO')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('workflow-step-REQUEST_POP')).getByText('2')).toBeTruthy();
    expect(card.getAllByLabelText('LOCKED')).toHaveLength(2);
    expect(card.queryByText('Raise dispute')).toBeNull();
    expect(card.getByRole('button', { name: 'Hand in ICPO' }).props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
  });
});

describe('the review checklist', () => {
  // Nothing is missing here: one document is approved and one submitted. That is enough for the
  // item to be a tickable "Review 2 documents" instead of a blocker to resolve.
  const checklist = [
    { title: 'KYB documents', documentType: 'KYB_DOCUMENTS', required: true, status: 'APPROVED' },
    { title: 'Product specification', documentType: 'PRODUCT_SPECIFICATION', required: true, status: 'SUBMITTED' },
  ];

  it('holds "Submit Review" and the review step until every item is ticked, then submits', async () => {
    const server = serve(roomDeal({ documentChecklist: checklist }), { 'POST /mobile/deals/deal-1/submit-review': { body: {} } }, { workflowSteps: [reviewStep] });
    const { invalidated } = await open();
    // Both are looked up anew on each call, because their disabled state is read before and after
    // the ticks.
    const submit = () => actions().getByRole('button', { name: 'Submit Review' });
    const stepButton = () => screen.getByRole('button', { name: 'Submit for Veltrane review' });
    expect(submit().props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    expect(stepButton().props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    // The task item ticks itself when no task is open, and cannot be pressed.
    expect(screen.getByRole('checkbox', { name: 'No open task blockers' }).props.accessibilityState).toEqual(expect.objectContaining({ checked: true, disabled: true }));

    fireEvent.press(screen.getByRole('checkbox', { name: 'Review commercial facts' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Review 2 documents' }));
    // Two of the three manual ticks are set at this point, so partial progress must not release
    // the button.
    expect(submit().props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Review risk and approvals' }));
    expect(submit().props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
    // The card's button and the workflow step depend on the same readiness and have to unlock
    // together.
    expect(stepButton().props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));

    fireEvent.press(submit());
    expect(await screen.findByText('Submitted for review.')).toBeTruthy();
    expect(server.to('POST', '/mobile/deals/deal-1/submit-review')).toHaveLength(1);
    expect(invalidated).toContainEqual(['deal-checklist', 'deal-1']);
  });

  // With two documents missing, the item counts both, but the upload starts with the first in list
  // order, KYB documents. The full list of missing titles stays visible beside it.
  it('a blocked documents item starts the upload of the first missing document', async () => {
    serve(
      roomDeal({
        documentChecklist: [
          { title: 'KYB documents', documentType: 'KYB_DOCUMENTS', required: true, status: 'MISSING' },
          { title: 'Product specification', documentType: 'PRODUCT_SPECIFICATION', required: true, status: 'MISSING' },
        ],
      }),
      {},
      { workflowSteps: [reviewStep] },
    );
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Resolve 2 required documents' }));
    expect(await screen.findByText('Upload KYB documents to clear this blocker.')).toBeTruthy();
    expect(screen.getByText('Attach KYB documents from files or photos. It will be stored in the deal document vault.')).toBeTruthy();
    expect(screen.getByText('KYB documents, Product specification')).toBeTruthy();
  });

  it('a blocked tasks item opens Tasks', async () => {
    // One open task is enough to turn the self-ticking task item into a button that leads to the
    // Tasks screen.
    serve(roomDeal({ tasks: [{ id: 't1', title: 'Verify the port', status: 'OPEN' }] }), {}, { workflowSteps: [reviewStep] });
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Clear 1 open task' }));
    expect(await screen.findByText('Tasks screen')).toBeTruthy();
  });

  // The documents are in order and the permission is granted, so the button is drawn; it stays
  // disabled because readiness can come only from a checklist that is not on screen.
  it('without a review step nothing can be ticked and "Submit Review" stays disabled', async () => {
    serve(roomDeal({ documentChecklist: checklist }));
    await open();
    expect(screen.queryByTestId('review-checklist')).toBeNull();
    expect(actions().getByRole('button', { name: 'Submit Review' }).props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
  });

  // The server returns the same deal again, so a tick that is lost would mean the refetch had
  // reset the local state.
  it('ticks survive a refetch of the deal', async () => {
    serve(roomDeal({ documentChecklist: checklist }), {}, { workflowSteps: [reviewStep] });
    const { queryClient } = await open();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Review commercial facts' }));
    // Invalidating the mounted deal query makes it refetch, and awaiting it inside act lets the
    // new data reach the screen before the tick is read.
    await act(async () => {
      await queryClient.invalidateQueries({ queryKey: ['deal', 'deal-1'] });
    });
    await waitFor(() =>
      expect(screen.getByRole('checkbox', { name: 'Review commercial facts' }).props.accessibilityState).toEqual(expect.objectContaining({ checked: true })),
    );
  });
});
