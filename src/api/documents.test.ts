/*
 * Checks what the document calls put on the wire, how ticket links are resolved, and how uploads
 * and downloads succeed or fail. Tests that send a request first replace global.fetch with a
 * recording stub, then call the real API function, which runs through the real request client, and
 * finally compare the recorded URL, headers and body. The global FormData is swapped for React
 * Native's while the module loads, so upload tests can list their parts in order; the browser's
 * own class is kept aside for the last suite.
 */
import { setAuthExpiredHandler } from './client';
import { getApiBaseUrl } from './config';
import { documentsApi, ticketUrl, uploadPickedDocument, type PickedFile, type UploadFields } from './documents';
import { ApiError } from './errors';
import { appendFilePart as appendBrowserFilePart } from './uploadPart.web';

type Sent = { url: string; method: string; body: unknown; authorization: string | null; contentType: string | null };

/**
 * Installs the stub and returns the array it will fill, so call it before the code under test and
 * read the array afterwards. A reply passed in replaces the default whole: { status: 413 } alone
 * would answer with an empty text, not with the doc-9 body.
 */
function recordRequests(reply: { status?: number; body?: unknown } = { body: { id: 'doc-9' } }) {
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (input: unknown, init: RequestInit = {}) => {
    // Wrapping in Headers makes the lookups below case-insensitive and yields null for a header
    // that was not sent.
    const headers = new Headers(init.headers);
    // Text bodies are parsed so that rows can state plain objects; a form is kept as the object
    // itself, which partsOf needs.
    sent.push({
      url: String(input),
      method: init.method ?? 'GET',
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      authorization: headers.get('Authorization'),
      contentType: headers.get('Content-Type'),
    });
    // An absent body stands for an empty reply.
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return { status: reply.status ?? 200, text: async () => text } as unknown as Response;
  }) as unknown as typeof fetch;
  return sent;
}

const base = getApiBaseUrl();
/**
 * Links that already begin with /api are joined to the origin; joined to the base they would
 * contain /api twice.
 */
const origin = base.replace(/\/api$/, '');
// An identifier that would add a segment and a query if it were pasted in raw.
const id = 'doc 1/../x?y';
/**
 * The space becomes %20, the slashes %2F and the question mark %3F. The dots stay, but between
 * encoded slashes they are no path step of their own.
 */
const enc = 'doc%201%2F..%2Fx%3Fy';

describe('documentsApi on the wire', () => {
  type Case = [string, (token: string) => Promise<unknown>, string, string, unknown];
  // Each row holds a name, the call, and the expected method, path and body; undefined as body
  // means that none is sent.
  it.each<Case>([
    ['list', (t) => documentsApi.list(t), 'GET', '/mobile/documents', undefined],
    [
      'uploadMetadata',
      (t) => documentsApi.uploadMetadata(t, { title: 'SPA draft', category: 'DEAL_DOCUMENT' }),
      'POST',
      '/mobile/documents/upload',
      { title: 'SPA draft', category: 'DEAL_DOCUMENT' },
    ],
    ['metadata', (t) => documentsApi.metadata(t, id), 'GET', `/documents/${enc}`, undefined],
    ['downloadTicket', (t) => documentsApi.downloadTicket(t, id), 'GET', `/mobile/documents/${enc}/download-ticket`, undefined],
    ['approve', (t) => documentsApi.approve(t, id), 'POST', `/mobile/documents/${enc}/approve`, undefined],
    ['reject', (t) => documentsApi.reject(t, id, 'Unsigned copy'), 'POST', `/mobile/documents/${enc}/reject`, { reason: 'Unsigned copy' }],
    ['comments', (t) => documentsApi.comments(t, id), 'GET', `/mobile/documents/${enc}/comments`, undefined],
    ['comment', (t) => documentsApi.comment(t, id, 'Checked'), 'POST', `/mobile/documents/${enc}/comments`, { body: 'Checked' }],
  ])('%s', async (_name, call, method, path, body) => {
    const sent = recordRequests();
    await call('tok-1');
    // Comparing the whole array also proves that exactly one request went out. The JSON content
    // type is expected only where there is a body.
    expect(sent).toEqual([
      {
        url: `${base}${path}`,
        method,
        body,
        authorization: 'Bearer tok-1',
        contentType: body === undefined ? null : 'application/json',
      },
    ]);
  });
});

/**
 * Must be read before the assignment below, which replaces the global for all tests in the file,
 * since module code runs before any test does.
 */
const BrowserFormData = global.FormData;
// The device's FormData: it takes { uri, name, type } file parts and lists its parts in order.
// eslint-disable-next-line @typescript-eslint/no-require-imports
global.FormData = require('react-native/Libraries/Network/FormData').default;

type FormPart = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };
const partsOf = (body: unknown) => (body as { getParts(): FormPart[] }).getParts();
/**
 * A part with a uri is the file; the others are text. The short form lets a whole upload be
 * compared as a list of pairs.
 */
const summary = (part: FormPart) =>
  part.uri === undefined ? [part.fieldName, part.string] : [part.fieldName, { uri: part.uri, name: part.name, type: part.type }];

describe('uploadPickedDocument', () => {
  const dealFields: UploadFields = { dealId: 'deal-1', category: 'DEAL_DOCUMENT', documentType: 'BILL_OF_LADING', title: 'bl.pdf' };
  type Case = [string, PickedFile, UploadFields, { name: string; type: string }];
  // The expected name follows file.name, then fields.title, then upload.jpg. Empty text counts as
  // absent: name '' with title 'bl.pdf' gives 'bl.pdf', and mimeType '' gives image/jpeg.
  it.each<Case>([
    ['a named document keeps its name and type', { uri: 'file:///c/bl.pdf', name: 'bl.pdf', mimeType: 'application/pdf' }, dealFields, { name: 'bl.pdf', type: 'application/pdf' }],
    [
      'a photo without a name is named by the title field',
      { uri: 'file:///c/1.heic', mimeType: 'image/heic' },
      { dealId: '', category: 'INSPECTION_PHOTO', documentType: 'INSPECTION_PHOTO', title: 'INSPECTION_PHOTO' },
      { name: 'INSPECTION_PHOTO', type: 'image/heic' },
    ],
    ['empty name and type fall back to the title and image/jpeg', { uri: 'file:///c/x', name: '', mimeType: '' }, dealFields, { name: 'bl.pdf', type: 'image/jpeg' }],
    ['without a title either, the file is upload.jpg', { uri: 'file:///c/x' }, { category: 'KYB' }, { name: 'upload.jpg', type: 'image/jpeg' }],
  ])('%s', async (_name, file, fields, expected) => {
    const sent = recordRequests();
    await uploadPickedDocument('tok-1', file, fields);
    expect(sent).toHaveLength(1);
    // No content type may be set by hand for a form: the multipart header has to carry the
    // boundary, which is chosen when the body is encoded.
    expect(sent[0]).toMatchObject({ url: `${base}/mobile/uploads`, method: 'POST', authorization: 'Bearer tok-1', contentType: null });
    // The order matters as well as the content: file first, then the fields as Object.entries
    // lists them.
    expect(partsOf(sent[0]!.body).map(summary)).toEqual([
      ['file', { uri: file.uri, ...expected }],
      ...Object.entries(fields),
    ]);
  });

  it('sends the KYB fields in the caller\'s order, an empty deal id included', async () => {
    const sent = recordRequests();
    const kyb = { category: 'KYB', documentType: 'UBO_DECLARATION', entityType: 'KYB', entityId: 'org-1', visibility: 'COMPLIANCE', title: 'ubo.pdf' };
    await uploadPickedDocument('tok-1', { uri: 'file:///u.pdf', name: 'ubo.pdf' }, kyb);
    await uploadPickedDocument('tok-1', { uri: 'file:///u.pdf', name: 'ubo.pdf' }, { dealId: '', category: 'DEAL_DOCUMENT' });
    expect(partsOf(sent[0]!.body).map((part) => part.fieldName)).toEqual(['file', ...Object.keys(kyb)]);
    // slice(1) skips the file part. The empty dealId must still be there, as a field is sent
    // whatever its value.
    expect(partsOf(sent[1]!.body).slice(1).map(summary)).toEqual([['dealId', ''], ['category', 'DEAL_DOCUMENT']]);
  });

  it('fails with the server\'s message', async () => {
    recordRequests({ status: 413, body: { message: 'The file is larger than the 25 MB upload limit.' } });
    await expect(uploadPickedDocument('tok-1', { uri: 'file:///big.pdf', name: 'big.pdf' }, {})).rejects.toEqual(
      new ApiError('The file is larger than the 25 MB upload limit.', 413),
    );
  });
});

describe('ticket links', () => {
  // The last two rows expect the same address by different routes. With a base ending in /api,
  // '/api/files/7' is joined to the origin and '/files/7' to the base, and both end in
  // /api/files/7.
  it.each([
    ['an absolute link stays as it is', 'HTTPS://files.example/7?sig=1', 'HTTPS://files.example/7?sig=1'],
    ['a link under /api gets the origin', '/api/files/7', `${base}/files/7`],
    ['any other path gets the base', '/files/7', `${base}/files/7`],
  ])('%s', (_name, url, expected) => {
    expect(documentsApi.absoluteUrl(url)).toBe(expected);
  });

  // The third row has an empty publicUrl, which must be passed over like a missing one.
  it.each([
    ['the public link first', { publicUrl: '/api/p', downloadUrl: '/api/d', url: '/api/u' }, `${origin}/api/p`],
    ['then the bearer link', { downloadUrl: '/api/d', url: '/api/u' }, `${origin}/api/d`],
    ['then the plain link', { publicUrl: '', url: '/api/u' }, `${origin}/api/u`],
    ['none when the ticket names no link', { expiresAt: '2026-01-01T00:00:00Z' }, undefined],
  ])('opening takes %s', (_name, ticket, expected) => {
    expect(ticketUrl(ticket)).toBe(expected);
  });
});

describe('documentsApi.download', () => {
  // Answers by address: the ticket request gets the ticket as JSON, any other URL gets the file
  // reply. A download therefore leaves the ticket request in calls[0] and the file request in
  // calls[1].
  function serve(ticket: object, fileStatus: number, fileBody = 'bytes') {
    const calls: { url: string; headers: Headers }[] = [];
    global.fetch = jest.fn(async (input: unknown, init: RequestInit = {}) => {
      const url = String(input);
      calls.push({ url, headers: new Headers(init.headers) });
      if (url.endsWith('/download-ticket')) return { status: 200, text: async () => JSON.stringify(ticket) } as unknown as Response;
      return { status: fileStatus, text: async () => fileBody } as unknown as Response;
    }) as unknown as typeof fetch;
    return calls;
  }

  // The ticket also offers a downloadUrl, so this shows that the public link wins and that the
  // token is then left out.
  it('fetches the public link without any header, and returns the response and the ticket', async () => {
    const ticket = { publicUrl: '/api/files/doc-1/t', downloadUrl: '/api/secure/doc-1', expiresAt: '2026-03-02T09:05:00Z' };
    const calls = serve(ticket, 200);
    const result = await documentsApi.download('tok-1', 'doc-1');
    expect(result.ticket).toEqual(ticket);
    expect(result.response.status).toBe(200);
    expect(calls[1]!.url).toBe(`${origin}/api/files/doc-1/t`);
    expect(calls[1]!.headers.get('Authorization')).toBeNull();
  });

  it('sends the bearer token to a download link, and never falls back to the plain link', async () => {
    const calls = serve({ downloadUrl: '/api/secure/doc-1', url: '/api/u' }, 200);
    await documentsApi.download('tok-1', 'doc-1');
    expect(calls[1]!.url).toBe(`${origin}/api/secure/doc-1`);
    expect(calls[1]!.headers.get('Authorization')).toBe('Bearer tok-1');
  });

  // Below 500 the status alone picks the message, and the body is ignored. From 500 up a JSON
  // message is passed on; the HTML of the 502 row cannot be parsed, so the general text is used.
  it.each([
    [404, 'bytes', 'Document file is missing from secure storage.'],
    [403, 'bytes', 'Document download could not be authorized.'],
    [401, 'bytes', 'Document download could not be authorized.'],
    [500, JSON.stringify({ message: 'Document file no longer matches the file that was filed.' }), 'Document file no longer matches the file that was filed.'],
    [502, '<html>Bad gateway</html>', 'The document file could not be sent. Please try again later.'],
  ])('a file answer of %i (%s) fails with a plain error: %s', async (status, body, message) => {
    const expired = jest.fn(async () => {});
    setAuthExpiredHandler(expired);
    serve({ publicUrl: '/api/files/doc-1/t' }, status, body);
    // Catching the error as a value lets the handler be reset before any assertion can throw, so
    // it does not leak into later tests. If the download succeeded, failure would hold its result
    // and the comparison would fail.
    const failure = await documentsApi.download('tok-1', 'doc-1').catch((error: unknown) => error);
    setAuthExpiredHandler(null);
    expect(failure).toEqual(new Error(message));
    // Checked separately because ApiError is itself an Error, and toEqual does not compare
    // classes.
    expect(failure).not.toBeInstanceOf(ApiError);
    // A refused file is not a lapsed session.
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('the browser build\'s file part', () => {
  it('is a real File carrying the chosen name and type and the picked bytes', async () => {
    // The global FormData is React Native's by now, and this test needs get() and real File parts.
    const form = new BrowserFormData();
    // The blob has no type of its own, so the type found on the part can only come from the
    // argument.
    const picked = new Blob(['%PDF-1.4 tiny'], { type: '' });
    await appendBrowserFilePart(form, { uri: 'data:,unused', file: picked }, 'bl.pdf', 'application/pdf');
    const part = form.get('file');
    expect(part).toBeInstanceOf(File);
    expect(part).toMatchObject({ name: 'bl.pdf', type: 'application/pdf', size: picked.size });
    expect(await (part as File).text()).toBe('%PDF-1.4 tiny');
  });
});
