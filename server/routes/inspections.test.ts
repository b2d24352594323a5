/*
 * Drives the inspection routes over HTTP against one test server that the whole file shares. The
 * setup adds companies, a deal and documents which later cases name by id. Cases that move a job
 * make their own through jobIn, post to it as a signed-in user, then read the stored job and its
 * events back through the repository, so both the answer and what was kept are checked. Jobs pile
 * up in the shared store as cases run, which is why the listing case looks at seeded ids alone and
 * the creation refusals compare counts.
 */
import type { InspectionJob } from '../repos/inspections';
import { INSPECTION_COMPANY_ID } from '../seed/operations';
import { call, startTestServer, type TestServer } from '../test-support';
import { addCompanyUser, signIn, storeDeal, storeDocument } from './operations-test-support';

/**
 * Assigned in beforeAll, so the helpers below must read it when called, not when the module loads.
 */
let server: TestServer;
const tokens: Record<string, string> = {};
/**
 * Signs each address in on first use and reuses the token afterwards. Two overlapping first calls
 * for one address would both sign in; the cases here await one call at a time.
 */
const token = async (email: string) => (tokens[email] ??= await signIn(server, email));

beforeAll(async () => {
  server = await startTestServer();
  await addCompanyUser(server, 'org-other-surveyor', 'other.inspector@veltrane.test', 'INSPECTOR');
  // The last argument leaves this company short of onboarding. Its user can then see a job
  // assigned to the company but is refused with 403 on moving it.
  await addCompanyUser(server, 'org-new-surveyor', 'new.inspector@veltrane.test', 'INSPECTOR', false);
  // Unlisted, with an empty room: only its owner and platform staff see it.
  await storeDeal(server, { id: 'deal-private-b', ownerOrganizationId: 'org-trader-b', status: 'DRAFT', totalValue: 1_000_000 });
  // The inspector's photo on the job's deal, its own paper outside any deal, one on another deal,
  // and a paper of the deal owner that the inspector does not see.
  await storeDocument(server, { id: 'doc-photo-1', dealId: 'deal-15', organizationId: INSPECTION_COMPANY_ID, uploadedBy: 'user-inspector-demo' });
  // With no deal of its own, this paper may be attached to a job on deal-15 because the
  // inspector's company filed it.
  await storeDocument(server, { id: 'doc-inspector-own', dealId: null, organizationId: INSPECTION_COMPANY_ID, uploadedBy: 'user-inspector-demo' });
  // The inspector filed this one too, so it is found, but it belongs to deal-14 while the fixture
  // jobs sit on deal-15. That gives a 400 instead of the 404 used for papers out of sight.
  await storeDocument(server, { id: 'doc-photo-elsewhere', dealId: 'deal-14', organizationId: INSPECTION_COMPANY_ID, uploadedBy: 'user-inspector-demo' });
  // The trader's paper lies outside any deal, so sharing deal-15 with the trader does not reveal
  // it to the inspector, who gets the same 404 as for an id that does not exist.
  await storeDocument(server, { id: 'doc-owner-paper', dealId: null, organizationId: 'org-trader-a', uploadedBy: 'user-trader' });
});
afterAll(() => server.close());

const INSPECTOR = 'inspector@veltrane.test';
/**
 * A function, because server is still undefined while the module loads; a plain constant would
 * fail right there.
 */
const repo = () => server.repos.inspections;

/**
 * Counts up across the whole file, since ids must stay unique in the shared store: the first job
 * is inspection-fixture-1, the next inspection-fixture-2.
 */
let fixtures = 0;
/** A fresh job of the demo inspection company in `status`, requested by the deal's owner. */
async function jobIn(status: string, inspectionCompanyId = INSPECTION_COMPANY_ID): Promise<InspectionJob> {
  fixtures += 1;
  // Writes through the repository instead of the POST route, so a case can begin in any status,
  // including ones the routes here never set, such as ASSIGNED or CLOSED. Creating a job also
  // records its first event, REQUEST, which the event counts below include.
  return await repo().create({
    id: `inspection-fixture-${fixtures}`,
    dealId: 'deal-15',
    inspectionCompanyId,
    requesterOrganizationId: 'org-trader-a',
    requestedBy: null,
    product: 'Marine Gas Oil',
    quantity: 11300,
    location: 'Fujairah Anchorage',
    inspectionType: 'Quality',
    status,
  });
}

/**
 * An empty path posts to the collection and so requests a new job; the other paths begin with a
 * slash and the job id. Leaving body out sends undefined, which accept and start take.
 */
const post = async (email: string, path: string, body?: unknown) => call(server.app, 'POST', `/api/mobile/inspections${path}`, body, await token(email));

describe('GET /mobile/inspections', () => {
  // Serves both as the expected list for those who see everything and as the filter that drops
  // jobs created by other cases.
  const seeded = ['inspection-1', 'inspection-2', 'inspection-3', 'inspection-4', 'inspection-5'];
  it.each([
    ['the inspection company sees every job it holds', INSPECTOR, seeded],
    ['platform staff see every job', 'platform.admin@veltrane.test', seeded],
    ['read-only platform staff see every job', 'vip@veltrane.test', seeded],
    ['a requesting company sees the jobs on its own deals', 'trader.a@veltrane.test', ['inspection-1']],
    ['another requesting company sees its own', 'owner.b@veltrane.test', ['inspection-2', 'inspection-3', 'inspection-4', 'inspection-5']],
    ['another inspection company sees none', 'other.inspector@veltrane.test', []],
    ['a logistics provider sees none', 'logistics@veltrane.test', []],
    ['an individual investor sees none', 'investor@veltrane.test', []],
  ])('%s', async (_name, email, ids) => {
    const answer = await call(server.app, 'GET', '/api/mobile/inspections', undefined, await token(email));
    expect(answer.status).toBe(200);
    // Jobs made elsewhere in this file would also appear for the inspector, the trader and staff,
    // so they are removed before comparing.
    const listed = (answer.body as unknown as InspectionJob[]).map((job) => job.id).filter((id) => seeded.includes(id));
    // Order is not part of the expectation, so both sides are sorted. The expected ids are copied
    // first because sort works in place and three rows share the same seeded array.
    expect(listed.sort()).toEqual([...ids].sort());
  });

  it('lists each job with the fields the app reads', async () => {
    const answer = await call(server.app, 'GET', '/api/mobile/inspections', undefined, await token(INSPECTOR));
    // Found by id, not by position, so the case holds however many jobs are listed and in whatever
    // order.
    const job = (answer.body as unknown as InspectionJob[]).find((entry) => entry.id === 'inspection-4');
    expect(job).toMatchObject({
      dealId: 'deal-18',
      inspectionCompanyId: INSPECTION_COMPANY_ID,
      product: 'Gasoline',
      quantity: 12650,
      location: 'Port Klang Westport',
      inspectionType: 'Discharge survey',
      status: 'REPORT_SUBMITTED',
      specificationMatch: 'PASS',
    });
  });
});

describe('moving a job forward', () => {
  it('takes a job from requested through accepted, started and checked to report submitted', async () => {
    const job = await jobIn('REQUESTED');
    // Each entry holds the path, the body, the expected message and the status the job should have
    // afterwards. The order matters: every step needs the status its predecessor left, so moving
    // /start before /accept would answer 409. The checklist and photo steps leave IN_PROGRESS as
    // it is.
    const steps: [string, unknown, string, string][] = [
      ['/accept', undefined, 'Inspection accepted.', 'ACCEPTED'],
      ['/start', undefined, 'Inspection started.', 'IN_PROGRESS'],
      ['/checklist', { items: [{ label: 'Sample retained', value: true }] }, 'Checklist updated.', 'IN_PROGRESS'],
      ['/checklist', { items: [{ label: 'Sample retained', value: false }, { label: 'Draft survey', value: '12,640 MT' }] }, 'Checklist updated.', 'IN_PROGRESS'],
      ['/photos', { documentId: 'doc-photo-1', caption: 'Sampling point' }, 'Inspection photo added.', 'IN_PROGRESS'],
      ['/submit-report', { specificationMatch: 'PASS', remarks: 'Submitted from mobile inspection workflow' }, 'Inspection report submitted.', 'REPORT_SUBMITTED'],
    ];
    for (const [path, body, message, status] of steps) {
      const answer = await post(INSPECTOR, `/${job.id}${path}`, body);
      // The path is put on both sides so that a failure shows which step of the loop broke.
      expect({ path, status: answer.status, message: answer.body.message }).toEqual({ path, status: 200, message });
      expect(answer.body.inspection).toMatchObject({ id: job.id, status });
    }
    // Reads the stored job, not the last answer. Three checklist entries were sent in two calls,
    // but two remain, because both calls used the label "Sample retained".
    expect(await repo().find(job.id)).toMatchObject({
      status: 'REPORT_SUBMITTED',
      // A label recorded again replaces its earlier value.
      checklist: [
        { label: 'Sample retained', value: false },
        { label: 'Draft survey', value: '12,640 MT' },
      ],
      specificationMatch: 'PASS',
      remarks: 'Submitted from mobile inspection workflow',
    });
    // Seven events: one from creating the job and one for each of the six steps. A step that
    // leaves the status alone is still recorded, hence CHECKLIST twice.
    expect((await repo().events(job.id)).map((event) => event.action)).toEqual(['REQUEST', 'ACCEPT', 'START', 'CHECKLIST', 'CHECKLIST', 'PHOTO', 'REPORT']);
  });

  it('starts an assigned job and reworks a report sent back for clarification', async () => {
    // ASSIGNED can be started directly, without an accept step in between.
    const assigned = await jobIn('ASSIGNED');
    expect((await post(INSPECTOR, `/${assigned.id}/start`)).body.inspection).toMatchObject({ status: 'IN_PROGRESS' });
    const returned = await jobIn('NEED_CLARIFICATION');
    // The body has no remarks, which also shows that they are optional.
    expect((await post(INSPECTOR, `/${returned.id}/submit-report`, { specificationMatch: 'PASS' })).body.inspection).toMatchObject({ status: 'REPORT_SUBMITTED' });
  });
});

describe('refused moves change nothing', () => {
  // A valid body, so that the refusal comes from the job's status and not from the body check,
  // which runs earlier and would answer 400.
  const report = { specificationMatch: 'PASS', remarks: 'ok' };
  // Each row gives the action, the job's starting status, the body and the refusal. The photo row
  // can name any document id, because the status is refused before the document is looked up. The
  // last two rows meet the wording for ended jobs, which takes precedence over the action's own
  // text.
  it.each([
    ['accept', 'ACCEPTED', undefined, 'This inspection has already been accepted.'],
    ['start', 'REQUESTED', undefined, 'Accept the inspection before starting it.'],
    ['start', 'IN_PROGRESS', undefined, 'This inspection has already started.'],
    ['checklist', 'ACCEPTED', { items: [{ label: 'Sample retained', value: true }] }, 'Start the inspection before recording its checklist.'],
    ['checklist', 'REPORT_SUBMITTED', { items: [{ label: 'Sample retained', value: true }] }, 'The report has been submitted; its checklist can no longer change.'],
    ['photos', 'REQUESTED', { documentId: 'doc-1' }, 'Accept the inspection before adding photos.'],
    ['submit-report', 'REQUESTED', report, 'Start the inspection before submitting its report.'],
    ['submit-report', 'REPORT_SUBMITTED', report, 'The report has already been submitted.'],
    ['accept', 'CLOSED', undefined, 'This inspection is closed and can no longer change.'],
    ['start', 'REJECTED', undefined, 'This inspection is rejected and can no longer change.'],
  ])('%s on a %s job answers 409', async (action, status, body, message) => {
    const job = await jobIn(status);
    const answer = await post(INSPECTOR, `/${job.id}/${action}`, body);
    expect(answer).toEqual({ status: 409, body: { message } });
    // Compares the whole job, so a change to any field would fail, not just a change of status.
    expect(await repo().find(job.id)).toEqual(job);
    // The one event is the REQUEST from creating the job; a refused step must not add to the
    // history.
    expect(await repo().events(job.id)).toHaveLength(1);
  });

  // The status depends on sight of the job. The requester and staff can see it, so they get 403;
  // the others cannot, so they get the 404 that a missing job gives.
  it.each([
    ['the requesting company', 'trader.a@veltrane.test', 403, 'Only the assigned inspection company can update this inspection.'],
    ['platform staff', 'platform.admin@veltrane.test', 403, 'Only the assigned inspection company can update this inspection.'],
    ['another inspection company', 'other.inspector@veltrane.test', 404, 'Inspection job not found.'],
    ['a logistics provider', 'logistics@veltrane.test', 404, 'Inspection job not found.'],
  ])('%s cannot move a job', async (_name, email, status, message) => {
    const job = await jobIn('REQUESTED');
    expect(await post(email, `/${job.id}/accept`)).toEqual({ status, body: { message } });
    expect(await repo().find(job.id)).toEqual(job);
  });

  it('an inspection company still in onboarding cannot move its own job', async () => {
    // The job is assigned to the caller's own company, so the request passes the company check and
    // reaches the onboarding check.
    const job = await jobIn('REQUESTED', 'org-new-surveyor');
    const answer = await post('new.inspector@veltrane.test', `/${job.id}/accept`);
    expect(answer).toEqual({ status: 403, body: { message: 'Your company must complete onboarding before updating inspections.' } });
    expect((await repo().find(job.id))?.status).toBe('REQUESTED');
  });

  it.each([
    ['a document that does not exist', 'doc-nowhere', 404, 'Document not found.'],
    ["another company's paper the inspector cannot see", 'doc-owner-paper', 404, 'Document not found.'],
    ["a photo of another deal's job", 'doc-photo-elsewhere', 400, 'documentId: name a document of this deal, or one you filed.'],
  ])('a photo naming %s is refused', async (_name, documentId, status, message) => {
    // Photos are allowed in this status, so the refusal can only come from the document check that
    // follows.
    const job = await jobIn('IN_PROGRESS');
    expect(await post(INSPECTOR, `/${job.id}/photos`, { documentId })).toEqual({ status, body: { message } });
    expect(await repo().find(job.id)).toEqual(job);
    expect(await repo().events(job.id)).toHaveLength(1);
  });

  it("takes the inspector's own paper filed outside any deal as a photo", async () => {
    const job = await jobIn('IN_PROGRESS');
    expect((await post(INSPECTOR, `/${job.id}/photos`, { documentId: 'doc-inspector-own' })).status).toBe(200);
  });

  it('answers 404 for a job that does not exist', async () => {
    // The wording matches the answer for a hidden job, so a caller cannot tell the two apart.
    expect(await post(INSPECTOR, '/inspection-missing/accept')).toEqual({ status: 404, body: { message: 'Inspection job not found.' } });
  });
});

describe('bodies are checked', () => {
  // The blank label and the blank verdict fail because text is trimmed before its length is
  // measured. The array sent to accept is refused although that action needs no body; its exact
  // wording is left open.
  it.each([
    ['checklist', { items: [] }, 'items: Record at least one checklist item.'],
    ['checklist', { items: [{ label: '  ', value: true }] }, 'items.0.label: Each checklist item needs a label.'],
    ['checklist', { items: [{ label: 'Sample retained' }] }, 'Items value is missing or has the wrong kind of value.'],
    ['checklist', { items: 'Sample retained' }, 'Items must be an array.'],
    ['photos', { caption: 'No document' }, 'Document id is required.'],
    ['submit-report', { remarks: 'No verdict' }, 'Specification match is required.'],
    ['submit-report', { specificationMatch: ' ', remarks: '' }, 'specificationMatch: State whether the cargo matches its specification.'],
    ['accept', [1, 2], expect.any(String)],
  ])('%s with %j answers 400', async (action, body, message) => {
    // Accept would be a 409 on a job in this status, so its 400 also proves that the body is
    // checked before the job.
    const job = await jobIn('IN_PROGRESS');
    const answer = await post(INSPECTOR, `/${job.id}/${action}`, body);
    expect(answer).toEqual({ status: 400, body: { message } });
    expect(await repo().find(job.id)).toEqual(job);
  });
});

describe('POST /mobile/inspections', () => {
  // The quantity is sent as text on purpose: the route is expected to turn "11300" into the number
  // 11300, as the first case asserts.
  const record = {
    dealId: 'deal-15',
    inspectionCompanyId: INSPECTION_COMPANY_ID,
    product: 'Marine Gas Oil',
    quantity: '11300',
    location: 'Fujairah Anchorage',
    inspectionType: 'Quantity survey',
  };

  it('the deal owner requests a job that its inspection company then sees and moves', async () => {
    const answer = await post('trader.a@veltrane.test', '', record);
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ message: 'Inspection requested.', inspection: { ...record, quantity: 11300, status: 'REQUESTED' } });
    const id = (answer.body.inspection as InspectionJob).id;
    // The body names no requester; the company is taken from the signed-in user.
    expect((await repo().find(id))?.requesterOrganizationId).toBe('org-trader-a');
    // A 200 here shows both that the new job is visible to the inspector and that it began in a
    // status that can be accepted.
    expect((await post(INSPECTOR, `/${id}/accept`)).status).toBe(200);
  });

  // Each row departs from the valid request in one respect. A hidden deal gives 404, while a deal
  // the caller sees but may not work on gives 403. An unknown company and a company of another
  // kind get the same message.
  it.each([
    ['a deal the caller cannot see', 'trader.a@veltrane.test', { ...record, dealId: 'deal-private-b' }, 404, 'Deal not found.'],
    ['read-only platform staff', 'vip@veltrane.test', record, 403, 'You cannot arrange work on this deal.'],
    ['an unknown inspection company', 'trader.a@veltrane.test', { ...record, inspectionCompanyId: 'org-nobody' }, 400, 'inspectionCompanyId: No such inspection company.'],
    ['a company that is no inspection company', 'trader.a@veltrane.test', { ...record, inspectionCompanyId: 'org-logistics-demo' }, 400, 'inspectionCompanyId: No such inspection company.'],
    ['a trading company as inspector', 'trader.a@veltrane.test', { ...record, inspectionCompanyId: 'org-buyer-demo' }, 400, 'inspectionCompanyId: No such inspection company.'],
    ['a quantity of zero', 'trader.a@veltrane.test', { ...record, quantity: 0 }, 400, 'Quantity must be greater than 0.'],
    ['a one-letter location', 'trader.a@veltrane.test', { ...record, location: 'X' }, 400, 'Location must have at least 2 characters.'],
  ])('refuses %s and stores nothing', async (_name, email, body, status, message) => {
    // Counted just before the request, since earlier cases have already added jobs to the store.
    const before = (await repo().list({ all: true })).length;
    expect(await post(email, '', body)).toEqual({ status, body: { message } });
    expect(await repo().list({ all: true })).toHaveLength(before);
  });
});
