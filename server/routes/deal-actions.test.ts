/*
 * Tests the writes on a deal over HTTP and, near the end, through the write service itself: who
 * may act, which stage moves go through, and whether the offered actions match what is accepted.
 * Each describe block starts its own seeded server, so changes carry over between the tests of one
 * block but not between blocks. The usual pattern is to take a snapshot, send a request and
 * compare again, which proves that a refusal wrote nothing. Some tests prepare a deal by direct
 * SQL, to clear a gate that would otherwise hide the rule being tested.
 */
import { dealRoomActionTypes } from '../../src/shared';
import { accessProbe } from '../access-probe';
import { dealScope, dealViewer, type DealPermissions } from '../access/deals';
import type { Caller } from '../access/viewer';
import { createDealReads } from '../deals/reads';
import { createDealWrites, type DealWrites } from '../deals/writes';
import { call, databaseFingerprint, exec, row, rows, session, startTestServer, type TestServer, tokenFor } from '../test-support';
import { storeDocument } from './operations-test-support';

// Seeded rooms used here. deal-11: CONTRACTED, owned by the first trading
// company (admin user-trader, member user-trader-member), the buyer's company
// admitted, listed (so the seller visits it), two documents missing. deal-5:
// COMPLIANCE_REJECTED with every gate clear. deal-3: PENDING_COMPLIANCE_REVIEW
// with its compliance approval pending. deal-1: DRAFT, risk 80, override
// pending, two documents missing. deal-2: unlisted, no participants.

type Progress = {
  workflowStage: { currentStage: number; stageTitle: string };
  workflowSteps: { action?: { actionType: string; enabled: boolean; targetStatus: string } }[];
  transitionGates: { key: string; passed: boolean }[];
};

/**
 * Table names cannot be bound as SQL parameters, so snapshot puts these into the query text; the
 * list must stay a fixed one written here.
 */
const tables = ['deal_comments', 'deal_events', 'deal_approvals', 'tasks', 'notifications', 'deal_document_requirements', 'deal_rooms'];

/** Everything a deal write may touch. */
async function snapshot(server: TestServer) {
  // The first three queries catch rows changed in place, and updated_at also shows a deal that was
  // merely touched. The counts catch added or removed comments, events, approvals, tasks and
  // notifications. An edit to the text of such a row, or to a deal column not selected here, goes
  // unnoticed, which is why the update tests widen this snapshot.
  return {
    deals: await rows(server, 'SELECT id, status, risk_score, risk_inputs, updated_at FROM deals ORDER BY id'),
    requirements: await rows(server, 'SELECT id, status, document_id FROM deal_document_requirements ORDER BY id'),
    rooms: await rows(server, 'SELECT deal_id, status FROM deal_rooms ORDER BY deal_id'),
    counts: await Promise.all(tables.map(async (table) => [table, (await row<{ n: number }>(server, `SELECT COUNT(*) AS n FROM ${table}`))?.n])),
  };
}

/**
 * Gives undefined for an unknown deal, so a mistyped id fails the comparison and does not throw.
 */
const statusOf = async (server: TestServer, dealId: string) => (await row<{ status: string }>(server, 'SELECT status FROM deals WHERE id = ?', dealId))?.status;

async function submitRequirements(server: TestServer, dealId: string) {
  // Changes only rows still MISSING and sets no document_id. That is enough for the gate that
  // counts missing documents, and it avoids uploading files the test is not about.
  await exec(server, `UPDATE deal_document_requirements SET status = 'SUBMITTED' WHERE deal_id = ? AND status = 'MISSING'`, dealId);
}

async function stepOf(server: TestServer, userId: string, dealId: string) {
  const progress = (await session(server, userId).get(`/api/deals/${dealId}/progress`)).body as Progress;
  // Takes the first step that carries an action, and gives undefined when the deal has no open
  // step for this user.
  return progress.workflowSteps.find((step) => step.action)?.action;
}

describe('who may act on a deal', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const refused = (status: number, message: string) => ({ status, body: { message } });
  // The two refusals mark a boundary: a caller who can see the deal but is not in its room gets
  // 403, while one who cannot see it gets 404, as if it did not exist.
  const roomOnly = refused(403, 'Only members of this deal room can act on it.');
  const hidden = refused(404, 'Deal not found.');

  // Each refusal is checked against the database as it was before.
  it.each([
    ['a visitor comments', 'user-seller-demo', '/api/mobile/deals/deal-11/comments', { body: 'Hello' }, roomOnly],
    ['a read-only manager comments', 'user-korva-vip', '/api/mobile/deals/deal-11/comments', { body: 'Hello' }, refused(403, 'Read-only platform users cannot act on deals.')],
    ['a company under review comments on its own deal', 'user-owner', '/api/mobile/deals/deal-2/comments', { body: 'Hello' }, refused(403, 'Your company must complete onboarding before acting on deals.')],
    ['another company comments on a private deal', 'user-buyer-demo', '/api/mobile/deals/deal-2/comments', { body: 'Hello' }, hidden],
    ['a visitor creates a task', 'user-seller-demo', '/api/mobile/deals/deal-11/tasks', { title: 'Look' }, roomOnly],
    ['a participant moves the stage', 'user-buyer-demo', '/api/mobile/deals/deal-11/actions', { actionType: 'REQUEST_SGS', targetStatus: 'INSPECTION_ASSIGNED' }, refused(403, "Only the deal owner's company or platform staff can record this action.")],
    ['the owner records an action of another stage', 'user-trader', '/api/mobile/deals/deal-11/actions', { actionType: 'REQUEST_FINANCING' }, refused(409, 'Request financing is not an open step at stage 4 of 8, Contracting.')],
    ['the owner sends a stale target', 'user-trader', '/api/mobile/deals/deal-11/actions', { actionType: 'REQUEST_SGS', targetStatus: 'CONTRACTED' }, refused(409, 'The deal has moved on: it is now at stage 4 of 8, Contracting. Refresh to see the current step.')],
    ['a company member requests deletion', 'user-trader-member', '/api/mobile/deals/deal-11/request-delete', { reason: 'Duplicate' }, refused(403, "Only the owner company's managers can request deletion.")],
    ['a company member closes the deal', 'user-trader-member', '/api/mobile/deals/deal-11/close', { reason: 'Done' }, refused(403, "Only the owner company's managers or platform managers can close this deal.")],
    ['a participant closes the deal', 'user-buyer-demo', '/api/mobile/deals/deal-11/close', { reason: 'Done' }, refused(403, "Only the owner company's managers or platform managers can close this deal.")],
    ['a participant requests an override', 'user-buyer-demo', '/api/deals/deal-13/request-manager-override', { reason: 'Go' }, refused(403, "Only the deal owner's company can request a manager override.")],
    ['the owner requests a second override', 'user-trader', '/api/deals/deal-1/request-manager-override', { reason: 'Go' }, refused(409, 'A manager override is already waiting for a decision.')],
    ['the owner requests an override it does not need', 'user-trader', '/api/deals/deal-11/request-manager-override', { reason: 'Go' }, refused(409, 'Risk score 25 is below the approval threshold of 70; no override is needed.')],
    ['a participant recalculates risk', 'user-buyer-demo', '/api/deals/deal-11/recalculate-risk', undefined, refused(403, "Only the deal owner's company or platform staff can recalculate risk.")],
    ['a participant submits the review', 'user-buyer-demo', '/api/mobile/deals/deal-11/submit-review', undefined, refused(403, "Only the deal owner's company can submit it for review.")],
    ['the owner submits a contracted deal for review', 'user-trader', '/api/mobile/deals/deal-11/submit-review', undefined, refused(409, 'The deal is not waiting for a review submission: it is at stage 4 of 8, Contracting.')],
    ['a financier accepts a proposal on the owner’s behalf', 'user-financier-demo', '/api/mobile/deals/deal-7/actions', { actionType: 'ACCEPT_FINANCING_PROPOSAL' }, refused(403, "Only the deal owner's company can record this action.")],
    ['a closed deal is closed again', 'user-trader', '/api/mobile/deals/deal-23/close', { reason: 'Again' }, refused(409, 'This deal is already closed.')],
  ])('refuses when %s, changing nothing', async (_name, userId, url, body, expected) => {
    // All the cases share one database. Since each must leave it unchanged, they can run in any
    // order and none prepares the ground for another.
    const before = await snapshot(server);
    expect(await session(server, userId).post(url, body)).toEqual(expected);
    // Checked after the answer, because a write could refuse correctly and still leave behind an
    // event, a task or a new updated_at.
    expect(await snapshot(server)).toEqual(before);
  });

  it.each([
    ['the owner', 'user-trader'],
    ['a participant', 'user-buyer-demo'],
    ['platform staff', 'user-korva-manager'],
  ])('lets %s comment and create a task', async (_name, userId) => {
    const as = session(server, userId);
    // The blanks around the body are expected to be gone when the comment is read back below.
    expect((await as.post('/api/mobile/deals/deal-11/comments', { body: `  Update from ${userId}  ` })).status).toBe(201);
    expect((await as.post('/api/mobile/deals/deal-11/tasks', { title: `Follow up ${userId}`, priority: 'HIGH' })).status).toBe(201);
    const detail = (await as.get('/api/mobile/deals/deal-11')).body as { comments: { body: string }[]; timeline: { label: string }[] };
    // Comments from the earlier runs are still on deal-11, so finding this one at index 0 shows
    // that the newest comes first.
    expect(detail.comments[0]?.body).toBe(`Update from ${userId}`);
    // The timeline runs the other way, oldest first, so the last two entries are the comment and
    // the task just made, in that order.
    expect(detail.timeline.slice(-2).map((entry) => entry.label)).toEqual(['Comment posted', 'Task created']);
    const tasks = (await as.get('/api/mobile/tasks')).body as { title: string; priority: string; dealId?: string }[];
    // toContainEqual searches the whole list, since the user's other tasks, seeded or from earlier
    // runs, may stand before it.
    expect(tasks).toContainEqual(expect.objectContaining({ title: `Follow up ${userId}`, priority: 'HIGH', dealId: 'deal-11' }));
  });

  it('offers a step only to those whose press the server accepts', async () => {
    // deal-27: every gate of the SPA hand-in clear. deal-11 still misses two documents, so its move waits.
    expect(await stepOf(server, 'user-trader', 'deal-27')).toEqual(expect.objectContaining({ actionType: 'UPLOAD_SPA', enabled: true, targetStatus: 'CONTRACTED' }));
    // The step is still shown while its gate fails, but with enabled false, so the owner can see
    // what comes next.
    expect(await stepOf(server, 'user-trader', 'deal-11')).toEqual(expect.objectContaining({ actionType: 'REQUEST_SGS', enabled: false, targetStatus: 'INSPECTION_ASSIGNED' }));
    // The participant and the read-only manager see the same step disabled. For them clearing the
    // documents would not help, as their role is refused whatever the gates say.
    expect(await stepOf(server, 'user-buyer-demo', 'deal-11')).toEqual(expect.objectContaining({ actionType: 'REQUEST_SGS', enabled: false }));
    expect(await stepOf(server, 'user-korva-vip', 'deal-11')).toEqual(expect.objectContaining({ enabled: false }));
    const offered = async (userId: string, dealId: string) =>
      ((await session(server, userId).get(`/api/mobile/deals/${dealId}`)).body as { availableDealActions: { type: string }[] }).availableDealActions.map((action) => action.type);
    expect(await offered('user-trader', 'deal-27')).toEqual(['UPLOAD_SPA', 'REQUEST_POP', 'REQUEST_KORVA_REVIEW']);
    // REQUEST_SGS is absent here although progress shows it as the next step: this list holds only
    // actions that would be accepted now, while progress also shows a blocked one.
    expect(await offered('user-trader', 'deal-11')).toEqual(['REQUEST_POP', 'RAISE_DISPUTE']);
    expect(await offered('user-buyer-demo', 'deal-11')).toEqual(['REQUEST_POP', 'RAISE_DISPUTE']);
    expect(await offered('user-financier-demo', 'deal-7')).toEqual(['SUBMIT_FINANCING_PROPOSAL']);
    expect(await offered('user-trader', 'deal-1')).toEqual(['REQUEST_SCO']);
    // The visitor can open the deal but may not act on it, so the list is empty and the request
    // itself does not fail.
    expect(await offered('user-seller-demo', 'deal-11')).toEqual([]);
  });

  it('a marketplace visitor reads the stage but not the room’s gates', async () => {
    // The visitor gets the stage together with empty lists of gates and blockers. Those name
    // missing documents and open approvals, which are for the members of the room.
    const visitor = (await session(server, 'user-seller-demo').get('/api/deals/deal-11/progress')).body as Progress & { blockers: unknown[] };
    expect(visitor.workflowStage.stageTitle).toBe('Contracting');
    expect(visitor.transitionGates).toEqual([]);
    expect(visitor.blockers).toEqual([]);
  });
});

describe('reasons and bodies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The sender is the owner's admin, who may take these actions, so the 400 comes from the body
  // alone. Blank strings count as missing once trimmed, as ' \n ' shows. The 4,001 characters are
  // one past the limit of 4,000, which pins the boundary from above.
  it.each([
    ['/api/mobile/deals/deal-11/close', { reason: '   ' }, 'Please enter a reason.'],
    ['/api/mobile/deals/deal-11/request-delete', {}, 'Please enter a reason.'],
    ['/api/deals/deal-13/request-manager-override', { reason: '' }, 'Please enter a reason.'],
    ['/api/mobile/deals/deal-11/comments', { body: ' \n ' }, 'Please enter a comment.'],
    ['/api/mobile/deals/deal-11/tasks', { title: '  ' }, 'Task title is required.'],
    ['/api/mobile/deals/deal-11/tasks', { title: 'Call', priority: 'URGENT' }, 'Choose a priority of LOW, MEDIUM or HIGH.'],
    ['/api/mobile/deals/deal-11/actions', { actionType: 'TELEPORT' }, 'Unknown deal-room action.'],
    ['/api/mobile/deals/deal-11/comments', { body: 'x'.repeat(4001) }, 'A comment must be at most 4,000 characters.'],
  ])('POST %s with %j is refused with its message', async (url, body, message) => {
    const before = await snapshot(server);
    expect(await session(server, 'user-trader').post(url, body)).toEqual({ status: 400, body: { message } });
    expect(await snapshot(server)).toEqual(before);
  });

  it('a closed deal records its reason and closes its room', async () => {
    const as = session(server, 'user-trader');
    // A function and not a value, so that the same query can run before and after the close.
    const requirements = () => rows(server, `SELECT document_type, status FROM deal_document_requirements WHERE deal_id = 'deal-21' ORDER BY id`);
    const before = await requirements();
    expect(await as.post('/api/mobile/deals/deal-21/close', { reason: 'Buyer withdrew' })).toEqual({ status: 200, body: { message: 'Deal closed.' } });
    const detail = (await as.get('/api/mobile/deals/deal-21')).body as { status: string; comments: { body: string }[]; timeline: { label: string; detail: string }[] };
    expect(detail.status).toBe('CLOSED');
    expect(detail.comments[0]?.body).toContain('Reason: Buyer withdrew');
    // The detail records the status the deal really left. Closing from PARTIALLY_SETTLED shows
    // that a close need not pass through the remaining stages.
    expect(detail.timeline.at(-1)).toEqual(expect.objectContaining({ label: 'Deal closed', detail: 'PARTIALLY_SETTLED -> CLOSED' }));
    // The room has its own status row, which must follow the deal; otherwise a closed deal would
    // keep an open room.
    expect(((await row(server, `SELECT status FROM deal_rooms WHERE deal_id = 'deal-21'`)) as { status: string }).status).toBe('CLOSED');
    // Closing is no stage reached in order, so it asks for no new documents.
    expect(await requirements()).toEqual(before);
  });

  it('one deletion request at a time reaches the platform admins', async () => {
    const as = session(server, 'user-trader');
    expect(await as.post('/api/mobile/deals/deal-1/request-delete', { reason: 'Entered twice' })).toEqual({
      status: 200,
      body: { message: 'Deletion request sent for Veltrane Communications/admin approval.' },
    });
    // The same owner asks again with a different reason, so the conflict depends on the waiting
    // request and not on a repeated body.
    expect(await as.post('/api/mobile/deals/deal-1/request-delete', { reason: 'Again' })).toEqual({
      status: 409,
      body: { message: 'A deletion request for this deal is already waiting for approval.' },
    });
    // The task is read as the platform admin, to show that the request reached someone who can
    // decide it.
    const adminTasks = (await session(server, 'user-platform-admin').get('/api/mobile/tasks')).body as { title: string }[];
    expect(adminTasks.map((task) => task.title)).toContain('Decide the deletion request for KT-2026-0001');
    // The deal stays as it was until an admin decides.
    expect(await statusOf(server, 'deal-1')).toBe('DRAFT');
  });
});

describe('stage moves', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The target tells the server which move the client believes it is making, so a press from an
  // outdated screen can be told apart from a current one.
  const sgs = { actionType: 'REQUEST_SGS', targetStatus: 'INSPECTION_ASSIGNED' };

  it('holds the deal while a gate fails, then moves it once the gate clears', async () => {
    const owner = session(server, 'user-trader');
    const before = await snapshot(server);
    // Two documents are missing on deal-11, and the message names both the failed gate and the
    // documents, so the text is compared in full.
    const blocked = await owner.post('/api/mobile/deals/deal-11/actions', sgs);
    expect(blocked).toEqual({
      status: 409,
      body: { message: 'Request SGS inspection cannot go ahead yet: Required documents submitted (2 documents missing: Bank account proof, SPA).' },
    });
    // A blocked move must leave no event or notification behind, or the room would hear of a move
    // that never happened.
    expect(await snapshot(server)).toEqual(before);

    await submitRequirements(server, 'deal-11');
    // The request is exactly the one refused above. Only the requirement rows changed in between,
    // so the gate is the sole reason for the different answer.
    const moved = await owner.post('/api/mobile/deals/deal-11/actions', sgs);
    expect(moved).toEqual({ status: 200, body: { message: 'Request SGS inspection recorded. The deal is now at stage 5 of 8, Logistics and inspection.' } });

    const progress = (await owner.get('/api/deals/deal-11/progress')).body as Progress;
    expect(progress.workflowStage).toEqual(expect.objectContaining({ currentStage: 5, stageTitle: 'Logistics and inspection' }));
    // The open step has advanced as well: at stage 5 the owner is offered UPLOAD_BL, which leads
    // to DISCHARGED.
    expect(progress.workflowSteps.find((step) => step.action)?.action).toEqual(expect.objectContaining({ actionType: 'UPLOAD_BL', targetStatus: 'DISCHARGED' }));
    // The stage reached asks for its own documents.
    const checklist = (await owner.get('/api/deals/deal-11/document-checklist')).body as { documentType: string; status: string }[];
    // The two documents submitted earlier no longer count as missing. What is missing now was
    // added by the move itself, so the next gate starts out unmet.
    expect(checklist.filter((entry) => entry.status === 'MISSING').map((entry) => entry.documentType)).toEqual(['CERTIFICATE_OF_ORIGIN', 'INSPECTION_CERTIFICATE']);
    const detail = (await owner.get('/api/mobile/deals/deal-11')).body as { timeline: { label: string; detail: string }[]; comments: { body: string }[] };
    expect(detail.timeline.at(-1)).toEqual(expect.objectContaining({ label: 'Request SGS inspection', detail: 'CONTRACTED -> INSPECTION_ASSIGNED' }));
    expect(detail.comments[0]?.body).toBe('Request SGS inspection: moved the deal from Contracted to Inspection assigned.');
  });

  // Depends on the test before it, which moved deal-11 as user-trader. Run alone, it would find no
  // notifications and fail.
  it('tells the other members of the room, not the mover', async () => {
    // Counts exact matches of deal and title, so a member notified twice for one move would fail
    // the check just like a member left out.
    const moved = async (userId: string) =>
      ((await session(server, userId).get('/api/mobile/notifications')).body as { title: string; dealId?: string }[]).filter(
        (item) => item.dealId === 'deal-11' && item.title === 'KT-2026-0011 moved to Inspection assigned',
      ).length;
    expect(await moved('user-buyer-demo')).toBe(1);
    expect(await moved('user-trader-member')).toBe(1);
    // A colleague in the mover's own company is told, so the exception is for the person who
    // pressed and not for the whole company.
    expect(await moved('user-trader')).toBe(0);
  });

  it('of two stage moves sent at once, one lands and the other is refused', async () => {
    const owner = session(server, 'user-trader');
    await submitRequirements(server, 'deal-19');
    const document = await fileDocument(server, 'deal-19', 'INVOICE');
    // Both requests are sent before either is awaited and name the same document, so both may read
    // the deal in its old status. Only a check made at the moment of writing can let one through
    // and refuse the other.
    const replies = await Promise.all([
      owner.post('/api/mobile/deals/deal-19/actions', { actionType: 'UPLOAD_INVOICE', documentId: document, note: 'INVOICE uploaded from mobile deal room.' }),
      owner.post('/api/mobile/deals/deal-19/actions', { actionType: 'UPLOAD_INVOICE', documentId: document, note: 'INVOICE uploaded from mobile deal room.' }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    // No targetStatus was sent, so the loser is told that the step is not open. The stage number
    // stays at 7 because one stage can span several statuses: here the deal went from
    // DOCUMENTS_PRESENTED to PAYMENT_PENDING.
    expect(replies.find((reply) => reply.status === 409)?.body).toEqual({ message: 'Upload invoice is not an open step at stage 7 of 8, Documents and payment.' });
    expect(await statusOf(server, 'deal-19')).toBe('PAYMENT_PENDING');
    const moves = (await row(server, `SELECT COUNT(*) AS n FROM deal_events WHERE deal_id = 'deal-19' AND detail = 'DOCUMENTS_PRESENTED -> PAYMENT_PENDING'`)) as { n: number };
    // The final status would look the same after two moves, so the events are counted: a second
    // one would mean that the step was recorded twice.
    expect(moves.n).toBe(1);
  });

  it('two review resubmissions at once move the deal once', async () => {
    const owner = session(server, 'user-trader');
    // Unlike the invoice pair above, these requests name their target, so the loser is told that
    // the deal has moved on and not that the step is not open.
    const resubmit = { actionType: 'REQUEST_KORVA_REVIEW', targetStatus: 'PENDING_INTERNAL_REVIEW' };
    const replies = await Promise.all([owner.post('/api/mobile/deals/deal-5/actions', resubmit), owner.post('/api/mobile/deals/deal-5/actions', resubmit)]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    expect(replies.find((reply) => reply.status === 409)?.body).toEqual({
      message: 'The deal has moved on: it is now at stage 2 of 8, Compliance review. Refresh to see the current step.',
    });
    expect(await statusOf(server, 'deal-5')).toBe('PENDING_INTERNAL_REVIEW');
    const moves = (await row(server, `SELECT COUNT(*) AS n FROM deal_events WHERE deal_id = 'deal-5' AND detail = 'COMPLIANCE_REJECTED -> PENDING_INTERNAL_REVIEW'`)) as { n: number };
    expect(moves.n).toBe(1);
  });

  it('a move sets the status only while the deal still has the one it was judged on', async () => {
    const repo = server.repos.dealActions;
    // Calls the repository directly, to test the guard without the checks made before it. The call
    // claims that deal-17 is CONTRACTED while it is IN_TRANSIT, so no row matches, the answer is
    // false and the status stays. This condition is what decides between two moves that arrive
    // together.
    expect(await repo.moveStatus('deal-17', 'CONTRACTED', 'INSPECTION_ASSIGNED', '2026-03-02T00:00:00.000Z')).toBe(false);
    expect(await statusOf(server, 'deal-17')).toBe('IN_TRANSIT');
  });
});

/** A document filed on a deal without its file, as the vault keeps records. */
function fileDocument(server: TestServer, dealId: string, documentType: string): Promise<string> {
  // The id is built from the deal and the type, for example doc-test-deal-19-invoice, so one
  // server can take each pair only once. The owner and the uploader are fixed, so a test that
  // files on a deal must act for that company.
  const id = `doc-test-${dealId}-${documentType.toLowerCase()}`;
  return storeDocument(server, { id, dealId, organizationId: 'org-trader-a', uploadedBy: 'user-trader', documentType, status: 'SUBMITTED' });
}

describe('document hand-ins', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Carries no documentId, so sending it asks whether the hand-in would be accepted and does not
  // perform it.
  const icpo = { actionType: 'SUBMIT_ICPO', targetStatus: 'COMPLIANCE_APPROVED' };

  it('are judged before the upload, and move the deal when the file is recorded', async () => {
    const owner = session(server, 'user-trader');
    // The number of approvals is matched loosely, so the test depends on the gate and not on how
    // many approvals the seed holds.
    expect(await owner.post('/api/mobile/deals/deal-3/actions', icpo)).toEqual({
      status: 409,
      body: { message: expect.stringMatching(/^Submit ICPO cannot go ahead yet: Approvals decided \(\d+ approvals? waiting for a decision\)\.$/) },
    });
    // Approves directly in the database, because the decision of a manager is not what is tested
    // here.
    await exec(server, `UPDATE deal_approvals SET status = 'APPROVED', decided_at = '2026-03-01T00:00:00.000Z' WHERE deal_id = 'deal-3'`);
    // A passing check answers 200 but only asks for the file. The next line proves that the status
    // did not move, so a client cannot take this answer for a finished step.
    expect(await owner.post('/api/mobile/deals/deal-3/actions', icpo)).toEqual({ status: 200, body: { message: 'Submit ICPO: attach the ICPO below.' } });
    expect(await statusOf(server, 'deal-3')).toBe('PENDING_COMPLIANCE_REVIEW');

    const document = await fileDocument(server, 'deal-3', 'ICPO');
    // The same action with a documentId is the real hand-in: it moves the deal, links the document
    // to its checklist entry and adds the note to the comment.
    const handIn = await owner.post('/api/mobile/deals/deal-3/actions', { actionType: 'SUBMIT_ICPO', documentId: document, note: 'ICPO uploaded from mobile deal room.' });
    expect(handIn).toEqual({ status: 200, body: { message: 'Submit ICPO recorded. The deal is now at stage 2 of 8, Compliance review.' } });
    expect(await statusOf(server, 'deal-3')).toBe('COMPLIANCE_APPROVED');
    const checklist = (await owner.get('/api/deals/deal-3/document-checklist')).body as { documentType: string; documentId?: string }[];
    // The link matters as well as the status: the checklist entry must point to this very
    // document.
    expect(checklist.find((entry) => entry.documentType === 'ICPO')?.documentId).toBe(document);
    const detail = (await owner.get('/api/mobile/deals/deal-3')).body as { comments: { body: string }[] };
    expect(detail.comments[0]?.body).toBe('Submit ICPO: moved the deal from Pending compliance review to Compliance approved. ICPO uploaded from mobile deal room.');
  });

  it('refuse a document of another deal, and a compliance move the review has not approved', async () => {
    const owner = session(server, 'user-trader');
    // The document exists but is filed on deal-7. It must get the same answer as the invented id
    // below, so that the reply does not reveal which ids exist.
    const elsewhere = await fileDocument(server, 'deal-7', 'ICPO');
    const before = await snapshot(server);
    expect(await owner.post('/api/mobile/deals/deal-25/actions', { actionType: 'SUBMIT_ICPO', documentId: elsewhere, note: 'x' })).toEqual({
      status: 404,
      body: { message: 'Document not found.' },
    });
    expect(await owner.post('/api/mobile/deals/deal-25/actions', { actionType: 'SUBMIT_ICPO', documentId: 'doc-missing', note: 'x' })).toEqual({
      status: 404,
      body: { message: 'Document not found.' },
    });
    // Taken after the document was filed, the snapshot covers both refused hand-ins at once.
    expect(await snapshot(server)).toEqual(before);

    // deal-25's gates are cleared by hand, but its compliance review was never decided.
    await exec(server, `DELETE FROM deal_approvals WHERE deal_id = 'deal-25'`);
    // A score of 30 is well under the approval threshold of 70, and the approvals were deleted
    // just above, so no gate is left to refuse the move. What remains is the rule that a missing
    // decision is not an approval.
    await exec(server, `UPDATE deals SET risk_score = 30 WHERE id = 'deal-25'`);
    expect(await owner.post('/api/mobile/deals/deal-25/actions', icpo)).toEqual({ status: 409, body: { message: 'Compliance review has not been approved yet.' } });
  });
});

describe('reviews, overrides and risk', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('a review goes ahead only with its gates clear, and asks the managers to review', async () => {
    const owner = session(server, 'user-trader');
    const blocked = await owner.post('/api/mobile/deals/deal-1/submit-review');
    expect(blocked.status).toBe(409);
    // The pattern requires all three failed gates in one message and in this order, so the owner
    // learns everything that blocks the review in one answer.
    expect(blocked.body).toEqual({ message: expect.stringMatching(/^The review submission cannot go ahead yet: Required documents submitted .*Risk within appetite .*Approvals decided/) });
    expect(await statusOf(server, 'deal-1')).toBe('DRAFT');

    // deal-5 has its gates clear after a rejected review, so a new submission takes it back to
    // PENDING_INTERNAL_REVIEW.
    expect(await owner.post('/api/mobile/deals/deal-5/submit-review')).toEqual({ status: 200, body: { message: 'Submitted for review.' } });
    expect(await statusOf(server, 'deal-5')).toBe('PENDING_INTERNAL_REVIEW');
    const approvals = await rows(server, `SELECT type FROM deal_approvals WHERE deal_id = 'deal-5' AND status = 'PENDING'`);
    // Compares the full list of pending approvals, so a duplicate or an additional type would
    // fail.
    expect(approvals).toEqual([{ type: 'COMPLIANCE_REVIEW' }]);
    // Both managers are checked, since a task given to one of them alone would still satisfy a
    // single lookup.
    for (const manager of ['user-korva-manager', 'user-platform-admin']) {
      const tasks = (await session(server, manager).get('/api/mobile/tasks')).body as { title: string }[];
      expect(tasks.map((task) => task.title)).toContain('Review KT-2026-0005 for compliance');
      const notes = (await session(server, manager).get('/api/mobile/notifications')).body as { title: string }[];
      expect(notes.map((note) => note.title)).toContain('KT-2026-0005 submitted for review');
    }
    // The owner's own task list gains nothing from its own submission.
    const ownTasks = (await owner.get('/api/mobile/tasks')).body as { title: string }[];
    expect(ownTasks.map((task) => task.title)).not.toContain('Review KT-2026-0005 for compliance');
  });

  it('an override request waits for a manager and closes the permission', async () => {
    const owner = session(server, 'user-trader');
    // The seeded override is removed first, because a request already on record could keep the
    // permission closed and the test could not see it change.
    await exec(server, `DELETE FROM deal_approvals WHERE deal_id = 'deal-13' AND type = 'RISK_OVERRIDE'`);
    const detail = async () => ((await owner.get('/api/mobile/deals/deal-13')).body as { dealPermissions: { canRequestOverride: boolean } }).dealPermissions;
    expect((await detail()).canRequestOverride).toBe(true);
    expect(await owner.post('/api/deals/deal-13/request-manager-override', { reason: 'Buyer is a long-standing counterparty.' })).toEqual({
      status: 200,
      body: { message: 'Manager override requested.' },
    });
    // The flag turns false as soon as a request is waiting. This matches the 409 that a second
    // request gets, so the screen does not offer a press that would be refused.
    expect((await detail()).canRequestOverride).toBe(false);
    const managerTasks = (await session(server, 'user-korva-manager').get('/api/mobile/tasks')).body as { title: string; dealId?: string }[];
    expect(managerTasks).toContainEqual(expect.objectContaining({ title: 'Decide the risk override for KT-2026-0013', dealId: 'deal-13' }));
  });

  it('recalculating counts the documents still missing today', async () => {
    const owner = session(server, 'user-trader');
    // The first recalculation changes no input and must return the seeded 80, which shows that the
    // later drop comes from the documents alone.
    expect(await owner.post('/api/deals/deal-1/recalculate-risk')).toEqual({ status: 200, body: { message: 'Risk score recalculated.', riskScore: 80 } });
    await submitRequirements(server, 'deal-1');
    // With the two missing documents submitted, the score falls from 80 to 70. Recalculating must
    // read the requirements again and not reuse the inputs saved earlier.
    expect(await owner.post('/api/deals/deal-1/recalculate-risk')).toEqual({ status: 200, body: { message: 'Risk score recalculated.', riskScore: 70 } });
    // The explanation is rebuilt from the same inputs, so its points still add up.
    const summary = (await owner.get('/api/deals/deal-1/risk-summary')).body as { score: number; contributors: { points: number }[] };
    expect(summary.score).toBe(70);
    expect(summary.contributors.reduce((sum, item) => sum + item.points, 0)).toBe(70);
  });
});

describe('the update operation', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const patch = async (userId: string, dealId: string, body: unknown, token?: string) =>
    call<{ message?: string; deal?: Record<string, unknown> }>(server.app, 'PATCH', `/api/mobile/deals/${dealId}`, body, token ?? (await tokenFor(server, userId)));
  const refused = (status: number, message: string) => ({ status, body: { message } });
  const editorsOnly = refused(403, "Only the owner company's administrators or platform administrators and managers can change this deal.");
  // Adds every column of the deals and the listing terms to the snapshot. An update can change a
  // title, a price or a funding date, none of which the plain snapshot reads.
  const full = async () => ({ ...(await snapshot(server)), all: await rows(server, 'SELECT * FROM deals ORDER BY id'), terms: await rows(server, 'SELECT * FROM deal_listing_terms ORDER BY deal_id') });

  // deal-11 (owned by the first trading company, the buyer's company in its room, listed), deal-2 (the second
  // trading company's, under review, unlisted), deal-23 (closed).
  it.each([
    ['no token', 'user-trader', 'deal-11', { title: 'Renamed cargo' }, refused(401, 'Authentication required.'), ''],
    ['a company member', 'user-trader-member', 'deal-11', { title: 'Renamed cargo' }, editorsOnly, undefined],
    ['a room participant', 'user-buyer-demo', 'deal-11', { title: 'Renamed cargo' }, editorsOnly, undefined],
    ['a marketplace visitor', 'user-seller-demo', 'deal-11', { title: 'Renamed cargo' }, refused(403, 'Only members of this deal room can act on it.'), undefined],
    ['another company, on a private deal', 'user-buyer-demo', 'deal-2', { title: 'Renamed cargo' }, refused(404, 'Deal not found.'), undefined],
    ['a platform trader', 'user-korva-trader', 'deal-11', { title: 'Renamed cargo' }, editorsOnly, undefined],
    ['read-only staff', 'user-korva-vip', 'deal-11', { title: 'Renamed cargo' }, refused(403, 'Read-only platform users cannot act on deals.'), undefined],
    ['the admin of a company under review', 'user-owner', 'deal-2', { title: 'Renamed cargo' }, refused(403, 'Your company must complete onboarding before acting on deals.'), undefined],
    ['the owner, on a closed deal', 'user-trader', 'deal-23', { title: 'Renamed cargo' }, refused(409, 'This deal is closed and can no longer be changed.'), undefined],
    ['a field the form does not have', 'user-trader', 'deal-11', { ownerOrganizationId: 'org-buyer-demo' }, refused(400, 'ownerOrganizationId: this field cannot be changed.'), undefined],
    ['the status', 'user-trader', 'deal-11', { status: 'SETTLED' }, refused(400, 'status: this field cannot be changed.'), undefined],
    ['nothing', 'user-trader', 'deal-11', {}, refused(400, 'Nothing to change.'), undefined],
    ['a list instead of a record', 'user-trader', 'deal-11', [{ title: 'x' }], refused(400, 'Send the changed deal fields as a JSON object.'), undefined],
    ['a title too short', 'user-trader', 'deal-11', { title: 'ab' }, { status: 400, body: { message: 'Title must have at least 3 characters.' } }, undefined],
    ['a price of zero', 'user-trader', 'deal-11', { price: 0 }, { status: 400, body: { message: 'Price must be greater than 0.' } }, undefined],
    ['an unknown product', 'user-trader', 'deal-11', { productId: 'product-99' }, refused(400, 'productId: Choose one of the listed products.'), undefined],
    ['a matched deal losing its seller', 'user-trader', 'deal-11', { listingIntent: 'MATCHED_DEAL', sellerId: ' ' }, refused(400, 'buyerId: Matched deals require both buyer and seller.'), undefined],
  ])('refuses %s, changing nothing', async (_name, userId, dealId, body, expected, token) => {
    const before = await full();
    expect(await patch(userId, dealId, body, token)).toEqual(expected);
    // For a body with a bad field this also shows that nothing was saved before the refusal.
    expect(await full()).toEqual(before);
  });

  // The three cases run in turn on the same deal-11. Only the title differs between them, so each
  // run has something of its own to find in the answer.
  it.each([
    ["the owner company's admin", 'user-trader'],
    ['a platform manager', 'user-korva-manager'],
    ['a platform admin', 'user-platform-admin'],
  ])('lets %s change the fields it names, and records it in the activity', async (_name, userId) => {
    // Read before the change, to prove that fields the body does not name, such as the product and
    // the loading port, keep their values.
    const before = (await session(server, userId).get('/api/mobile/deals/deal-11')).body as Record<string, unknown>;
    const title = `Jet A1 cargo, revised by ${userId}`;
    const answer = await patch(userId, 'deal-11', { title, quantity: 20000, price: 700.5, requiredFundingDate: '2026-09-30' });
    expect(answer.status).toBe(200);
    expect(answer.body.message).toBe('Deal updated.');
    const deal = answer.body.deal as Record<string, unknown> & { timeline: { label: string; detail?: string }[]; comments: { body: string }[] };
    // totalValue is not sent but follows from the other two: 20,000 × 700.5 = 14,010,000.
    expect(deal).toMatchObject({ title, quantity: 20000, price: 700.5, totalValue: 14_010_000, product: before.product, loadingPort: before.loadingPort });
    // The second and third runs send the quantity, price and date already stored by the first, yet
    // the same four names are expected. The entry therefore lists the fields sent, not the ones
    // whose value differs.
    expect(deal.timeline.at(-1)).toMatchObject({ label: 'Deal updated', detail: 'Changed: title, quantity, price, requiredFundingDate' });
    expect(deal.comments[0]?.body).toMatch(/^Updated the deal: title, quantity, price, requiredFundingDate\./);
    // The score follows its inputs: above USD 10 million it counts as a large transaction.
    const risk = (await session(server, userId).get('/api/deals/deal-11/risk-summary')).body as { score: number; contributors: { key: string; points: number }[] };
    // The 14,010,000 computed above is over the 10 million mark, so the update must have rebuilt
    // the risk inputs together with the price.
    expect(risk.contributors.map((entry) => entry.key)).toContain('LARGE_TRANSACTION_VALUE');
    // The score is capped at 100 while the points are not, so the sum is capped in the same way
    // before it is compared.
    expect(Math.min(100, risk.contributors.reduce((sum, entry) => sum + entry.points, 0))).toBe(risk.score);
    // Read from the table, because the funding date is kept with the listing terms and not in the
    // deal row; an update has to write both.
    expect(((await row(server, 'SELECT required_funding_date AS d FROM deal_listing_terms WHERE deal_id = ?', 'deal-11')) as { d: string }).d).toBe('2026-09-30');
  });

  it('lists a deal on the marketplace once its owner looks for a buyer there', async () => {
    // deal-1 is the first trading company's unlisted draft.
    expect((await session(server, 'user-seller-demo').get('/api/mobile/deals/deal-1')).status).toBe(404);
    // Only seekingBuyer is sent. The LISTED visibility seen by the visitor follows from it, which
    // is what turns the 404 above into a readable deal.
    expect((await patch('user-trader', 'deal-1', { seekingBuyer: true })).status).toBe(200);
    const visitor = (await session(server, 'user-seller-demo').get('/api/mobile/deals/deal-1')).body as Record<string, unknown>;
    expect(visitor).toMatchObject({ relationship: 'MARKETPLACE', seekingBuyer: true, marketplaceVisibility: 'LISTED' });
  });
});

describe('the access probe for deal writes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Keeps the probe entries that name an outsider, the user to try the request as; the others have
  // nobody to sign in as here.
  const outsiders = accessProbe.filter((entry) => entry.outsider);

  it('covers every deal write', () => {
    // Deal ids are replaced by :id, so the check compares routes and not the particular deals
    // chosen for the probe. arrayContaining lets the probe hold more entries but fails when one of
    // these nine is gone, so no listed write can silently drop out of the test below.
    expect(outsiders.map((entry) => entry.path.replace(/deal-\d+/, ':id'))).toEqual(
      expect.arrayContaining([
        '/api/mobile/deals/:id/actions',
        '/api/mobile/deals/:id/submit-review',
        '/api/mobile/deals/:id/comments',
        '/api/mobile/deals/:id/tasks',
        '/api/mobile/deals/:id/close',
        '/api/mobile/deals/:id/request-delete',
        '/api/deals/:id/request-manager-override',
        '/api/deals/:id/recalculate-risk',
        '/api/mobile/deals/:id',
      ]),
    );
  });

  it.each(outsiders.map((entry) => [`${entry.method} ${entry.path}`, entry]))(
    '%s refuses another company on a deal neither listed nor shared with it, changing nothing',
    async (_name, entry) => {
      const token = await tokenFor(server, entry.outsider!);
      const before = await snapshot(server);
      const answer = await call(server.app, entry.method, entry.path, entry.body, token);
      // Either status is a proper refusal: 404 hides the deal, 403 stops an account that may not
      // act. A 400 would fail, as it could mean that the body was judged before the right to act.
      expect([403, 404]).toContain(answer.status);
      expect(typeof answer.body.message).toBe('string');
      expect(await snapshot(server)).toEqual(before);
    },
  );
});

describe('what the deal record offers is what the writes accept', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // One shared object, recognised by identity and not by its message, so a real error that happens
  // to carry the same text is not swallowed.
  const rollback = new Error('rollback');
  /** The write's answer, judged and then undone. */
  async function attempt(run: () => Promise<unknown>): Promise<{ ok: true } | { ok: false; status: number; message: string }> {
    // Starts as a success and is overwritten only when the write throws.
    let outcome: { ok: true } | { ok: false; status: number; message: string } = { ok: true };
    try {
      // The inner try notes the refusal, and the throw after it then ends the transaction whether
      // the write succeeded or not. Without that throw an accepted write would stay and change
      // what the next attempt is judged on.
      await server.store.transaction(async () => {
        try {
          await run();
        } catch (error) {
          const failure = error as { statusCode?: number; message: string };
          // An error without a statusCode counts as 500, so an unexpected failure is recorded as
          // not ok and shows up wherever the action was offered.
          outcome = { ok: false, status: failure.statusCode ?? 500, message: failure.message };
        }
        throw rollback;
      });
    } catch (error) {
      // Anything but the marker is a failure of the transaction itself and must fail the test.
      if (error !== rollback) throw error;
    }
    return outcome;
  }

  const callers = [
    'user-trader',
    'user-trader-member',
    'user-buyer-demo',
    'user-seller-demo',
    'user-financier-demo',
    'user-owner',
    'user-platform-admin',
    'user-korva-manager',
    'user-korva-trader',
    'user-korva-vip',
    'user-investor-demo',
    'user-inspector-demo',
  ];

  // Each deal-screen flag and the write it stands for.
  const flagWrites: readonly [keyof DealPermissions, (writes: DealWrites, caller: Caller, dealId: string) => Promise<unknown>][] = [
    ['canSubmitReview', (writes, caller, dealId) => writes.submitReview(caller, dealId)],
    ['canComment', (writes, caller, dealId) => writes.comment(caller, dealId, 'Checking the flag.')],
    ['canCreateTask', (writes, caller, dealId) => writes.task(caller, dealId, { title: 'Check the flag', priority: 'MEDIUM' })],
    ['canRecalculateRisk', (writes, caller, dealId) => writes.recalculateRisk(caller, dealId)],
    ['canRequestOverride', (writes, caller, dealId) => writes.requestOverride(caller, dealId, 'Checking the flag.')],
    ['isDealOwner', (writes, caller, dealId) => writes.requestDelete(caller, dealId, 'Checking the flag.')],
    ['canCloseDeal', (writes, caller, dealId) => writes.close(caller, dealId, 'Checking the flag.')],
  ];

  it.each(callers)('for %s, on every seeded deal, each offered action and step is taken and nothing else', async (userId) => {
    const user = (await server.repos.users.publicUser(userId))!;
    const viewer = dealViewer(user);
    // The services are called without a request, so the caller is put together by hand from the
    // user, the viewer and the scope.
    const caller = { user, viewer, scope: dealScope(viewer) };
    const reads = createDealReads(server);
    const writes = createDealWrites(server);
    const visible = (await reads.list(caller, {})).map((deal) => deal.id);
    // One snapshot covers the whole loop, since every write in it is rolled back.
    const before = await snapshot(server);
    for (const dealId of visible) {
      const detail = await reads.detail(caller, dealId);
      const offered = new Set(detail.availableDealActions.map((action) => action.type));
      const step = (await reads.progress(caller, dealId)).workflowSteps.find((entry) => entry.action)?.action;
      if (step) {
        // Pressed as the screen would, with the target the step itself names. A step shown as
        // disabled must be refused, and an enabled one must be accepted.
        const pressed = await attempt(() => writes.recordAction(caller, dealId, { actionType: step.actionType as never, targetStatus: step.targetStatus }));
        // The deal and the action stand on both sides of the comparison only so that a failure
        // names them; the last element is the real check.
        expect([dealId, step.actionType, pressed.ok]).toEqual([dealId, step.actionType, step.enabled]);
      }
      for (const type of dealRoomActionTypes) {
        // Tries every known action type and not just the offered ones, without a target. This
        // catches both faults: an offered action that is refused, and an accepted one that was
        // never offered.
        const outcome = await attempt(() => writes.recordAction(caller, dealId, { actionType: type }));
        expect([dealId, type, outcome.ok]).toEqual([dealId, type, offered.has(type)]);
      }
      for (const [flag, write] of flagWrites) {
        const outcome = await attempt(() => write(writes, caller, dealId));
        // isDealOwner is paired with the deletion request, so that flag must mean the right to ask
        // for deletion now and not merely membership of the owner's company.
        expect([dealId, flag, outcome.ok]).toEqual([dealId, flag, detail.dealPermissions[flag]]);
      }
    }
    // Guards the test itself: a write that escaped the rollback would show here.
    expect(await snapshot(server)).toEqual(before);
  });

  // Over HTTP, as the offer form sends it: the form is enabled exactly where the offer is taken.
  it.each(callers)('for %s, the financing offer form is enabled exactly where the offer is taken', async (userId) => {
    const as = session(server, userId);
    const visible = (await as.get('/api/mobile/deals')).body as { id: string }[];
    for (const { id: dealId } of visible) {
      // Read inside the loop, just before the offer. Accepted offers are not undone in this test,
      // so the flags must reflect those already made on the same server.
      const detail = (await as.get(`/api/mobile/deals/${dealId}`)).body as {
        dealPermissions: DealPermissions;
        financingRequests: { id: string; currency: string }[];
      };
      const request = detail.financingRequests[0];
      const { canRegisterFinancingInterest, financingDisabledReason } = detail.dealPermissions;
      if (!request) {
        // With no financing request there is nothing to make an offer on, so the flag must be
        // false and the POST is skipped.
        expect([dealId, canRegisterFinancingInterest]).toEqual([dealId, false]);
        continue;
      }
      // The fingerprint replaces the snapshot here, because the snapshot reads no financing table
      // and would miss an offer stored in spite of a refusal.
      const fingerprint = await databaseFingerprint(server.store);
      const answer = await as.post('/api/mobile/financing/offers', {
        financingRequestId: request.id,
        offerType: 'INDICATIVE',
        approvedAmount: 1000,
        currency: request.currency,
        rate: 8,
        fees: 0,
        tenorDays: 30,
        repaymentTerms: 'Bullet at maturity.',
      });
      if (canRegisterFinancingInterest) {
        expect([dealId, answer.status]).toEqual([dealId, 201]);
      } else {
        // The refusal must be a 4xx, so a server error does not pass for one, and its message must
        // equal the reason the form shows beside the disabled button.
        expect([dealId, answer.status >= 400 && answer.status < 500, (answer.body as { message?: string }).message]).toEqual([dealId, true, financingDisabledReason]);
        expect(await databaseFingerprint(server.store)).toEqual(fingerprint);
      }
    }
  });
});
