/*
 * Serves document filing, review, notes and download over Fastify. A new document goes through a
 * placement check, which decides the deal or entity it belongs to, and then through one shared
 * insert that runs in a transaction. Uploads first stream into the file store under a provisional
 * name and are discarded if a later step refuses them. Downloads take two steps: an authenticated
 * route issues a random ticket and stores its hash, then a separate route takes the ticket in
 * place of a token, checks the holder's access again and streams the file. The two registrars are
 * separate because the ticket route must sit outside the token-taking scope.
 */
import multipart, { type MultipartFile } from '@fastify/multipart';
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { z } from 'zod';

import { dealAccess, dealScope, dealViewer } from '../access/deals';
import { createDocumentAccess, documentRecord, MARKETPLACE_VISIBILITY, NOTES_ROOM_ONLY } from '../access/documents';
import { createCallerLoader, type Caller } from '../access/viewer';
import { requireAuth } from '../auth/authenticate';
import { hashToken } from '../auth/tokens';
import { isoAt } from '../clock';
import type { AppContext } from '../context';
import { badRequest, forbidden, HttpError, notFound } from '../http/errors';
import { parseBody } from '../http/validation';
import { isApprover } from '../access/approvals';
import type { NewDocument, StoredDocument } from '../repos/documents';
import { createFileStore, type FileStore, type WrittenFile } from '../storage/files';
import { acceptedMediaTypes, classifyUpload, SNIFF_BYTES } from '../storage/mediaTypes';
import { contentDisposition, displayFileName, displayText } from '../storage/names';

export const MISSING_FILE = 'Document file is missing from secure storage.';
export const ALTERED_FILE = 'Document file no longer matches the file that was filed, so it was not sent. Ask the platform team to restore it.';
// A filed document whose file is gone or changed is the platform's fault,
// not the caller's: nothing in the request could make it right.
export const FILE_FAULT_STATUS = 500;
/**
 * One message covers a malformed ticket, one with no holder and a holder who has lost access, so
 * the response does not tell these cases apart.
 */
export const TICKET_REFUSED = 'This download link has expired or is not valid. Open the document again for a new one.';
const ROOM_ONLY = 'Only deal-room members can add documents to this deal.';
const READ_ONLY = 'Your access is read-only.';
const OWN_KYB_ONLY = 'KYB documents can only be filed for your own company.';
const DECIDERS_ONLY = 'Only platform administrators and managers can approve or reject documents.';
const OWNER_PUBLISHES = "Only the deal owner's company can publish a document to the marketplace.";

/**
 * Trimming comes before the pattern, so " KYB " passes as "KYB". The first character must be a
 * letter and up to 59 more may follow, which caps a code at 60 characters.
 */
const code = () =>
  z
    .string()
    .trim()
    .regex(/^[A-Z][A-Z0-9_]{0,59}$/, 'use an upper-case code such as DEAL_DOCUMENT.');

// The text fields of an upload, and of a record filed without its file.
const fileFields = z.object({
  dealId: z.string().trim().max(100).optional(),
  category: code().optional(),
  documentType: z.string().trim().min(1).max(80).optional(),
  title: z.string().trim().max(200).optional(),
  entityType: z.string().trim().max(40).optional(),
  entityId: z.string().trim().max(100).optional(),
  visibility: code().optional(),
});
type FileFields = z.infer<typeof fileFields>;

/**
 * Takes the same fields as an upload but makes the title compulsory, since there is no uploaded
 * file whose name could stand in for it. The media type is lower-cased before the lookup, so
 * "Application/PDF" is compared as "application/pdf".
 */
const metadataBody = fileFields.extend({
  title: z.string({ error: 'enter the document title.' }).trim().min(1, 'enter the document title.').max(200, 'keep the document title to 200 characters.'),
  fileName: z.string().trim().max(255).optional(),
  mimeType: z
    .string()
    .trim()
    .toLowerCase()
    .refine((value) => acceptedMediaTypes.includes(value), 'this file type is not accepted.')
    .optional(),
});

/**
 * The trim runs before the minimum length check, so a note made only of spaces is refused as
 * empty.
 */
const commentBody = z.object({
  body: z.string({ error: 'Enter a note.' }).trim().min(1, 'Enter a note.').max(2000, 'Keep the note to 2000 characters.'),
});
const rejectBody = z.object({
  reason: z
    .string({ error: 'Enter the reason for rejecting the document.' })
    .trim()
    .min(1, 'Enter the reason for rejecting the document.')
    .max(1000),
});
const documentParams = z.object({ id: z.string().min(1).max(100) });
/**
 * The ticket pattern fits what the ticket route creates: 32 random bytes in unpadded base64url are
 * 43 characters. Changing the byte count there means changing the length here, or new links will
 * be refused.
 */
const fileParams = z.object({ documentId: z.string().min(1).max(100), ticket: z.string().regex(/^[A-Za-z0-9_-]{43}$/) });

/** "25 MB", "512 KB": the limit as people say it. */
export function sizeLimitText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  // A whole number of megabytes is shown without decimals, others with one: 26214400 bytes gives
  // "25 MB" and 1572864 gives "1.5 MB".
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
  // Rounds up so that a small limit never reads as "0 KB": 1 byte gives "1 KB" and 524288 gives
  // "512 KB".
  return `${Math.ceil(bytes / 1024)} KB`;
}

// Inline where a browser shows the type itself; Office files are handed over.
function dispositionFor(mimeType: string): 'inline' | 'attachment' {
  // The type compared here is the bare one from the record, before any charset is added to the
  // header.
  return mimeType === 'application/pdf' || mimeType.startsWith('image/') || mimeType.startsWith('text/') ? 'inline' : 'attachment';
}

/** Tells the operator which file failed (the server log), and the caller that it was not sent. */
function fileFault(request: FastifyRequest, document: StoredDocument, fault: 'missing' | 'altered'): HttpError {
  request.log.error(
    { documentId: document.id, storedName: document.storedName, fault },
    fault === 'missing' ? 'document file is missing from the uploads folder' : 'document file does not match its recorded hash; not sent',
  );
  return new HttpError(FILE_FAULT_STATUS, fault === 'missing' ? MISSING_FILE : ALTERED_FILE);
}

/**
 * The four columns that say where a document belongs. A placement on a deal leaves the entity pair
 * null, one on an entity leaves dealId null, and a general company document leaves all three null.
 */
type Placement = Pick<NewDocument, 'dealId' | 'organizationId' | 'entityType' | 'entityId'>;

/**
 * The file a download ticket grants. No bearer token: the ticket in the path
 * is the grant, so this is registered outside the token-taking scope.
 */
export function registerFileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, config } = ctx;
  const { documents, users, accessLog } = ctx.repos;
  const access = createDocumentAccess(ctx);
  const files = createFileStore(config.uploadsDir);

  // The ticket is checked again against the holder's current access to the
  // document. The file goes out byte for byte with its length, once its
  // content matched its record's hash; most are PDFs and images, compressed already.
  app.get('/files/:documentId/:ticket', { compress: false }, async (request, reply) => {
    // Uses safeParse rather than parseBody so that a badly shaped path gets the same refusal as an
    // unknown ticket, not a validation message.
    const params = fileParams.safeParse(request.params);
    if (!params.success) throw forbidden(TICKET_REFUSED);
    const { documentId, ticket } = params.data;
    const ticketHash = hashToken(ticket);
    // The lookup takes the hash together with the document id from the path, so a ticket presented
    // with another document's id is not matched by its hash alone.
    const holder = await documents.ticketHolder(ticketHash, documentId);
    const user = holder ? await users.publicUser(holder) : null;
    const document = user ? await documents.find(documentId) : null;
    if (!user || !document) throw forbidden(TICKET_REFUSED);
    const viewer = dealViewer(user);
    // Access is worked out from the holder's present user record, so a ticket issued earlier stops
    // working once the holder can no longer see the document.
    if (!(await access.accessTo({ viewer, scope: dealScope(viewer) }, document)).visible) throw forbidden(TICKET_REFUSED);
    if (!document.storedName) throw notFound(MISSING_FILE);
    // The recorded hash may be null for a document that never had one stored. In that case the
    // hash of the file opened here is saved in the transaction below, and later downloads are
    // compared with it.
    const file = await files.openChecked(document.storedName, document.sha256);
    if (!file.ok) throw fileFault(request, document, file.fault);
    // On record before a byte of the file goes out, and only for a file that goes out.
    try {
      // The hash, the download mark and the access log entry are written together. If one fails,
      // none is kept and no file is sent.
      await store.transaction(async () => {
        if (document.sha256 === null) await documents.rememberHash(document.id, file.sha256);
        await documents.recordDownload(ticketHash);
        await accessLog.record({ documentId: document.id, dealId: document.dealId, userId: user.id, organizationId: user.organizationId || null, action: 'SERVED_BY_TICKET', ticketHash });
      });
    } catch (error) {
      // The file is already open at this point and no response stream has taken it over, so it has
      // to be closed here or its handle would leak.
      await file.close();
      throw error;
    }
    const mimeType = document.mimeType ?? 'application/octet-stream';
    return sendFile(reply, file.content(), {
      'Content-Type': mimeType.startsWith('text/') ? `${mimeType}; charset=utf-8` : mimeType,
      'Content-Length': String(file.sizeBytes),
      'Content-Disposition': contentDisposition(dispositionFor(mimeType), document.originalFilename),
    });
  });
}

export function registerDocumentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, config, clock } = ctx;
  const callerOf = createCallerLoader(ctx);
  const { deals, documents, accessLog } = ctx.repos;
  const access = createDocumentAccess(ctx);
  const files = createFileStore(config.uploadsDir);

  /** Where a new document belongs, or the refusal; checks the caller's right to file it there. */
  async function placement(caller: Caller, fields: FileFields): Promise<Placement> {
    const { viewer } = caller;
    const dealId = fields.dealId ?? '';
    const entityType = fields.entityType ?? '';
    if (dealId !== '' && entityType !== '') throw badRequest('Send either dealId or entityType, not both.');
    if (dealId !== '') {
      const deal = await deals.find(caller.scope, dealId);
      const dealRights = deal ? dealAccess(viewer, { ownerOrganizationId: deal.ownerOrganizationId, listed: deal.listed, member: deal.member }) : null;
      // A company can also qualify by being engaged on the deal without the usual deal rights.
      // That needs a company id and an account that is not read-only; otherwise the query is
      // skipped.
      const engaged = deal !== null && viewer.companyId !== null && !viewer.readOnly && (await documents.engagedOnDeal(deal.id, viewer.companyId));
      // A deal the caller may not see gets the same answer as one that does not exist, so the
      // response does not reveal that it is there.
      if (!deal || (!dealRights?.visible && !engaged)) throw notFound('Deal not found.');
      // The caller can see the deal here but may not work on it. Someone already in the room is
      // told their access is read-only, anyone else that they are not a member.
      if (!dealRights?.canWork && !engaged) throw forbidden(dealRights?.inRoom ? READ_ONLY : ROOM_ONLY);
      // Being engaged or a room member is not enough to publish: marketplace visibility needs the
      // deal to be the caller's own company's.
      if (fields.visibility === MARKETPLACE_VISIBILITY && !dealRights?.isOwnCompanyDeal) throw forbidden(OWNER_PUBLISHES);
      return { dealId: deal.id, organizationId: viewer.companyId, entityType: null, entityId: null };
    }
    // With no deal there is no owner to approve publication, so marketplace visibility is refused
    // for KYB and general documents alike.
    if (fields.visibility === MARKETPLACE_VISIBILITY) throw forbidden(OWNER_PUBLISHES);
    if (entityType !== '') {
      if (entityType !== 'KYB') throw badRequest('entityType: only KYB files are kept against an entity.');
      // A company still under review files its KYB papers, so no clearance is asked for.
      if (viewer.companyId === null || fields.entityId !== viewer.companyId) throw forbidden(OWN_KYB_ONLY);
      return { dealId: null, organizationId: viewer.companyId, entityType, entityId: viewer.companyId };
    }
    if (viewer.readOnly) throw forbidden(READ_ONLY);
    return { dealId: null, organizationId: viewer.companyId, entityType: null, entityId: null };
  }

  type StoredFile = { storedName: string; fileName: string; mimeType: string; sizeBytes: number; sha256: string };

  /** Stores the record, and for a deal fills its checklist entries, in one transaction. */
  async function fileDocument(
    caller: Caller,
    fields: FileFields,
    where: Placement,
    stored: StoredFile | null,
    named?: { fileName?: string; mimeType?: string },
  ): Promise<StoredDocument> {
    const id = `doc-${randomUUID()}`;
    const category = fields.category ?? 'DEAL_DOCUMENT';
    // The type falls back twice: to the category when none was sent, and again when displayText
    // leaves nothing. With neither field sent, both start from "DEAL_DOCUMENT".
    const documentType = displayText(fields.documentType ?? category, 80) || category;
    const originalFilename = displayFileName(stored?.fileName ?? named?.fileName ?? fields.title, 'document');
    await store.transaction(async () => {
      await documents.insert({
        id,
        ...where,
        visibility: fields.visibility ?? null,
        category,
        documentType,
        title: displayText(fields.title ?? '', 200) || originalFilename,
        originalFilename,
        storedName: stored?.storedName ?? null,
        mimeType: stored?.mimeType ?? named?.mimeType ?? null,
        sizeBytes: stored?.sizeBytes ?? null,
        sha256: stored?.sha256 ?? null,
        // A record filed without its file waits for it.
        status: stored ? 'SUBMITTED' : 'DRAFT',
        uploadedBy: caller.user.id,
      });
      // Checklist entries are filled only when a real file exists and the document is on a deal,
      // so a draft record cannot satisfy a requirement.
      if (stored && where.dealId) await documents.fillRequirements(where.dealId, documentType, id, caller.user.name);
    });
    // Reads the row back so the response shows what the repository holds, including values this
    // function did not set. The cast relies on the insert having just committed.
    return (await documents.find(id)) as StoredDocument;
  }

  app.get('/mobile/documents', async (request) => {
    const caller = callerOf(request);
    return (await documents.listed(caller.scope, caller.viewer.companyId, caller.user.id)).map((document) => documentRecord(document));
  });

  app.post('/mobile/documents/upload', async (request, reply) => {
    const caller = callerOf(request);
    const body = parseBody(metadataBody, request.body);
    // The placement is awaited as an argument, so a refusal is thrown before fileDocument starts
    // and no row is written.
    const document = await fileDocument(caller, body, await placement(caller, body), null, { fileName: body.fileName, mimeType: body.mimeType });
    return reply.status(201).send(documentRecord(document));
  });

  app.get('/documents/:id', async (request) => {
    const caller = callerOf(request);
    const { id } = parseBody(documentParams, request.params);
    return documentRecord((await access.require(caller, id)).document);
  });

  app.get('/mobile/documents/:id/download-ticket', async (request, reply) => {
    const caller = callerOf(request);
    const { id } = parseBody(documentParams, request.params);
    const { document } = await access.require(caller, id);
    if (!document.storedName) throw notFound(MISSING_FILE);
    // The file itself is checked when it is fetched; a ticket for one already gone would only fail there.
    if (files.sizeOf(document.storedName) === null) throw fileFault(request, document, 'missing');
    // The plain ticket exists only in this response; the repository and the access log receive its
    // hash. The download route hashes the presented ticket to find the grant again.
    const ticket = randomBytes(32).toString('base64url');
    const ticketHash = hashToken(ticket);
    // The setting is in seconds and the clock in milliseconds, so a lifetime of 300 adds 300000.
    const expiresAt = isoAt(clock() + config.downloadTicketTtlSeconds * 1000);
    const { sessionId } = requireAuth(request);
    // Issuing the ticket and logging it succeed or fail together, so no usable ticket exists
    // without its log entry.
    await store.transaction(async () => {
      await documents.issueTicket(ticketHash, document.id, caller.user.id, sessionId, expiresAt);
      await accessLog.record({ documentId: document.id, dealId: document.dealId, userId: caller.user.id, organizationId: caller.user.organizationId || null, action: 'TICKET_ISSUED', ticketHash });
    });
    // The grant travels in the link itself: the device's link opener sends no headers.
    const publicUrl = `/api/files/${encodeURIComponent(document.id)}/${ticket}`;
    // A grant, new on every read: never kept by a cache.
    reply.header('Cache-Control', 'no-store');
    return { publicUrl, url: publicUrl, expiresAt };
  });

  app.post('/mobile/documents/:id/approve', async (request) => decision(request.params, 'APPROVED', null, callerOf(request)));
  app.post('/mobile/documents/:id/reject', async (request) => {
    const caller = callerOf(request);
    const { reason } = parseBody(rejectBody, request.body);
    return decision(request.params, 'REJECTED', reason, caller);
  });

  // Shared by approval, which passes a null reason, and rejection, whose reason has been validated
  // by then. Access to the document is settled before the approver check, so a caller who cannot
  // open it gets that refusal first.
  async function decision(params: unknown, status: 'APPROVED' | 'REJECTED', reason: string | null, caller: Caller) {
    const { id } = parseBody(documentParams, params);
    const { document } = await access.require(caller, id);
    if (!isApprover(caller)) throw forbidden(DECIDERS_ONLY);
    // Without a stored file there is nothing to judge, so a draft record cannot be approved or
    // rejected.
    if (document.storedName === null) throw badRequest('A document without its file cannot be decided on.');
    await documents.decide(document.id, status, caller.user.id, reason);
    return documentRecord((await documents.find(document.id)) as StoredDocument);
  }

  app.get('/mobile/documents/:id/comments', async (request) => {
    const caller = callerOf(request);
    const { id } = parseBody(documentParams, request.params);
    const { document, access: rights } = await access.require(caller, id);
    // Seeing a document does not by itself open its notes; reading them needs room access, and
    // adding one needs the right to work on the document.
    if (!rights.inRoom) throw forbidden(NOTES_ROOM_ONLY);
    return (await documents.comments(document.id)).map((row) => ({ id: row.id, author: row.authorName, body: row.body, createdAt: row.createdAt }));
  });

  app.post('/mobile/documents/:id/comments', async (request, reply) => {
    const caller = callerOf(request);
    const { id } = parseBody(documentParams, request.params);
    const { body } = parseBody(commentBody, request.body);
    const { document, access: rights } = await access.require(caller, id);
    if (!rights.canWork) throw forbidden('Only the people working on this document can add notes to it.');
    const row = await documents.addComment({ id: `note-${randomUUID()}`, documentId: document.id, authorUserId: caller.user.id, authorName: caller.user.name, body });
    return reply.status(201).send({ id: row.id, author: row.authorName, body: row.body, createdAt: row.createdAt });
  });

  // The upload reads multipart bodies; the parser is registered for this route's scope only.
  void app.register(async (scope) => {
    // With throwFileSizeLimit off, an oversized file is cut at the limit and flagged as truncated
    // instead of raising an error, and receiveUpload turns that flag into the 413. The 21 parts
    // allow for one file plus 20 fields.
    await scope.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 21, headerPairs: 100 },
    });
    scope.post('/mobile/uploads', async (request, reply) => {
      const caller = callerOf(request);
      if (!request.isMultipart()) throw badRequest('Send the file as a multipart form.');
      // The whole form is read before any field is checked, because text fields may arrive after
      // the file part. The stored file is therefore provisional until commit.
      const { upload, fields: sent } = await receiveUpload(request.parts(), files, config.uploadMaxBytes);
      const { written } = upload;
      let document: StoredDocument;
      try {
        const fields = parseBody(fileFields, sent);
        const where = await placement(caller, fields);
        // The type is judged from the declared type, the name and the first bytes. The last
        // argument tells whether the file is small enough for those bytes to cover all of it.
        const kind = classifyUpload(upload.declaredType, upload.fileName, written.head, written.sizeBytes <= SNIFF_BYTES);
        if (!kind.ok) throw new HttpError(415, kind.message);
        // Commit comes after every check on the form and before the insert, so a row is not
        // written for a file still in its provisional state.
        files.commit(written.storedName);
        // Uses || rather than ?? so that a blank title, which the schema permits, also falls back
        // to the file name.
        document = await fileDocument(caller, { ...fields, title: fields.title || upload.fileName }, where, {
          storedName: written.storedName,
          fileName: upload.fileName,
          mimeType: kind.mimeType,
          sizeBytes: written.sizeBytes,
          sha256: written.sha256,
        });
      } catch (error) {
        // Refused or not recorded: neither a row nor a file is left.
        files.discard(written.storedName);
        throw error;
      }
      return reply.status(201).send(documentRecord(document));
    });
  });
}

type ReceivedFile = { written: WrittenFile; fileName: string; declaredType: string };

/**
 * Reads the whole form: the one file part into the store, the text parts into
 * a record. Any refusal removes the stored part before it is thrown.
 */
async function receiveUpload(
  parts: AsyncIterableIterator<MultipartFile | { type: 'field'; fieldname: string; value: unknown }>,
  files: FileStore,
  maxBytes: number,
): Promise<{ upload: ReceivedFile; fields: Record<string, string> }> {
  let upload: ReceivedFile | null = null;
  let truncated = false;
  let extraFile = false;
  const fields: Record<string, string> = {};
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || upload) {
          extraFile = true;
          // An unwanted file part still has to be drained, or the parser would wait on its unread
          // stream and the loop would never reach the next part.
          part.file.resume();
          continue;
        }
        const written = await files.write(part.file);
        upload = { written, fileName: part.filename, declaredType: part.mimetype };
        // The flag is read only after the write has consumed the stream, since truncation is not
        // known until then.
        truncated = part.file.truncated;
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // Upload is set once a write has finished, so this covers a form that fails after its file was
    // stored, for example on a later part.
    if (upload) files.discard(upload.written.storedName);
    const code = (error as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT') throw badRequest('Send one file per upload.');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw badRequest('The upload form has too many fields.');
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(maxBytes);
    // A form cut off on the way (a dropped connection, a malformed body).
    if (code === 'FST_MP_PREMATURE_CLOSE' || /unexpected end|terminated early|malformed/i.test(String((error as Error).message))) {
      throw badRequest('The upload did not arrive complete. Please try again.');
    }
    throw error;
  }
  // The first matching reason wins. A form whose only file sits under another field name has no
  // upload and is told to attach one; a file that is both oversized and accompanied by a stray one
  // is reported as too large.
  const refusal = !upload
    ? badRequest('Attach a file to upload.')
    : truncated
      ? tooLarge(maxBytes)
      : extraFile
        ? badRequest('Send one file per upload, in the "file" field.')
        : upload.written.sizeBytes === 0
          ? badRequest('The file is empty.')
          : null;
  if (refusal) {
    if (upload) files.discard(upload.written.storedName);
    throw refusal;
  }
  return { upload: upload as ReceivedFile, fields };
}

function tooLarge(maxBytes: number): HttpError {
  return new HttpError(413, `The file is larger than the ${sizeLimitText(maxBytes)} upload limit.`);
}

/**
 * The fixed headers come after the spread, so a caller cannot override them. The nosniff header
 * makes browsers keep to the stated type, which matters because some files open inline.
 */
function sendFile(reply: FastifyReply, content: Readable, headers: Record<string, string>) {
  return reply
    .headers({
      ...headers,
      'Cache-Control': 'private, no-store',
      'X-Content-Type-Options': 'nosniff',
      // A link inside the file must not carry the ticket onward.
      'Referrer-Policy': 'no-referrer',
    })
    .send(content);
}
