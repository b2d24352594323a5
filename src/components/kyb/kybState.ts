/*
 * Derives the KYB screen's whole state from one answer, without requests or stored state.
 * Requirements compared with stored documents give the missing rows and the percentage, while
 * three status fields give the approved, review, more-information and refused flags. Both strands
 * meet in `editable`, `ready` and the state card, where the order of the checks decides which
 * message wins.
 */
import type { KybFile, KybRequirement } from '../../api/kyb';
import type { IconName } from '../Icon';

export type KybTone = 'success' | 'warning' | 'danger' | 'primary';

export type KybStateCard = { title: string; text: string; tone: KybTone; icon: IconName };

/**
 * Makes status checks ignore case and turns a missing or non-string status into text that matches
 * none of the names below.
 */
const upper = (value: unknown) => (typeof value === 'string' ? value.toUpperCase() : '');

/** Everything the KYB screen shows, worked out from one answer. */
export function kybView(file: KybFile | undefined) {
  const organization = file?.organization ?? {};
  // Only a literal `true` counts, and null rows are dropped by the same test.
  const required = (file?.requirements ?? []).filter((row): row is KybRequirement => row?.required === true);
  // A set of types, so two documents of one type fulfil a requirement once.
  const stored = new Set((file?.documents ?? []).map((doc) => doc.documentType));
  const missing = required.filter((row) => !stored.has(row.documentType));
  const done = required.length - missing.length;
  // With 3 required and 1 stored, 1 / 3 rounds to 33. With none required the result is 100, which
  // avoids dividing by zero.
  const readiness = required.length > 0 ? Math.round((done / required.length) * 100) : 100;

  const kyb = upper(organization.kybStatus);
  const approval = upper(organization.approvalStatus);
  const onboarding = upper(organization.onboardingStatus);
  const all = [kyb, approval, onboarding];
  const approved = all.includes('APPROVED');
  const moreInfoAsked = kyb === 'NEED_MORE_INFO' || approval === 'PENDING_MORE_INFO' || onboarding === 'MORE_INFO_REQUIRED';
  const refused = all.includes('REJECTED');
  const inReview = kyb === 'SUBMITTED' || kyb === 'UNDER_REVIEW' || approval === 'PENDING' || onboarding === 'SUBMITTED' || onboarding === 'UNDER_REVIEW';
  // A refused application, or one asked for more information, stays editable unless another field
  // says approved or in review.
  const editable = !approved && !inReview;
  const ready = editable && missing.length === 0;

  let card: KybStateCard;
  // Flags can overlap, so order matters: NEED_MORE_INFO together with an approval of PENDING shows
  // the in-progress card.
  if (approved) {
    card = { title: 'KYB approved', text: 'Your company is approved for platform access.', tone: 'success', icon: 'check-circle-outline' };
  } else if (inReview) {
    card = {
      title: 'Application in progress',
      text: 'Your KYB package has been submitted and is pending platform approval. We will notify you if compliance needs more information.',
      tone: 'warning',
      icon: 'clock-outline',
    };
  } else if (moreInfoAsked) {
    card = {
      title: 'More information requested',
      text: presentText(organization.kybMoreInfoRequest) ?? 'Upload the requested documents, then resubmit KYB for review.',
      tone: 'warning',
      icon: 'alert-outline',
    };
  } else if (refused) {
    card = {
      title: 'Application not approved',
      text: presentText(organization.kybReviewReason) ?? 'Contact the Veltrane Communications Desk for the next step.',
      tone: 'danger',
      icon: 'alert-outline',
    };
  } else if (missing.length > 0) {
    card = { title: 'Documents required', text: 'Upload the missing required KYB documents before submitting.', tone: 'primary', icon: 'file-check-outline' };
  } else {
    card = {
      title: 'Ready to submit',
      text: 'All required KYB documents are attached. Submit when ready for platform review.',
      tone: 'primary',
      icon: 'file-check-outline',
    };
  }

  return {
    organization,
    required,
    missing,
    done,
    readiness,
    approved,
    moreInfoAsked,
    refused,
    inReview,
    editable,
    ready,
    card,
    progressLine: `${done} of ${required.length > 0 ? required.length : done} required documents complete`,
  };
}

/**
 * Blank text counts as absent, so `??` picks the default wording; other text is returned
 * untrimmed.
 */
function presentText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}
