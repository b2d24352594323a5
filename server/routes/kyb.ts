/*
 * Keeps a company's KYB file: shows it, takes its submission and records what the compliance desk
 * decides. createKybReview holds the rules, and the routes below expose reading, submitting and
 * filing to the company's own users; the desk's decisions have no route here. A submission or
 * decision locks the company's row, judges its statuses with kybState, and writes the statuses,
 * the review and a history event in one transaction, to which a decision adds notifications. A
 * file that was rejected or needs more information can be submitted again, an approved one cannot.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { canonicalRole, isPlatformRole } from '../../src/shared';
import { documentRecord } from '../access/documents';
import { requireAuth } from '../auth/authenticate';
import { isoAt } from '../clock';
import type { AppContext } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import type { PublicUser } from '../repos/users';
import { parseBody } from '../http/validation';
import type { DataContext } from '../repos';
import type { KybOrganization, KybStatuses } from '../repos/kyb';
import { displayFileName, displayText } from '../storage/names';

export const NO_COMPANY = 'No company is linked to this account.';
export const ALREADY_APPROVED = 'Your company KYB file is already approved.';
export const ALREADY_IN_REVIEW = 'Your KYB package is already with compliance for review.';
export const OWN_KYB_ONLY = 'KYB documents can only be filed for your own company.';
/**
 * The name written into the history when a decision is made without naming an actor.
 */
export const DESK_ACTOR = 'Veltrane compliance desk';
export const COMPANY_USERS_ONLY = "A company's KYB file is filed and submitted by that company's own users.";

/**
 * A null status becomes empty text, which matches none of the statuses compared below, so an unset
 * status sets no flag.
 */
const upper = (value: string | null) => (value ?? '').toUpperCase();
/** "BANK_STATEMENT" → "bank statement", as a message names a document. */
const documentLabel = (type: string) => type.toLowerCase().replace(/_/g, ' ');

/** Where a file stands, read the same way as the app's KYB screen reads it. */
export function kybState(statuses: KybStatuses) {
  const kyb = upper(statuses.kybStatus);
  const approval = upper(statuses.approvalStatus);
  const onboarding = upper(statuses.onboardingStatus);
  const all = [kyb, approval, onboarding];
  // One matching status out of the three is enough, so the flags can overlap: APPROVED with a
  // PENDING approval is both approved and in review. That is why callers test approved first.
  // Values are compared whole, so PENDING_MORE_INFO does not count as PENDING.
  return {
    approved: all.includes('APPROVED'),
    moreInfoAsked: kyb === 'NEED_MORE_INFO' || approval === 'PENDING_MORE_INFO' || onboarding === 'MORE_INFO_REQUIRED',
    refused: all.includes('REJECTED'),
    inReview: kyb === 'SUBMITTED' || kyb === 'UNDER_REVIEW' || approval === 'PENDING' || onboarding === 'SUBMITTED' || onboarding === 'UNDER_REVIEW',
  };
}

/**
 * The KYB review: the company's own file and submission, and the compliance
 * desk's decisions on it. Every change of status goes through here so the
 * company record, the onboarding screen's review and the history agree.
 */
export function createKybReview({ store, clock, repos }: DataContext) {
  const { kyb, onboarding, documents, workspace } = repos;

  // Every decision reaches each user of the company, with the reviewer's words.
  async function tell(organizationId: string, message: { title: string; body: string; severity: string }): Promise<void> {
    // Taken once, so all notifications of one decision carry the same time.
    const at = isoAt(clock());
    // Callers run this inside the decision's transaction, so a failed insert makes the decision
    // fail as well.
    for (const userId of await kyb.userIds(organizationId)) {
      await workspace.insertNotification({
        id: `notification-${randomUUID()}`,
        userId,
        title: message.title,
        body: message.body,
        type: 'KYB_DECISION',
        severity: message.severity,
        read: false,
        createdAt: at,
        dealId: null,
        actionUrl: '/kyb',
      });
    }
  }

  // Turns an unknown company into a 404, so callers can use the result without a null check.
  async function requireOrganization(organizationId: string): Promise<KybOrganization> {
    const organization = await kyb.organization(organizationId);
    if (!organization) throw notFound(`No company ${organizationId}.`);
    return organization;
  }

  /** Inside a decision's transaction: the company's row is held, so two decisions on one file, in any process, take turns. */
  async function lockedOrganization(organizationId: string): Promise<KybOrganization> {
    // The lock comes before the read. Statuses read first could be out of date by the time the row
    // is held.
    await store.lockRow('organizations', organizationId);
    return requireOrganization(organizationId);
  }

  // Types are compared exactly: a stored "ubo_declaration" leaves UBO_DECLARATION missing.
  // Requirements that are not marked as required are never returned.
  async function missingOf(organizationId: string) {
    const stored = await kyb.storedTypes(organizationId);
    return (await onboarding.requirements(organizationId)).filter((row) => row.required && !stored.has(row.documentType));
  }

  // Approved is tested first so that such a file gets its own message and not the one about a
  // missing submission.
  function requireInReview(organization: KybOrganization): void {
    const state = kybState(organization);
    if (state.approved) throw conflict(`${organization.id} is already approved.`);
    if (!state.inReview) throw conflict(`${organization.id} has not submitted its KYB file for review.`);
  }

  return {
    async file(organizationId: string) {
      const organization = await requireOrganization(organizationId);
      const requirements = (await onboarding.requirements(organizationId)).map(({ documentType, title, required }) => ({ documentType, title, required }));
      const files = [];
      for (const id of await kyb.documentIds(organizationId)) {
        const document = await documents.find(id);
        // A document that is no longer found when its id is looked up is left out instead of
        // failing the whole answer.
        if (document) files.push(documentRecord(document));
      }
      return { organization, requirements, documents: files };
    },
    missing: missingOf,
    async submit(organizationId: string, userName: string): Promise<void> {
      await store.transaction(async () => {
        // Everything is checked under the lock, so of two submissions at the same moment the
        // second waits, then finds the file in review and is refused.
        const organization = await lockedOrganization(organizationId);
        const state = kybState(organization);
        if (state.approved) throw conflict(ALREADY_APPROVED);
        if (state.inReview) throw conflict(ALREADY_IN_REVIEW);
        const missing = await missingOf(organizationId);
        if (missing.length > 0) {
          throw badRequest(`Upload the missing required KYB documents before submitting: ${missing.map((row) => row.title).join(', ')}.`);
        }
        await kyb.setStatuses(organizationId, {
          kybStatus: 'SUBMITTED',
          approvalStatus: 'PENDING',
          onboardingStatus: 'SUBMITTED',
          // Answered by this submission; the request stays in the history.
          moreInfoRequest: null,
          reviewReason: null,
        });
        await kyb.setReview(organizationId, { submittedAt: isoAt(clock()), latestAdminResponse: null });
        // The state was read before the statuses were overwritten, so it still tells where the
        // file came from: RESUBMITTED after a request for more information, SUBMITTED after a
        // rejection.
        await kyb.recordEvent(organizationId, { action: state.moreInfoAsked ? 'RESUBMITTED' : 'SUBMITTED', note: null, actor: userName });
      });
    },
    /**
     * Sends the file back to the company with the reviewer's request; the
     * named document types no longer count, so the company uploads them again.
     */
    async requestInfo(organizationId: string, request: string, documentTypes: readonly string[] = [], actor = DESK_ACTOR): Promise<{ sentBack: number }> {
      // Checked before the transaction opens, so a blank request takes no lock.
      const text = request.trim();
      if (text === '') throw badRequest('Say what compliance needs from the company.');
      return await store.transaction(async () => {
        const organization = await lockedOrganization(organizationId);
        requireInReview(organization);
        const known = new Set((await onboarding.requirements(organizationId)).map((row) => row.documentType));
        // All types are checked before the first is sent back, so one unknown type refuses the
        // whole request.
        const unknown = documentTypes.filter((type) => !known.has(type));
        if (unknown.length > 0) throw badRequest(`${organizationId} is not asked for ${unknown.join(', ')}.`);
        // Adds up what sendBack reports for each type. With no types named it stays 0, and the
        // company just receives the text.
        let sentBack = 0;
        for (const type of documentTypes) sentBack += await kyb.sendBack(organizationId, type, text);
        await kyb.setStatuses(organizationId, {
          kybStatus: 'NEED_MORE_INFO',
          approvalStatus: 'PENDING_MORE_INFO',
          onboardingStatus: 'MORE_INFO_REQUIRED',
          moreInfoRequest: text,
          reviewReason: null,
        });
        await kyb.setReview(organizationId, { submittedAt: null, latestAdminResponse: text });
        // The history keeps the type codes, as in "text [BANK_STATEMENT]", while the notification
        // below uses readable labels, as in "text Upload again: bank statement."
        await kyb.recordEvent(organizationId, { action: 'MORE_INFO_REQUESTED', note: documentTypes.length > 0 ? `${text} [${documentTypes.join(', ')}]` : text, actor });
        await tell(organizationId, {
          title: 'KYB review: more information needed',
          body: documentTypes.length > 0 ? `${text} Upload again: ${documentTypes.map(documentLabel).join(', ')}.` : text,
          severity: 'HIGH',
        });
        return { sentBack };
      });
    },
    async approve(organizationId: string, actor = DESK_ACTOR): Promise<void> {
      await store.transaction(async () => {
        const organization = await lockedOrganization(organizationId);
        requireInReview(organization);
        await kyb.setStatuses(organizationId, { kybStatus: 'APPROVED', approvalStatus: 'APPROVED', onboardingStatus: 'APPROVED', moreInfoRequest: null, reviewReason: null });
        await kyb.approveDocuments(organizationId);
        // setReview is given both fields, so the submission time is read first and passed back.
        // Approval keeps it, whereas a request for information or a rejection sets it to null.
        const review = await onboarding.review(organizationId);
        await kyb.setReview(organizationId, { submittedAt: review?.submittedAt ?? null, latestAdminResponse: null });
        await kyb.recordEvent(organizationId, { action: 'APPROVED', note: null, actor });
        await tell(organizationId, {
          title: 'KYB approved',
          body: `${organization.legalName} is verified and cleared to trade on the platform.`,
          severity: 'INFO',
        });
      });
    },
    async reject(organizationId: string, reason: string, actor = DESK_ACTOR): Promise<void> {
      const text = reason.trim();
      if (text === '') throw badRequest('Give the reason the company will see.');
      await store.transaction(async () => {
        const organization = await lockedOrganization(organizationId);
        requireInReview(organization);
        // The reason is kept as reviewReason here and as the latest admin response below. The
        // documents are not touched, so the company can submit again without new uploads.
        await kyb.setStatuses(organizationId, { kybStatus: 'REJECTED', approvalStatus: 'REJECTED', onboardingStatus: 'REJECTED', moreInfoRequest: null, reviewReason: text });
        await kyb.setReview(organizationId, { submittedAt: null, latestAdminResponse: text });
        await kyb.recordEvent(organizationId, { action: 'REJECTED', note: text, actor });
        await tell(organizationId, { title: 'KYB rejected', body: text, severity: 'HIGH' });
      });
    },
    companies: () => kyb.companies(),
    events: (organizationId: string) => kyb.events(organizationId),
  };
}

/**
 * Trimming comes before the other checks: " BANK_STATEMENT " passes as BANK_STATEMENT, while
 * "bank-statement" fails on the hyphen. Letter case is kept as sent.
 */
const code = () =>
  z
    .string()
    .trim()
    .min(1)
    .max(80)
    .regex(/^[A-Za-z0-9_]+$/, 'letters, digits and underscores only');

// Filing a KYB record without its file; the file follows through the uploads.
const uploadSchema = z.object({
  documentType: code(),
  title: z.string().max(200).optional(),
  fileName: z.string().max(255).optional(),
  mimeType: z.string().max(120).optional(),
  organizationId: z.string().max(100).optional(),
  entityId: z.string().max(100).optional(),
});

export function registerKybRoutes(app: FastifyInstance, ctx: AppContext): void {
  const review = createKybReview(ctx);
  const { documents } = ctx.repos;

  /** The caller's own company; the file of another company is never named by the caller. */
  function companyOf(user: PublicUser) {
    // A 404, not a 401: the session is fine, there is just no company file.
    if (!user.organization) throw notFound(NO_COMPANY);
    return { user, organizationId: user.organization.id };
  }

  app.get('/kyb/me', async (request) => {
    const { organizationId } = companyOf(requireAuth(request).user);
    return await review.file(organizationId);
  });

  /** The caller's own company, for a change to its file: platform staff and individual investors file none. */
  function filerOf(user: PublicUser) {
    // Runs before the role check, so a user without a company gets the 404 whatever the role.
    const own = companyOf(user);
    const role = canonicalRole(own.user.role);
    if (isPlatformRole(own.user.role) || role === 'INDIVIDUAL_INVESTOR') throw forbidden(COMPANY_USERS_ONLY);
    return own;
  }

  app.post('/kyb/submit', async (request) => {
    // Any fields in the body are let through and ignored; the company and the name for the history
    // come from the signed-in user.
    parseBody(z.object({}).passthrough(), request.body);
    const { user, organizationId } = filerOf(requireAuth(request).user);
    await review.submit(organizationId, user.name);
    // Read after the transaction has finished, so the answer carries the new statuses.
    return await review.file(organizationId);
  });

  app.post('/kyb/documents/upload', async (request) => {
    const body = parseBody(uploadSchema, request.body);
    const { user, organizationId } = filerOf(requireAuth(request).user);
    // Both fields are optional, but each one that is given must equal the caller's own company. A
    // right organizationId does not excuse a different entityId.
    for (const named of [body.organizationId, body.entityId]) {
      if (named !== undefined && named !== organizationId) throw forbidden(OWN_KYB_ONLY);
    }
    const id = `doc-${randomUUID()}`;
    // Takes the file name, else the title, else the document type, which the schema requires, so
    // there is always something to build a name from.
    const fileName = displayFileName(body.fileName ?? body.title ?? body.documentType, 'document');
    // The company is written both as owner and as entity, from the session and not from the body.
    // A title that displayText leaves empty gives way to the document type.
    await documents.insert({
      id,
      dealId: null,
      organizationId,
      entityType: 'KYB',
      entityId: organizationId,
      visibility: 'COMPLIANCE',
      category: 'KYB',
      documentType: body.documentType,
      title: displayText(body.title ?? '', 200) || body.documentType,
      originalFilename: fileName,
      storedName: null,
      mimeType: body.mimeType ?? null,
      sizeBytes: null,
      sha256: null,
      // A record without its file waits for it and fills no requirement yet.
      status: 'DRAFT',
      uploadedBy: user.id,
    });
    // Read back after the insert, so the answer is built by documentRecord from the stored row, as
    // the documents in the company's file are.
    return documentRecord((await documents.find(id))!);
  });
}
