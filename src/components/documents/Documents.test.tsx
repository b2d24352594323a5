/*
 * Tests the documents screen against a fake server: the vault list, opening through a ticket,
 * failures, an upload for a deal and the redirect to login. A test starts with openScreen, which
 * installs the routes, renders the screen and waits for the session. Link opening and file picking
 * are replaced by mocks, and the link mocks go back to their succeeding defaults before each test,
 * so a test overrides just what should differ.
 */
import '../testing/loadedIcons';

import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Document } from '../../api/types';
import { buyer, renderWithSession, sessionRestored } from '../testing/sessionScreen';
import { canOpenLink, openLink } from '../links/openLink';
import { installFakeServer, type FakeHandler } from '../../session/testing/fakeServer';
import { Documents } from './Documents';

// The router's test kit mocks the link opener module itself; this file mocks the app's own boundary.
jest.mock('../links/openLink', () => ({ canOpenLink: jest.fn(), openLink: jest.fn() }));
// pickDocument yields a fixed PDF, so pressing 'Upload a file' goes on to the upload without a
// native picker.
jest.mock('./pickers', () => ({
  pickDocument: jest.fn(async () => ({ uri: 'file:///cache/bl.pdf', name: 'bl.pdf', mimeType: 'application/pdf' })),
  pickImage: jest.fn(),
}));
const canOpen = jest.mocked(canOpenLink);
const opened = jest.mocked(openLink);

/**
 * The two records differ on purpose-relevant points: the first has a deal and the download right,
 * the second has neither, which brings in the category fallback and the disabled Download button.
 */
const documents: Document[] = [
  {
    id: 'doc-spa',
    title: 'Signed SPA',
    dealReference: 'KT-2026-0001',
    category: 'DEAL_DOCUMENT',
    status: 'SUBMITTED',
    fileName: 'spa.pdf',
    mimeType: 'application/pdf',
    canDownload: true,
  },
  { id: 'doc-kyb', title: 'Certificate of incorporation', category: 'KYB', status: 'APPROVED', fileName: 'coi.pdf', mimeType: 'application/pdf' },
];

/**
 * The routes argument is spread last, so a handler given by a test replaces the default with the
 * same key and leaves the rest in place.
 */
async function openScreen(routes: Record<string, FakeHandler | FakeHandler[]> = {}, signedIn = true, initialUrl = '/documents') {
  // The first ticket offers both url and publicUrl, so a test can tell which one is used. The
  // second has just url, and without the /api prefix.
  const server = installFakeServer({
    'GET /mobile/documents': { body: documents },
    'GET /mobile/documents/doc-spa/download-ticket': { body: { url: '/api/u', publicUrl: '/api/files/doc-spa/t1' } },
    'GET /mobile/documents/doc-kyb/download-ticket': { body: { url: '/files/doc-kyb/t2' } },
    ...routes,
  });
  renderWithSession({ documents: Documents, login: () => <Text>Login screen</Text> }, initialUrl, { user: buyer, signedIn });
  await sessionRestored();
  return server;
}

beforeEach(() => {
  // mockReset also drops implementations and unused one-time values, so the defaults have to be
  // set again here: a link can be opened, and opening it succeeds.
  canOpen.mockReset().mockResolvedValue(true);
  opened.mockReset().mockResolvedValue(undefined);
});

describe('the documents screen', () => {
  it('lists every document it may see, with its context, status and file', async () => {
    await openScreen();
    expect(await screen.findByText('Signed SPA')).toBeTruthy();
    expect(screen.getByText('Secure document vault')).toBeTruthy();
    expect(screen.getByText('KT-2026-0001')).toBeTruthy();
    // No deal: the vault category stands in.
    expect(screen.getByText('KYB')).toBeTruthy();
    expect(screen.getByText('Submitted')).toBeTruthy();
    // The MIME type goes through the label formatter, which turns 'application/pdf' into
    // 'Application/Pdf'. One match is expected, as the other card's line starts with coi.pdf.
    expect(screen.getAllByText('spa.pdf | Application/Pdf')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Download Signed SPA, KT-2026-0001' })).toBeEnabled();
    // This record has no canDownload at all, and an absent right must count as refused.
    expect(screen.getByRole('button', { name: 'Download Certificate of incorporation, KYB' })).toBeDisabled();
  });

  it('opens a document through a fresh ticket, the public link first', async () => {
    const server = await openScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'View Signed SPA, KT-2026-0001' }));
    // publicUrl '/api/files/doc-spa/t1' is taken over url '/api/u', and the platform's host is put
    // in front of it.
    await waitFor(() => expect(opened).toHaveBeenCalledWith('https://platform.veltrane.example/api/files/doc-spa/t1'));
    expect(canOpen).toHaveBeenCalledWith('https://platform.veltrane.example/api/files/doc-spa/t1');
    // "View" works without the download right.
    fireEvent.press(screen.getByRole('button', { name: 'View Certificate of incorporation, KYB' }));
    // The path '/files/doc-kyb/t2' gains /api as well as the host, whereas the first document's
    // path already had the prefix and did not get it twice.
    await waitFor(() => expect(opened).toHaveBeenLastCalledWith('https://platform.veltrane.example/api/files/doc-kyb/t2'));
    // One press costs one ticket request, so listing the documents must not fetch tickets ahead.
    expect(server.to('GET', '/mobile/documents/doc-spa/download-ticket')).toHaveLength(1);
  });

  it('shows why a document could not be opened, and clears it on the next try', async () => {
    await openScreen({ 'GET /mobile/documents/doc-kyb/download-ticket': { status: 403, body: { message: 'Access to this document was withdrawn.' } } });
    // Just the first check answers false. The second document fails earlier, when its ticket is
    // refused with 403, so two separate causes are covered.
    canOpen.mockResolvedValueOnce(false);
    fireEvent.press(await screen.findByRole('button', { name: 'View Signed SPA, KT-2026-0001' }));
    expect(await screen.findByText('No document viewer is available on this device.')).toBeTruthy();
    expect(opened).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'View Certificate of incorporation, KYB' }));
    expect(await screen.findByText('Access to this document was withdrawn.')).toBeTruthy();
    // The screen holds one message at a time, so the second failure replaces the first, while the
    // list stays visible.
    expect(screen.queryByText('No document viewer is available on this device.')).toBeNull();
    expect(screen.getByText('Signed SPA')).toBeTruthy();
  });

  // Each case swaps the reply of the list route: an empty list must give the empty notice, a 503
  // the server's own message.
  it.each<[string, FakeHandler, string]>([
    ['an empty vault', { body: [] }, 'No accessible documents'],
    ['a refused read', { status: 503, body: { message: 'The vault is offline.' } }, 'The vault is offline.'],
  ])('shows %s in place of the cards', async (_name, reply, text) => {
    await openScreen({ 'GET /mobile/documents': reply });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Signed SPA')).toBeNull();
  });

  it("puts a deal's checklist above the vault when opened for it, and lists an upload made there", async () => {
    const uploaded: Document = { id: 'doc-bl', title: 'bl.pdf', dealReference: 'KT-2026-0001', status: 'SUBMITTED', fileName: 'bl.pdf', mimeType: 'application/pdf' };
    // The list route gets two replies in order: the first read returns the two stored documents,
    // the second also returns the uploaded one.
    const server = await openScreen(
      {
        'GET /mobile/deals/deal-1': { body: { id: 'deal-1', reference: 'KT-2026-0001', relationship: 'OWN_COMPANY', isOwnCompanyDeal: true, documents: [] } },
        'GET /deals/deal-1/document-checklist': { body: [] },
        'POST /mobile/uploads': { status: 201, body: { id: 'doc-bl' } },
        'GET /mobile/documents': [{ body: documents }, { body: [uploaded, ...documents] }],
      },
      true,
      '/documents?deal=deal-1',
    );
    expect(await screen.findByText('Deal documents · KT-2026-0001')).toBeTruthy();
    // Pressing the checklist row uploads nothing yet. It sets the uploader to that document type,
    // and the next press then sends the picked file as BILL_OF_LADING.
    fireEvent.press(screen.getByRole('button', { name: 'Upload Bill of Lading' }));
    expect(screen.getByText('Upload Bill of Lading below.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Upload a file' }));
    expect(await screen.findByText('BILL_OF_LADING uploaded to the deal vault.')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'View bl.pdf, KT-2026-0001' })).toBeTruthy();
    // The first load plus one reload after the upload; without the reload the new card could not
    // appear.
    expect(server.to('GET', '/mobile/documents')).toHaveLength(2);
  });

  it('sends a visitor without a session to the login screen', async () => {
    // Signed out, the same address must end on the login route, which is a stub with a fixed text.
    await openScreen({}, false);
    expect(await screen.findByText('Login screen')).toBeTruthy();
  });
});
