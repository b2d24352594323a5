/*
 * Checks the upload card from a button press through the picker to the multipart form and the
 * status line. The pickers are mocks and the server is fake, while a wrapper around fetch keeps
 * the forms that are sent so their fields can be compared. The cases also cover cancelled picks,
 * refused files, a failing follow-up and a missing session.
 */
import '../testing/loadedIcons';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { PickedFile } from '../../api/documents';
import { deferred, installFakeServer, type FakeHandler } from '../../session/testing/fakeServer';
import { buyer, renderWithSession, sessionRestored } from '../testing/sessionScreen';
import { DocumentUploader } from './DocumentUploader';
import { pickDocument, pickImage } from './pickers';

jest.mock('./pickers', () => ({ pickDocument: jest.fn(), pickImage: jest.fn() }));
const pickedDocument = jest.mocked(pickDocument);
const pickedImage = jest.mocked(pickImage);

// The device's FormData, whose parts can be read back.
// eslint-disable-next-line @typescript-eslint/no-require-imports
global.FormData = require('react-native/Libraries/Network/FormData').default;
/**
 * The parts of a form as read back here: text fields carry string, file parts carry name and type.
 */
type Part = { fieldName: string; string?: string; name?: string; type?: string };
/**
 * Turns a form into an object keyed by field name. A text part becomes its string, so dealId gives
 * 'deal-1', and a file part becomes its name and type; an empty string is kept because ?? replaces
 * only null and undefined.
 */
const fieldsOf = (form: FormData) =>
  Object.fromEntries((form as unknown as { getParts(): Part[] }).getParts().map((part) => [part.fieldName, part.string ?? { name: part.name, type: part.type }]));

/**
 * Installs the fake server and then wraps the fetch it put in place. The order matters: taken
 * earlier, the wrapped fetch would not be the fake one. The returned array fills up as uploads are
 * sent.
 */
function captureUploads(reply: FakeHandler = { status: 201, body: { id: 'doc-new' } }) {
  const forms: FormData[] = [];
  installFakeServer({ 'POST /mobile/uploads': reply });
  const fake = global.fetch;
  global.fetch = (async (input: RequestInfo, init?: RequestInit) => {
    // The check uses the global FormData replaced above, so other requests, such as JSON ones,
    // pass through unrecorded.
    if (init?.body instanceof FormData) forms.push(init.body);
    return fake(input, init);
  }) as typeof fetch;
  return { forms };
}

async function renderUploader(props: Parameters<typeof DocumentUploader>[0] = {}) {
  renderWithSession({ index: () => <DocumentUploader {...props} /> }, '/', { user: buyer });
  await sessionRestored();
}

const bl: PickedFile = { uri: 'file:///cache/bl.pdf', name: 'bl.pdf', mimeType: 'application/pdf' };
/**
 * Functions rather than stored elements, so each check looks at the button as currently rendered.
 */
const fileButton = () => screen.getByRole('button', { name: 'Upload a file' });
const photoButton = () => screen.getByRole('button', { name: 'Upload a photo' });

// Clears calls and answers between cases. The sessionless case relies on this when it expects that
// the picker was never called.
beforeEach(() => {
  pickedDocument.mockReset();
  pickedImage.mockReset();
});

describe('DocumentUploader', () => {
  it('shows its heading and the helper line only when given', async () => {
    await renderUploader({ title: 'Upload SPA', helper: 'Attach the signed SPA.' });
    expect(screen.getByText('Upload SPA')).toBeTruthy();
    expect(screen.getByText('Attach the signed SPA.')).toBeTruthy();
  });

  // A picker that resolves to null means the user backed out: no form is sent, no message stays
  // and the buttons work again.
  it('sends nothing and clears the status line when picking is cancelled', async () => {
    const { forms } = captureUploads();
    pickedDocument.mockResolvedValue(null);
    await renderUploader();
    fireEvent.press(fileButton());
    await waitFor(() => expect(screen.queryByText('Uploading...')).toBeNull());
    expect(forms).toHaveLength(0);
    expect(fileButton()).toBeEnabled();
  });

  it('uploads with the deal, category, type and file name, waits for onUploaded, then says what was uploaded', async () => {
    const { forms } = captureUploads();
    // Resolved by hand further down, which holds the card in the state between a finished upload
    // and a finished follow-up.
    const followUp = deferred<void>();
    const onUploaded = jest.fn(() => followUp.promise);
    pickedDocument.mockResolvedValue(bl);
    await renderUploader({ dealId: 'deal-1', documentType: 'BILL_OF_LADING', onUploaded });

    fireEvent.press(fileButton());
    // Checked without waiting, so the status has to appear with the press itself, before the
    // picker answers.
    expect(screen.getByText('Uploading...')).toBeTruthy();
    await waitFor(() => expect(onUploaded).toHaveBeenCalledWith({ id: 'doc-new' }));
    // Both buttons stay blocked until the follow-up has finished.
    expect(fileButton()).toBeDisabled();
    expect(photoButton()).toBeDisabled();
    // The category was not passed, so DEAL_DOCUMENT is the default, and the title is taken from
    // the picked file's name.
    expect(fieldsOf(forms[0]!)).toEqual({
      file: { name: 'bl.pdf', type: 'application/pdf' },
      dealId: 'deal-1',
      category: 'DEAL_DOCUMENT',
      documentType: 'BILL_OF_LADING',
      title: 'bl.pdf',
    });

    await act(async () => followUp.resolve());
    // The message shows the document type with spaces in place of underscores, and only once the
    // follow-up is done.
    expect(screen.getByText('BILL OF LADING uploaded.')).toBeTruthy();
    expect(fileButton()).toBeEnabled();
  });

  // The pick has only a uri, so the file name and title fall back to the document type and the
  // MIME type to image/jpeg. The document type in turn falls back to the category, and dealId is
  // sent even though it is empty.
  it('sends a photo without a deal under the document type, with an empty deal id', async () => {
    const { forms } = captureUploads();
    pickedImage.mockResolvedValue({ uri: 'file:///cache/photo' });
    await renderUploader({ category: 'INSPECTION_PHOTO' });
    fireEvent.press(photoButton());
    expect(await screen.findByText('INSPECTION PHOTO uploaded.')).toBeTruthy();
    expect(fieldsOf(forms[0]!)).toEqual({
      file: { name: 'INSPECTION_PHOTO', type: 'image/jpeg' },
      dealId: '',
      category: 'INSPECTION_PHOTO',
      documentType: 'INSPECTION_PHOTO',
      title: 'INSPECTION_PHOTO',
    });
  });

  // Each row sets up its mocks in a function because the table is built before beforeEach runs,
  // and the reset there would wipe answers set any earlier.
  it.each<[string, () => void, string]>([
    [
      'the server refuses the file',
      () => {
        captureUploads({ status: 415, body: { message: 'Files of this type are not accepted.' } });
        pickedDocument.mockResolvedValue(bl);
      },
      'Files of this type are not accepted.',
    ],
    [
      'the picker fails without a message',
      () => {
        captureUploads();
        // Rejecting with an empty object gives no message to show, which brings out the fixed
        // text.
        pickedDocument.mockRejectedValue({});
      },
      'Upload failed',
    ],
  ])('shows the failure when %s, and lets the user try again', async (_when, arrange, message) => {
    arrange();
    const onUploaded = jest.fn();
    await renderUploader({ onUploaded });
    fireEvent.press(fileButton());
    expect(await screen.findByText(message)).toBeTruthy();
    // The follow-up belongs to a finished upload, so no failure on the way there may trigger it.
    expect(onUploaded).not.toHaveBeenCalled();
    expect(fileButton()).toBeEnabled();
  });

  // The file is accepted here and the rejection comes from the caller's follow-up, so a card must
  // show errors from both stages.
  it('shows the follow-up\'s failure in its status line', async () => {
    captureUploads();
    pickedDocument.mockResolvedValue(bl);
    await renderUploader({ onUploaded: async () => Promise.reject(new Error('Workflow step is closed.')) });
    fireEvent.press(fileButton());
    expect(await screen.findByText('Workflow step is closed.')).toBeTruthy();
  });

  // The card is on screen although nobody is signed in. A press has to stop before the picker
  // opens and before any status is shown.
  it('does nothing without a session', async () => {
    renderWithSession({ index: () => <DocumentUploader />, login: () => <Text>Login screen</Text> }, '/', { signedIn: false, guarded: false });
    await sessionRestored();
    fireEvent.press(fileButton());
    expect(pickedDocument).not.toHaveBeenCalled();
    expect(screen.queryByText('Uploading...')).toBeNull();
  });
});
