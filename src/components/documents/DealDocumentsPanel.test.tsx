/*
 * Drives the deal documents section through its rendered screen against a fake server, covering
 * uploads, workflow recording, the viewer, marketplace mode, folding and the discussion thread.
 * The pickers and the link opener are mocks, so an upload runs from a button press to the recorded
 * requests without a device dialog. A shared helper installs default routes, renders with a
 * signed-in buyer and waits for the checklist before handing back the server's request log and the
 * invalidated query keys. The cases then compare the notice line, the visible cards, request
 * bodies and invalidations.
 */
import '../testing/loadedIcons';

import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Deal, Document } from '../../api/types';
import { installFakeServer, type FakeHandler } from '../../session/testing/fakeServer';
import { buyer, renderWithSession, sessionRestored } from '../testing/sessionScreen';
import { openLink } from '../links/openLink';
import { pickDocument } from './pickers';
import { DealDocumentsSection } from './DealDocumentsSection';
import type { PendingDocumentAction } from './useDealDocuments';

// Jest hoists this call above the imports, so the section and this test both receive the same mock
// functions.
jest.mock('./pickers', () => ({ pickDocument: jest.fn(), pickImage: jest.fn() }));
// The router's test kit mocks the link opener module itself; this file mocks the app's own boundary.
jest.mock('../links/openLink', () => ({ canOpenLink: jest.fn(async () => true), openLink: jest.fn(async () => {}) }));
const picked = jest.mocked(pickDocument);

const spa: Document = { id: 'doc-spa', title: 'Signed SPA', documentType: 'SPA', uploadedByName: 'Ken Ong', createdAt: '2026-03-01T08:00:00Z' };
/**
 * Either flag here puts the section in room mode: the relationship is not MARKETPLACE, and the
 * deal is marked as the company's own.
 */
const roomDeal = (documents: Document[] = [spa]): Deal => ({ id: 'deal-1', relationship: 'OWN_COMPANY', isOwnCompanyDeal: true, documents });

type Routes = Record<string, FakeHandler | FakeHandler[]>;

/**
 * Renders the section for deal-1 and returns once the checklist heading is on screen. Until the
 * deal read answers, the section shows only its loading state, so queries made earlier would find
 * nothing.
 */
async function openPanel({
  deal = roomDeal(),
  routes = {},
  pending = null,
  expanded = true,
}: { deal?: Deal; routes?: Routes; pending?: PendingDocumentAction | null; expanded?: boolean } = {}) {
  // A case's routes are spread last and replace a default with the same key. The doc-spa comments
  // route is a default because the expanded room view reads notes for the first document straight
  // away.
  const server = installFakeServer({
    'GET /mobile/deals/deal-1': { body: deal },
    'GET /deals/deal-1/document-checklist': { body: [] },
    'GET /mobile/documents/doc-spa/comments': { body: [] },
    'POST /mobile/uploads': { status: 201, body: { id: 'doc-new' } },
    ...routes,
  });
  const { invalidated } = renderWithSession(
    { index: () => <DealDocumentsSection dealId="deal-1" initialPending={pending} initialExpanded={expanded} /> },
    '/',
    { user: buyer },
  );
  await sessionRestored();
  await screen.findByText('Required Documents');
  return { server, invalidated: () => invalidated };
}

/**
 * Compared with toEqual, so both the content and the order of these keys matter; a reordered
 * invalidation fails the upload cases.
 */
const afterUpload = [['deal', 'deal-1'], ['deal-checklist', 'deal-1'], ['deal-progress', 'deal-1'], ['tasks'], ['deals'], ['accessible-documents']];
/**
 * Throws while no notice is rendered, which lets waitFor retry until one appears. The section
 * passes the notice as its single child, so children is the plain string.
 */
const notice = () => screen.getByTestId('notice').props.children;
const icpo: PendingDocumentAction = { actionType: 'SUBMIT_ICPO', documentType: 'ICPO', title: 'Submit ICPO', helper: 'Attach the ICPO.' };

// mockReset also drops the resolved value, so the default pick has to be set again after it.
beforeEach(() => {
  picked.mockReset();
  picked.mockResolvedValue({ uri: 'file:///cache/doc.pdf', name: 'doc.pdf', mimeType: 'application/pdf' });
});

describe('the deal documents panel', () => {
  // Starts from a checklist row rather than a workflow step, so completing the upload must leave
  // the actions endpoint untouched.
  it('turns a missing row into a pending upload that completes without recording an action', async () => {
    const { server, invalidated } = await openPanel();
    expect(screen.getByText('Upload deal document')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Upload POP / POF' }));
    expect(notice()).toBe('Upload POP / POF below.');
    // The general card gives way to the one the workflow waits for.
    expect(screen.queryByText('Upload deal document')).toBeNull();
    // The row's button carries this wording only as its accessibility label and shows "Upload" as
    // text, so this query finds the card's title alone.
    expect(screen.getByText('Upload POP / POF')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Upload a file' }));
    await waitFor(() => expect(notice()).toBe('POP_POF uploaded to the deal vault.'));
    expect(server.to('POST', '/mobile/uploads')).toHaveLength(1);
    // Matches by path ending, so an action posted for another deal would be caught as well.
    expect(server.requests.filter((request) => request.path.endsWith('/actions'))).toHaveLength(0);
    expect(invalidated()).toEqual(afterUpload);
    // The general card is rendered only while no action is pending, so its return shows that the
    // pending upload was cleared.
    expect(screen.getByText('Upload deal document')).toBeTruthy();
  });

  // A pending action with a workflow step uploads first and then posts the action, using the id
  // the upload answered with.
  it('records a document action with the new document and its note', async () => {
    const { server, invalidated } = await openPanel({
      pending: icpo,
      routes: { 'POST /mobile/deals/deal-1/actions': { body: { message: 'ignored' } } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Upload a file' }));
    // The notice is built from the document type; the message in the server's answer is not shown.
    await waitFor(() => expect(notice()).toBe('ICPO uploaded and workflow recorded.'));
    // documentId is doc-new, the id from the default upload route, which ties the recorded step to
    // the file just sent.
    expect(server.to('POST', '/mobile/deals/deal-1/actions')[0]!.body).toEqual({
      actionType: 'SUBMIT_ICPO',
      documentId: 'doc-new',
      note: 'ICPO uploaded from mobile deal room.',
    });
    expect(invalidated()).toEqual(afterUpload);
    expect(screen.queryByText('Submit ICPO')).toBeNull();
  });

  // The upload itself succeeds through the default route; only the second request, which records
  // the step, is refused with 409.
  it('keeps the pending action when recording fails, and shows the failure in the notice and on the card', async () => {
    const { invalidated } = await openPanel({
      pending: icpo,
      routes: { 'POST /mobile/deals/deal-1/actions': { status: 409, body: { message: 'The ICPO step is already closed.' } } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Upload a file' }));
    await waitFor(() => expect(notice()).toBe('The ICPO step is already closed.'));
    // The same text is on screen twice, in the notice and on the card. An unscoped getByText would
    // throw on two matches, so the search is limited to the card.
    expect(within(screen.getByLabelText('Submit ICPO')).getByText('The ICPO step is already closed.')).toBeTruthy();
    // The card stays mounted and usable, so the step can be tried again.
    expect(screen.getByRole('button', { name: 'Upload a file' })).toBeEnabled();
    // No query is invalidated when the recording fails, although the file was accepted.
    expect(invalidated()).toEqual([]);
  });

  // The ticket carries two links with different paths, so the link opened at the end shows which
  // one the viewer uses: publicUrl, made absolute.
  it('opens a document in the viewer from its metadata and ticket', async () => {
    await openPanel({
      routes: {
        'GET /documents/doc-spa': { body: { id: 'doc-spa', title: 'Signed SPA', mimeType: 'application/pdf', fileName: 'spa.pdf' } },
        'GET /mobile/documents/doc-spa/download-ticket': {
          body: { downloadUrl: '/api/other', publicUrl: '/api/files/doc-spa/t1', expiresAt: '2026-03-02T09:05:00Z' },
        },
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'View SPA' }));
    // Checked right after the press, before either read has answered, so this covers the busy
    // state of the row whose document is being opened.
    expect(screen.getByRole('button', { name: 'View SPA' })).toBeBusy();
    expect(await screen.findByText('PDF preview')).toBeTruthy();
    expect(notice()).toBe('Document preview opened. Views and downloads are logged.');
    // Only the start is matched, which leaves the format of the expiry time open.
    expect(screen.getByText(/^application\/pdf · Expires /)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open Preview' }));
    await waitFor(() => expect(openLink).toHaveBeenCalledWith('https://platform.veltrane.example/api/files/doc-spa/t1'));
    fireEvent.press(screen.getByRole('button', { name: 'Close document viewer' }));
    expect(screen.queryByText('PDF preview')).toBeNull();
  });

  // Each row gives the text for the case name, the routes and the expected notice. In the first
  // the ticket read would succeed, so failed metadata alone keeps the viewer closed; in the second
  // both reads succeed but the ticket has only an expiry.
  it.each<[string, Routes, string]>([
    [
      'the metadata read fails',
      { 'GET /documents/doc-spa': { status: 404, body: { message: 'Document not found.' } }, 'GET /mobile/documents/doc-spa/download-ticket': { body: { publicUrl: '/api/f' } } },
      'Document not found.',
    ],
    [
      'the ticket names no link',
      { 'GET /documents/doc-spa': { body: spa }, 'GET /mobile/documents/doc-spa/download-ticket': { body: { expiresAt: '2026-03-02T09:05:00Z' } } },
      'Document is missing or could not be opened.',
    ],
  ])('keeps the viewer closed when %s', async (_when, routes, message) => {
    await openPanel({ routes });
    fireEvent.press(screen.getByRole('button', { name: 'View SPA' }));
    await waitFor(() => expect(notice()).toBe(message));
    expect(screen.queryByText('PDF preview')).toBeNull();
    // The busy state has to end on failure too, or the row would keep its spinner.
    expect(screen.getByRole('button', { name: 'View SPA' })).not.toBeBusy();
  });

  // The relationship is MARKETPLACE and neither the own-company nor the participant flag is set,
  // which is the combination that turns room mode off.
  it('only lists and opens documents in marketplace mode', async () => {
    await openPanel({ deal: { id: 'deal-1', relationship: 'MARKETPLACE', documents: [spa] } });
    expect(screen.getByRole('button', { name: 'View SPA' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Upload ICPO' })).toBeNull();
    expect(screen.queryByText('Document Discussion')).toBeNull();
    expect(screen.queryByText('Upload deal document')).toBeNull();
  });

  // The one SPA document fills one of the ten rows, hence 1 / 10. Folding hides the rows and the
  // room cards but keeps the header with its count.
  it('folds away the rows and the room cards, and starts folded as the deal screen does', async () => {
    await openPanel({ expanded: false });
    expect(screen.getByText('1 / 10 documents attached · tap to view missing items')).toBeTruthy();
    expect(screen.queryByText('ICPO')).toBeNull();
    expect(screen.queryByText('Upload deal document')).toBeNull();
    // A pattern is needed because the button's label continues with the count, as in "Required
    // Documents, 1 of 10 attached".
    fireEvent.press(screen.getByRole('button', { name: /^Required Documents/ }));
    expect(screen.getByText('1 / 10 documents attached · tap to hide')).toBeTruthy();
    expect(screen.getByText('ICPO')).toBeTruthy();
    expect(screen.getByText('Document Discussion')).toBeTruthy();
  });
});

describe('the document discussion', () => {
  // Six documents exceed the four chips on offer, and types differ from titles so the assertions
  // can tell a chip label from the selected title.
  const documents: Document[] = Array.from({ length: 6 }, (_, i) => ({ id: `doc-${i + 1}`, title: `Paper ${i + 1}`, documentType: `TYPE_${i + 1}` }));

  it('offers the first four documents, reads the selected one\'s notes and posts a trimmed note', async () => {
    // Four notes exceed the three that are listed, and the first has no author so the fallback
    // name is exercised.
    const notes = [1, 2, 3, 4].map((n) => ({ id: `c${n}`, author: n === 1 ? undefined : 'Ken Ong', body: `Note ${n}` }));
    // The doc-3 comments route lists two answers: four notes for the read after selection, five
    // for the read after posting.
    const { server } = await openPanel({
      deal: roomDeal(documents),
      routes: {
        'GET /mobile/documents/doc-1/comments': { body: [] },
        'GET /mobile/documents/doc-3/comments': [{ body: notes }, { body: [{ id: 'c0', author: 'Mei Tan', body: 'Checked' }, ...notes] }],
        'POST /mobile/documents/doc-3/comments': { status: 201, body: { id: 'c0' } },
      },
    });
    const chips = within(screen.getByLabelText('Discussed document')).getAllByRole('radio');
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(['TYPE_1', 'TYPE_2', 'TYPE_3', 'TYPE_4']);
    expect(await screen.findByText('0 notes')).toBeTruthy();

    fireEvent.press(chips[2]!);
    expect(await screen.findByText('4 notes')).toBeTruthy();
    expect(screen.getByText('Paper 3')).toBeTruthy();
    // The input has these words only as its accessibility label, so the text found here is the
    // fallback author of the first note.
    expect(screen.getByText('Document note')).toBeTruthy();
    // The badge counts all four notes while the list stops after the third.
    expect(screen.queryByText('Note 4')).toBeNull();

    const post = screen.getByRole('button', { name: 'Post Note' });
    // Spaces alone count as an empty note, because the button checks the trimmed text.
    fireEvent.changeText(screen.getByLabelText('Document note'), '   ');
    expect(post).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Document note'), '  Checked  ');
    fireEvent.press(post);
    // The count rises from 4 to 5 only when the thread is read again after the post.
    expect(await screen.findByText('5 notes')).toBeTruthy();
    expect(server.to('POST', '/mobile/documents/doc-3/comments')[0]!.body).toEqual({ body: 'Checked' });
    expect(screen.getByLabelText('Document note').props.value).toBe('');
  });

  // Both failures stay quiet: a refused read counts as no notes, and a refused post leaves the
  // typed text in place without a message.
  it('keeps a note that could not be posted, and shows 0 notes when the read fails', async () => {
    await openPanel({
      routes: {
        'GET /mobile/documents/doc-spa/comments': { status: 403, body: { message: 'No access.' } },
        'POST /mobile/documents/doc-spa/comments': { status: 500, body: { message: 'Down.' } },
      },
    });
    expect(await screen.findByText('0 notes')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Document note'), 'Please re-sign');
    // The input already holds the expected text, so waiting for it would pass at once. The async
    // act lets the failed post settle before the checks.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Post Note' })));
    expect(screen.getByLabelText('Document note').props.value).toBe('Please re-sign');
    expect(screen.queryByText('Down.')).toBeNull();
  });
});
