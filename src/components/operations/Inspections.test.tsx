/*
 * Exercises the inspections screen end to end against a fake server, from listing jobs to running
 * a step or filing a photo. Most tests install the replies, render the route, wait for a job's
 * text and then press a button inside one job's card. They check both the visible notice and the
 * requests received, and use the number of list reads to tell a reload from none. Held replies
 * make the in-between state, with a step still running, observable.
 */
import '../testing/loadedIcons';

import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { pickImage } from '../documents/pickers';
import { renderWithSession } from '../testing/sessionScreen';
import { deferred, installFakeServer, type FakeReply } from '../../session/testing/fakeServer';
import { Inspections } from './Inspections';

// Both pickers are replaced because no device picker can open in a test; a test that uploads must
// give pickImage its result first.
jest.mock('../documents/pickers', () => ({ pickDocument: jest.fn(), pickImage: jest.fn() }));

// The device's FormData, whose parts can be read back.
// eslint-disable-next-line @typescript-eslint/no-require-imports
global.FormData = require('react-native/Libraries/Network/FormData').default;
type Part = { fieldName: string; string?: string; name?: string; type?: string };
/**
 * Flattens a form into an object keyed by field name. Text parts become their string and file
 * parts an object with name and type, leaving the uri out. The ?? matters: an empty string is kept
 * as '', so an empty deal can be told from a file part.
 */
const partsOf = (body: unknown) =>
  Object.fromEntries((body as { getParts(): Part[] }).getParts().map((part) => [part.fieldName, part.string ?? { name: part.name, type: part.type }]));

/**
 * The second id holds a blank and a slash on purpose. It must be escaped in request paths, or the
 * slash would split it into two path segments.
 */
const jobs = [
  { id: 'job-1', dealId: 'deal-1', product: 'EN590 Diesel', inspectionType: 'Quality and quantity', location: 'Fujairah anchorage', status: 'REQUESTED' },
  { id: 'job 2/x', dealId: 'deal-2', product: 'Jet A1', inspectionType: 'Quality', location: 'Jurong Island', status: 'IN_PROGRESS' },
];

/**
 * Both routes mount the same component, so a link carrying an id also opens the full list.
 */
const routes = { 'inspections/index': Inspections, 'inspections/[id]': Inspections };

function render(url = '/inspections') {
  return renderWithSession(routes, url);
}

/**
 * Limits queries to one job's card, needed because each card repeats the same button labels. It
 * looks the card up at once, so the list must already be on screen.
 */
const card = (id: string) => within(screen.getByTestId(`inspection-${id}`));

describe('Inspections', () => {
  it.each(['/inspections', '/inspections/any-value'])('%s lists every job in the order received', async (url) => {
    const server = installFakeServer({ 'GET /mobile/inspections': { body: jobs } });
    render(url);
    expect(await screen.findByText('EN590 Diesel · Quality and quantity')).toBeTruthy();
    expect(screen.getByText('Jet A1 · Quality')).toBeTruthy();
    expect(card('job-1').getByText('Fujairah anchorage')).toBeTruthy();
    expect(card('job 2/x').getByText('In Progress')).toBeTruthy();
    expect(server.requests[0]?.authorization).toBe('Bearer access-1');
    expect(screen.getByText('inspector@example.test')).toBeTruthy();
  });

  it.each([
    ['Accept', '/accept', undefined, 'Inspection accepted.'],
    ['Start', '/start', undefined, 'Inspection started.'],
    ['Checklist', '/checklist', { items: [{ label: 'Sample retained', value: true }] }, 'Checklist updated.'],
    ['Submit', '/submit-report', { specificationMatch: 'PASS', remarks: 'Submitted from mobile inspection workflow' }, 'Inspection report submitted.'],
  ])('"%s" sends its call for that job, confirms it and reloads the list', async (label, step, body, notice) => {
    // The id "job 2/x" has to arrive as job%202%2Fx. The fake reply is registered under that
    // escaped path, so an unescaped id would miss it.
    const path = `/mobile/inspections/job%202%2Fx${step}`;
    const server = installFakeServer({ 'GET /mobile/inspections': { body: jobs }, [`POST ${path}`]: { body: { message: 'ok' } } });
    const { invalidated } = render();
    await screen.findByText('Jet A1 · Quality');
    fireEvent.press(card('job 2/x').getByRole('button', { name: label }));
    expect(await screen.findByText(notice)).toBeTruthy();
    // Comparing with a one-element array also proves that the press sent the call just once.
    expect(server.to('POST', path)).toEqual([expect.objectContaining({ body, authorization: 'Bearer access-1' })]);
    expect(invalidated).toEqual([['inspections']]);
    // One read from opening the screen and one from the reload. The second may still be on its way
    // when the notice appears, hence the wait.
    await waitFor(() => expect(server.to('GET', '/mobile/inspections')).toHaveLength(2));
  });

  it("shows the server's refusal in the notice line and keeps the list as it was", async () => {
    const server = installFakeServer({
      'GET /mobile/inspections': { body: jobs },
      'POST /mobile/inspections/job-1/submit-report': { status: 409, body: { message: 'Start the inspection before submitting its report.' } },
    });
    const { invalidated } = render();
    await screen.findByText('EN590 Diesel · Quality and quantity');
    fireEvent.press(card('job-1').getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Start the inspection before submitting its report.')).toBeTruthy();
    // A refused step must invalidate nothing: the single list read and the unchanged "Requested"
    // chip show that the screen neither refetched nor guessed a new status.
    expect(invalidated).toEqual([]);
    expect(server.to('GET', '/mobile/inspections')).toHaveLength(1);
    expect(card('job-1').getByText('Requested')).toBeTruthy();
  });

  it('disables every action button on the screen while one action runs', async () => {
    // The reply is held back until the test resolves it, which keeps the step running while the
    // buttons are inspected.
    const pending = deferred<FakeReply>();
    installFakeServer({ 'GET /mobile/inspections': { body: jobs }, 'POST /mobile/inspections/job-1/start': () => pending.promise });
    render();
    await screen.findByText('Jet A1 · Quality');
    fireEvent.press(card('job-1').getByRole('button', { name: 'Start' }));
    await waitFor(() => expect(card('job 2/x').getByRole('button', { name: 'Accept' })).toBeDisabled());
    // The anchored pattern selects only the four step buttons and leaves the upload buttons out of
    // the check.
    expect(screen.getAllByRole('button', { name: /^(Accept|Start|Checklist|Submit)$/ }).every((b) => b.props.accessibilityState.disabled)).toBe(true);
    // Disabled applies across the screen, but busy belongs only to the pressed step of the pressed
    // job: Start on the other card stays not busy.
    expect(card('job-1').getByRole('button', { name: 'Start' })).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    expect(card('job 2/x').getByRole('button', { name: 'Start' })).toHaveProp('accessibilityState', expect.objectContaining({ busy: false }));
    pending.resolve({ body: {} });
    expect(await screen.findByText('Inspection started.')).toBeTruthy();
    expect(card('job 2/x').getByRole('button', { name: 'Accept' })).toBeEnabled();
  });

  it('clears the last notice when the next action starts', async () => {
    const pending = deferred<FakeReply>();
    installFakeServer({
      'GET /mobile/inspections': { body: jobs },
      'POST /mobile/inspections/job-1/accept': { body: {} },
      'POST /mobile/inspections/job-1/start': () => pending.promise,
    });
    render();
    await screen.findByText('Jet A1 · Quality');
    fireEvent.press(card('job-1').getByRole('button', { name: 'Accept' }));
    expect(await screen.findByText('Inspection accepted.')).toBeTruthy();
    // The step buttons are disabled while a step runs, and a press on a disabled button does
    // nothing, so the second press has to wait for this one to be enabled again.
    await waitFor(() => expect(card('job-1').getByRole('button', { name: 'Start' })).toBeEnabled());
    fireEvent.press(card('job-1').getByRole('button', { name: 'Start' }));
    // Checked while the second reply is still held, which shows that the old notice goes at the
    // start of the next step and isn't merely replaced by its result.
    await waitFor(() => expect(screen.queryByText('Inspection accepted.')).toBeNull());
    pending.resolve({ body: {} });
    expect(await screen.findByText('Inspection started.')).toBeTruthy();
  });

  it.each([
    ['the error state with the server message', { status: 403, body: { message: 'Inspections are not open to your company.' } }, 'Inspections are not open to your company.'],
    ['the empty state for no jobs', { body: [] }, 'Nothing here yet'],
  ])('shows %s', async (_name, reply, text) => {
    installFakeServer({ 'GET /mobile/inspections': reply });
    render();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
  });

  it('files a photo under the job\'s deal, or an empty deal, and reloads nothing', async () => {
    // Copies the second job with a null deal, to show that the form then carries dealId as an
    // empty string and doesn't omit the field.
    const withoutDeal = { ...jobs[1]!, id: 'job-3', dealId: null, product: 'LPG' };
    const forms: unknown[] = [];
    const server = installFakeServer({
      'GET /mobile/inspections': { body: [jobs[0], withoutDeal] },
      'POST /mobile/uploads': { status: 201, body: { id: 'doc-9' } },
    });
    // Wraps the fetch in place after the fake server is installed, so that forms are collected and
    // the call still goes on to it. Capturing it earlier would bypass the fake replies.
    const fake = global.fetch;
    global.fetch = (async (input: RequestInfo, init?: RequestInit) => {
      if (init?.body instanceof FormData) forms.push(init.body);
      return fake(input, init);
    }) as typeof fetch;
    // Only a uri is given, so the expected name INSPECTION_PHOTO and type image/jpeg below show
    // the uploader's fallbacks.
    jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///photos/1.jpg' });
    render();
    await screen.findByText('LPG · Quality');
    fireEvent.press(card('job-1').getByRole('button', { name: 'Upload a photo' }));
    expect(await card('job-1').findByText('INSPECTION PHOTO uploaded.')).toBeTruthy();
    // Pressed only after the first upload is confirmed, which fixes the order of the collected
    // forms.
    fireEvent.press(card('job-3').getByRole('button', { name: 'Upload a photo' }));
    expect(await card('job-3').findByText('INSPECTION PHOTO uploaded.')).toBeTruthy();
    expect(forms.map(partsOf)).toEqual([
      { file: { name: 'INSPECTION_PHOTO', type: 'image/jpeg' }, dealId: 'deal-1', category: 'INSPECTION_PHOTO', documentType: 'INSPECTION_PHOTO', title: 'INSPECTION_PHOTO' },
      { file: { name: 'INSPECTION_PHOTO', type: 'image/jpeg' }, dealId: '', category: 'INSPECTION_PHOTO', documentType: 'INSPECTION_PHOTO', title: 'INSPECTION_PHOTO' },
    ]);
    expect(server.to('GET', '/mobile/inspections')).toHaveLength(1);
  });

  it('sends a visitor without a session to the login screen, reading nothing', async () => {
    const server = installFakeServer({ 'GET /mobile/inspections': { body: jobs } });
    renderWithSession(routes, '/inspections', { signedIn: false });
    expect(await screen.findByText('Login screen')).toBeTruthy();
    // No request at all may go out, so the redirect has to come before the list is read.
    expect(server.requests).toEqual([]);
  });
});
