// Display labels for the server's codes and free texts.

export const enumLabelMap: Readonly<Record<string, string>> = Object.freeze({
  KYB: 'KYB',
  KYC: 'KYC',
  UBO: 'UBO',
  AML: 'AML',
  CIF: 'CIF',
  API: 'API',
  ID: 'ID',
  CERTIFICATE_OF_INCORPORATION: 'Certificate of incorporation',
  BUSINESS_REGISTRATION: 'Business registration',
  UBO_DECLARATION: 'Ultimate beneficial owner declaration',
  BOARD_RESOLUTION: 'Board resolution',
  PROOF_OF_ADDRESS: 'Proof of address',
  BANK_STATEMENT: 'Bank statement',
  MATCHED_DEAL: 'Verified Deal',
  NEEDS_ATTENTION: 'Attention Required',
  NEED_ATTENTION: 'Attention Required',
  NDA_REQUIRED: 'NDA Pending',
  NDA_COMPLETED: 'NDA Executed',
  NDA_EXECUTED: 'NDA Executed',
  ISSUES: 'Open Items',
  DEAL_APPROVAL: 'Deal approval',
  CREDIT_APPROVAL: 'Credit approval',
  KYB_APPROVAL: 'KYB approved',
  COMPLIANCE_APPROVED: 'Approved',
  MORE_INFO_REQUIRED: 'More info',
  NEED_MORE_INFO: 'More info',
  PENDING_MORE_INFO: 'More info',
  ACTION_REQUIRED: 'Attention Required',
  IN_REVIEW: 'In review',
  PENDING_REVIEW: 'Pending review',
  APPROVED: 'Approved',
  REJECTED: 'Rejected',
  HIGH: 'High',
  MEDIUM: 'Medium',
  LOW: 'Low',
  CRITICAL: 'Critical',
  INFO: 'Info',
});

/**
 * Looks the trimmed, upper-cased text up in the map and otherwise builds a title-cased label.
 * Every falsy value gives "-", which includes 0 and false.
 */
export function enumLabel(value?: unknown): string {
  if (!value) return '-';
  const text = String(value).trim();
  if (!text) return '-';
  const mapped = enumLabelMap[text.toUpperCase()];
  if (mapped !== undefined) return mapped;
  // Camel case must be split before lowercasing removes the capitals that mark it:
  // "financingRequest" becomes "financing Request", then "financing request", then "Financing
  // Request". The Unicode classes let accented letters count as part of a word, so "crème" gets a
  // single capital.
  return text
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase()
    .replace(/(^|[^\p{L}\p{N}_])([\p{L}\p{N}])/gu, (_match, before: string, first: string) => before + first.toUpperCase());
}

/**
 * Raises only the first character and leaves the rest of the label as `enumLabel` wrote it.
 */
export function sentenceLabel(value?: unknown): string {
  const label = enumLabel(value);
  if (label === '-') return label;
  return label.charAt(0).toUpperCase() + label.slice(1);
}

/**
 * The patterns match the title-cased words that `enumLabel` produces, so they must run after it.
 * The word boundaries leave "Kybstatus" alone.
 */
const notificationWordFixes: readonly [RegExp, string][] = [
  [/\bMore Info Required\b/g, 'More information required'],
  [/\bKyb\b/g, 'KYB'],
  [/\bAml\b/g, 'AML'],
  [/\bUbo\b/g, 'UBO'],
];

function cleanNotificationText(value: unknown): string {
  return notificationWordFixes.reduce((text, [pattern, replacement]) => text.replace(pattern, replacement), enumLabel(value));
}

/**
 * Numbers and other non-string bodies count as present when truthy, strings when something is left
 * after trimming.
 */
export function notificationCopy(title?: unknown, body?: unknown): { title: string; body: string } {
  const hasBody = typeof body === 'string' ? body.trim() !== '' : Boolean(body);
  return { title: cleanNotificationText(title), body: hasBody ? cleanNotificationText(body) : '' };
}

/**
 * Lower-case letters and spaces are excluded, so a sentence such as "Submitted by buyer" never
 * passes for a code.
 */
const codePattern = /^[A-Z0-9_]+$/;
const transitionPattern = /^([A-Z0-9_]+)\s*->\s*([A-Z0-9_]+)$/;

/**
 * Labels a single code or a "FROM -> TO" pair and returns other text trimmed but otherwise
 * unchanged. "DRAFT->APPROVED" gives "Draft to Approved"; a pair with the same code twice gives
 * that label once. The number 0 becomes the text "0" and is shown.
 */
export function timelineDetail(detail?: unknown): string {
  const text = typeof detail === 'string' ? detail.trim() : detail == null ? '' : String(detail).trim();
  if (!text) return '';
  const transition = transitionPattern.exec(text);
  if (transition) {
    const [, from, to] = transition;
    return from === to ? enumLabel(from) : `${enumLabel(from)} to ${enumLabel(to)}`;
  }
  if (codePattern.test(text)) return enumLabel(text);
  return text;
}
