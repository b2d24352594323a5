/*
 * Tests company verification in two layers: first the pure view derived from a KYB file, then the
 * screen that reads, uploads and submits. File pickers and the upload call are mocked, while the
 * reads and the submission go to a fake server. Screen cases follow one path: open with one or
 * more prepared files, press, answer the dialog, then check the text, the requests and which
 * queries were invalidated. A list of files stands for successive reads, which is how a reload
 * after a change is made visible.
 */
import '../testing/loadedIcons';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { uploadPickedDocument } from '../../api/documents';
import type { KybFile } from '../../api/kyb';
import { KybScreen } from './KybScreen';
import { installFakeServer, type FakeHandler } from '../../session/testing/fakeServer';
import { renderWithSession, testUser } from '../testing/sessionScreen';
import { pickKybDocument, pickKybPicture } from './kybPickers';
import { kybView } from './kybState';

// Jest lifts these mocks above the imports, so the screen itself receives the mocked pickers too.
jest.mock('./kybPickers', () => ({ pickKybDocument: jest.fn(), pickKybPicture: jest.fn() }));
// Only the upload is replaced; the module's other exports stay real for whatever else uses them.
jest.mock('../../api/documents', () => ({ ...jest.requireActual('../../api/documents'), uploadPickedDocument: jest.fn() }));

const pickDocument = jest.mocked(pickKybDocument);
const pickPicture = jest.mocked(pickKybPicture);
const upload = jest.mocked(uploadPickedDocument);

/**
 * The title key is left out altogether when there is none, as in an answer that does not send it.
 */
const requirement = (documentType: string, title?: string, required = true) => ({ documentType, ...(title ? { title } : {}), required });
const stored = (documentType: string) => ({ id: `doc-${documentType}`, documentType });
/**
 * Describes a company that has submitted nothing. The given organization fields are spread last,
 * so a case names only the statuses it is about.
 */
const file = (organization: KybFile['organization'], requirements: KybFile['requirements'] = [], documents: KybFile['documents'] = []): KybFile => ({
  organization: { legalName: 'Northwind Fuel Supply', kybStatus: 'NOT_SUBMITTED', riskStatus: 'UNRATED', ...organization },
  requirements,
  documents,
});

/**
 * The third requirement has no title on purpose, to cover the name derived from its type.
 */
const three = [requirement('CERTIFICATE_OF_INCORPORATION', 'Certificate of incorporation'), requirement('UBO_DECLARATION', 'UBO declaration'), requirement('BANK_STATEMENT')];

describe('reading the KYB file', () => {
  // One stored of three gives 33, so the percentage is rounded, and with nothing required it is
  // 100 and not a division by zero. Document types match by exact letter case. The status rows fix
  // the precedence: a pending approval outweighs a refused KYB, and an approved onboarding status
  // is enough on its own, even with documents missing.
  it.each([
    ['one of three stored', file({}, three, [stored('UBO_DECLARATION')]), '1 of 3 required documents complete', 33, 'Documents required'],
    ['nothing required', file({}, [requirement('TAX_CARD', 'Tax card', false)]), '0 of 0 required documents complete', 100, 'Ready to submit'],
    ['another letter case on file', file({}, [requirement('UBO_DECLARATION')], [stored('ubo_declaration')]), '0 of 1 required documents complete', 0, 'Documents required'],
    ['more information asked', file({ kybStatus: 'NEED_MORE_INFO', kybMoreInfoRequest: 'Send a newer statement.' }, three), '0 of 3 required documents complete', 0, 'More information requested'],
    ['pending approval with a refused KYB', file({ kybStatus: 'REJECTED', approvalStatus: 'PENDING' }, three), '0 of 3 required documents complete', 0, 'Application in progress'],
    ['refused', file({ kybStatus: 'REJECTED', kybReviewReason: 'Unverified owners.' }, three), '0 of 3 required documents complete', 0, 'Application not approved'],
    ['approved', file({ onboardingStatus: 'APPROVED' }, three), '0 of 3 required documents complete', 0, 'KYB approved'],
  ])('%s', (_name, answer, line, readiness, title) => {
    const view = kybView(answer);
    expect(view.progressLine).toBe(line);
    expect(view.readiness).toBe(readiness);
    expect(view.card.title).toBe(title);
  });

  // The second line sets only the approval status, which shows that it can ask for more
  // information without the KYB status saying so.
  it('takes the reviewer\'s words where they are given, and the fixed text otherwise', () => {
    expect(kybView(file({ kybStatus: 'NEED_MORE_INFO', kybMoreInfoRequest: 'Send a newer statement.' })).card.text).toBe('Send a newer statement.');
    expect(kybView(file({ approvalStatus: 'PENDING_MORE_INFO' })).card.text).toBe('Upload the requested documents, then resubmit KYB for review.');
    expect(kybView(file({ kybStatus: 'REJECTED' })).card.text).toBe('Contact the Veltrane Communications Desk for the next step.');
  });
});

async function openKyb(reads: KybFile | KybFile[], routes: Record<string, FakeHandler | FakeHandler[]> = {}) {
  // Each file becomes one reply to the same route, in order, so the second is what the screen
  // reads after its data was invalidated.
  const replies = (Array.isArray(reads) ? reads : [reads]).map((body) => ({ body }));
  const server = installFakeServer({ 'GET /kyb/me': replies, ...routes });
  const view = renderWithSession({ kyb: KybScreen }, '/kyb', { user: { ...testUser, organizationId: 'org-newco' } });
  // Both texts are awaited, because the progress line needs the file's content and the cases press
  // buttons that depend on it.
  await screen.findByText('KYB Status');
  await screen.findByText(/required documents complete/);
  return { server, view };
}

// A dialog's answer resumes the upload handler, whose state updates must land inside act.
async function pressDialog(label: string) {
  // Finding instead of getting matters here: the dialog may open only after an upload or request
  // has finished.
  const button = await screen.findByRole('button', { name: label });
  await act(async () => {
    fireEvent.press(button);
  });
}

describe('the KYB screen', () => {
  beforeEach(() => {
    // A reset drops recorded calls and prepared results alike, so no case inherits a picked file
    // or an upload count from the one before.
    pickDocument.mockReset();
    pickPicture.mockReset();
    upload.mockReset();
  });

  it('offers at most six upload tiles for seven missing documents', async () => {
    // One more than the screen offers, so the limit is seen to cut off Document 7 while submitting
    // stays disabled.
    const seven = Array.from({ length: 7 }, (_, k) => requirement(`DOC_${k + 1}`, `Document ${k + 1}`));
    await openKyb(file({}, seven));
    expect(screen.getAllByRole('button', { name: /, upload Document \d$/ })).toHaveLength(6);
    expect(screen.queryByRole('button', { name: /, upload Document 7$/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Submit KYB' })).toBeDisabled();
  });

  // In the first row a refused KYB does not reopen the form while approval is pending; in the
  // second an approved KYB does not end the review while onboarding is still under way.
  it.each([
    ['in review', { approvalStatus: 'PENDING', kybStatus: 'REJECTED' }],
    ['approved and in review', { kybStatus: 'APPROVED', onboardingStatus: 'UNDER_REVIEW' }],
  ])('while %s shows only "Pending Approval"', async (_name, statuses) => {
    await openKyb(file(statuses, three));
    expect(screen.getByRole('button', { name: 'Pending Approval' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: /, upload / })).toBeNull();
    expect(screen.queryByRole('button', { name: /Submit KYB|Resubmit KYB/ })).toBeNull();
  });

  it('uploads a document with the KYB fields in order and reloads the file', async () => {
    pickDocument.mockResolvedValue({ uri: 'file:///cert.pdf', name: 'cert.pdf', mimeType: 'application/pdf' });
    upload.mockResolvedValue({ id: 'doc-1' });
    // The first read has all three documents missing, the second has the certificate stored.
    const { view } = await openKyb([file({}, three), file({}, three, [stored('CERTIFICATE_OF_INCORPORATION')])]);
    fireEvent.press(screen.getByRole('button', { name: /, upload Certificate of incorporation$/ }));
    expect(await screen.findByText('Upload a document or picture.')).toBeTruthy();
    await pressDialog('Document');
    expect(await screen.findByText('Your KYB document has been uploaded.')).toBeTruthy();
    const [token, picked, fields] = upload.mock.calls[0]!;
    expect(token).toBe('access-1');
    expect(picked).toMatchObject({ name: 'cert.pdf' });
    // Comparing entries and not the object makes the order of the fields part of the check;
    // toEqual on two objects would ignore it.
    expect(Object.entries(fields)).toEqual([
      ['category', 'KYB'],
      ['documentType', 'CERTIFICATE_OF_INCORPORATION'],
      ['entityType', 'KYB'],
      ['entityId', 'org-newco'],
      ['visibility', 'COMPLIANCE'],
      ['title', 'Certificate of incorporation'],
    ]);
    // Checked before OK is pressed, so the reload does not depend on the user closing the message.
    expect(view.invalidated).toEqual([['kyb-me']]);
    await pressDialog('OK');
    expect(await screen.findByText('1 of 3 required documents complete')).toBeTruthy();
  });

  it('files a picture under the requirement\'s title, which falls back to its type', async () => {
    pickPicture.mockResolvedValue({ uri: 'file:///photo.jpg', mimeType: 'image/jpeg' });
    upload.mockResolvedValue({ id: 'doc-2' });
    await openKyb(file({}, [requirement('BANK_STATEMENT')]));
    fireEvent.press(screen.getByRole('button', { name: /, upload Bank statement$/ }));
    await pressDialog('Picture');
    await screen.findByText('Upload complete');
    // The picked picture has no name, and the screen hands it on like that instead of making one
    // up.
    expect(upload.mock.calls[0]![1].name).toBeUndefined();
    // With no title given, BANK_STATEMENT is turned into "Bank statement" for the tile as well as
    // for the stored document.
    expect(upload.mock.calls[0]![2].title).toBe('Bank statement');
  });

  it.each([
    ['cancelling the dialog', 'Cancel'],
    ['cancelling the picker', 'Document'],
  ])('%s uploads nothing and says nothing', async (_name, choice) => {
    // A picker that resolves with null means the user backed out, which must not be treated as a
    // failure.
    pickDocument.mockResolvedValue(null);
    const { view } = await openKyb(file({}, three));
    fireEvent.press(screen.getByRole('button', { name: /, upload UBO declaration$/ }));
    await pressDialog(choice);
    // Waiting for the dialog to close gives the handler time to go on; without it the checks below
    // could pass merely because nothing had happened yet.
    await waitFor(() => expect(screen.queryByText('Upload a document or picture.')).toBeNull());
    expect(upload).not.toHaveBeenCalled();
    expect(screen.queryByText('Upload failed')).toBeNull();
    expect(view.invalidated).toEqual([]);
  });

  it('reports a failed upload and leaves the requirement missing', async () => {
    pickDocument.mockResolvedValue({ uri: 'file:///x.pdf', name: 'x.pdf' });
    upload.mockRejectedValue(new Error('File too large.'));
    await openKyb(file({}, three));
    fireEvent.press(screen.getByRole('button', { name: /, upload UBO declaration$/ }));
    await pressDialog('Document');
    expect(await screen.findByText('Upload failed')).toBeTruthy();
    expect(screen.getByText('File too large.')).toBeTruthy();
    await pressDialog('OK');
    // The tile is looked up again after the message is closed, so the user can try the same
    // document once more.
    expect(screen.getByRole('button', { name: /, upload UBO declaration$/ })).toBeTruthy();
  });

  // Both rows have every document on file, so only the earlier request for information decides
  // between the two button labels.
  it.each([
    ['a first submission', {}, 'Submit KYB'],
    ['a resubmission after a request', { kybStatus: 'NEED_MORE_INFO', kybMoreInfoRequest: 'Newer statement please.' }, 'Resubmit KYB'],
  ])('submits %s once everything is attached, then shows the review state', async (_name, statuses, label) => {
    // Built from the requirements themselves, so the stored types match exactly and readiness is
    // complete.
    const complete = three.map((row) => stored(row.documentType));
    const { server, view } = await openKyb([file(statuses, three, complete), file({ kybStatus: 'SUBMITTED', approvalStatus: 'PENDING' }, three, complete)], {
      'POST /kyb/submit': { body: {} },
    });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(await screen.findByText('Your application is now pending platform approval.')).toBeTruthy();
    // One press must lead to exactly one submission, and the invalidation after it triggers the
    // second read with the pending status.
    expect(server.to('POST', '/kyb/submit')).toHaveLength(1);
    expect(view.invalidated).toEqual([['kyb-me']]);
    await pressDialog('OK');
    expect(await screen.findByText('Application in progress')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pending Approval' })).toBeDisabled();
  });

  it('keeps "Submit KYB" disabled while a document is missing', async () => {
    const { server } = await openKyb(file({}, three, [stored('BANK_STATEMENT')]));
    // The press is attempted although the button is disabled, so the empty request list proves
    // that nothing gets through.
    fireEvent.press(screen.getByRole('button', { name: 'Submit KYB' }));
    expect(screen.getByRole('button', { name: 'Submit KYB' })).toBeDisabled();
    expect(server.to('POST', '/kyb/submit')).toEqual([]);
  });

  it('shows the server message when the file cannot be read', async () => {
    // Set up by hand because openKyb replies with a readable file and waits for its progress line,
    // which an error screen does not show.
    installFakeServer({ 'GET /kyb/me': { status: 404, body: { message: 'No company is linked to this account.' } } });
    renderWithSession({ kyb: KybScreen }, '/kyb');
    expect(await screen.findByText('No company is linked to this account.')).toBeTruthy();
  });
});
