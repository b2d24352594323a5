/*
 * Serves each company's register of counterparties: listing, creating, reading one record, asking
 * for its verification and filing documents against it. Each request is resolved to a caller, and
 * the caller to the one organization whose register it works in; lookups and inserts are then made
 * within that organization. Writes to an existing record first find it and then check the right to
 * write, so an id outside the register gives 404 before any 403. Rows leave through the two record
 * functions, which pick the fields a client sees.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { createCallerLoader, type Caller } from '../access/viewer';
import type { AppContext } from '../context';
import { conflict, forbidden, notFound } from '../http/errors';
import { parseBody } from '../http/validation';
import type { CounterpartyDocumentRow, CounterpartyRow } from '../repos/counterparties';

export const COUNTERPARTY_NOT_FOUND = 'Counterparty not found.';
export const NO_COUNTERPARTY_REGISTER = 'Counterparty records belong to a company.';
export const READ_ONLY_COUNTERPARTIES = 'Your role can read counterparties but not change them.';
export const ALREADY_VERIFIED = 'This counterparty is already verified.';

export const counterpartyTypes = ['BUYER', 'SELLER', 'HYBRID', 'COUNTERPARTY', 'OIL_TRADER', 'TRADER'] as const;

/**
 * Trims and upper-cases before any piped check runs, so ' buyer ' reaches the enum as 'BUYER' and
 * passes.
 */
const upperText = (field: string) =>
  z.string({ error: `${field} is required.` }).trim().toUpperCase();

/**
 * Trimming comes before the length checks, so a name of blanks shrinks to nothing and fails with
 * the same message as a missing one.
 */
const createBody = z.object({
  companyName: z.string({ error: 'Company name is required.' }).trim().min(2, 'Company name is required.').max(200, 'Company name must be at most 200 characters.'),
  country: z.string({ error: 'Country is required.' }).trim().min(2, 'Country is required.').max(100, 'Country must be at most 100 characters.'),
  type: upperText('Type').pipe(z.enum(counterpartyTypes, { error: `Type must be one of ${counterpartyTypes.join(', ')}.` })),
});

const documentBody = z.object({
  documentType: upperText('Document type').pipe(z.string().min(2, 'Document type is required.').max(80)),
  title: z.string().trim().max(200).optional(),
  documentId: z.string().trim().min(1).max(200).optional(),
});

/**
 * The company whose register the caller works in: its own company, or the
 * platform's for staff. Individual investors keep no register.
 */
export function counterpartyHolder(caller: Caller): string | null {
  // The company is tested first, so the platform's register is used only when the viewer has no
  // company of its own.
  if (caller.viewer.companyId) return caller.viewer.companyId;
  return caller.viewer.staff ? caller.user.organizationId : null;
}

/**
 * Picks fields by name, so organizationId and other columns stay out of the answer.
 * verificationRequestedAt is left out altogether until a request has been made.
 */
export function counterpartyRecord(row: CounterpartyRow) {
  return {
    id: row.id,
    companyName: row.companyName,
    country: row.country,
    type: row.type,
    verificationStatus: row.verificationStatus,
    complianceStatus: row.complianceStatus,
    riskRating: row.riskRating,
    ...(row.verificationRequestedAt ? { verificationRequestedAt: row.verificationRequestedAt } : {}),
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

function documentRecord(row: CounterpartyDocumentRow) {
  return {
    id: row.id,
    documentType: row.documentType,
    title: row.title,
    ...(row.documentId ? { documentId: row.documentId } : {}),
    createdAt: row.createdAt,
  };
}

type CounterpartyParams = { counterpartyId: string };

export function registerCounterpartyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const callerOf = createCallerLoader(ctx);
  const { counterparties } = ctx.repos;

  // Returns the holder so that a create can use it directly. The register check comes before the
  // read-only check, so a caller with no register gets that reason first.
  function writer(caller: Caller): string {
    const holder = counterpartyHolder(caller);
    if (!holder) throw forbidden(NO_COUNTERPARTY_REGISTER);
    if (caller.viewer.readOnly) throw forbidden(READ_ONLY_COUNTERPARTIES);
    return holder;
  }

  // Another company's record is answered like a missing one.
  async function ownRecord(holder: string | null, id: string): Promise<CounterpartyRow> {
    // The lookup takes both holder and id, and a caller without a register skips the query and
    // gets the same 404.
    const row = holder ? await counterparties.find(holder, id) : null;
    if (!row) throw notFound(COUNTERPARTY_NOT_FOUND);
    return row;
  }

  app.get('/counterparties', async (request) => {
    const holder = counterpartyHolder(callerOf(request));
    // A caller without a register gets an empty list here, not the refusal that a write gives.
    return holder ? (await counterparties.list(holder)).map(counterpartyRecord) : [];
  });

  app.post('/counterparties', async (request, reply) => {
    const body = parseBody(createBody, request.body);
    const caller = callerOf(request);
    const holder = writer(caller);
    // The fixed statuses follow the spread, so they win over any field of the same name in the
    // body, and a new record starts out uncleared.
    const row = await counterparties.insert(holder, {
      ...body,
      verificationStatus: 'PENDING',
      complianceStatus: 'PENDING',
      riskRating: 'UNRATED',
      createdBy: caller.user.id,
    });
    return reply.status(201).send(counterpartyRecord(row));
  });

  app.get<{ Params: CounterpartyParams }>('/counterparties/:counterpartyId', async (request) => {
    const row = await ownRecord(counterpartyHolder(callerOf(request)), request.params.counterpartyId);
    return { ...counterpartyRecord(row), documents: (await counterparties.documents(row.id)).map(documentRecord) };
  });

  app.post<{ Params: CounterpartyParams }>('/counterparties/:counterpartyId/request-verification', async (request) => {
    const caller = callerOf(request);
    const holder = counterpartyHolder(caller);
    const row = await ownRecord(holder, request.params.counterpartyId);
    // Called only for its checks; the holder it returns is already known. It must stay after
    // ownRecord, or a read-only caller would get 403 for ids outside its register.
    writer(caller);
    // A falsy result means the record was not changed because it is already cleared.
    if (!(await counterparties.requestVerification(row.organizationId, row.id))) throw conflict(ALREADY_VERIFIED);
    // The row read earlier still has the old status, so the record is read again for the answer.
    return counterpartyRecord(await ownRecord(holder, row.id));
  });

  app.post<{ Params: CounterpartyParams }>('/counterparties/:counterpartyId/documents/upload', async (request, reply) => {
    const body = parseBody(documentBody, request.body);
    const caller = callerOf(request);
    const row = await ownRecord(counterpartyHolder(caller), request.params.counterpartyId);
    writer(caller);
    // Only a file the company stored itself may be filed against its record.
    if (body.documentId && !(await counterparties.companyDocument(body.documentId, row.organizationId, caller.user.id))) {
      throw notFound('Document not found.');
    }
    // The title falls back with || and not ??, because a blank title is trimmed to an empty
    // string: '   ' with type KYB_DOCUMENTS is stored as 'KYB_DOCUMENTS'.
    const document = await counterparties.addDocument(row.id, {
      documentType: body.documentType,
      title: body.title || body.documentType,
      documentId: body.documentId ?? null,
      uploadedBy: caller.user.id,
    });
    return reply.status(201).send(documentRecord(document));
  });
}
