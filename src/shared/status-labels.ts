/*
 * Turns raw status values and deal references into display text. A status is looked up in a fixed
 * table first and is split into words only when the table has no entry.
 */
import { isSet, toText } from './values';

export const businessStatusLabels: Readonly<Record<string, string>> = Object.freeze({
  MATCHED_DEAL: 'Verified Deal',
  NEEDS_ATTENTION: 'Attention Required',
  NEED_ATTENTION: 'Attention Required',
  ACTION_REQUIRED: 'Attention Required',
  NDA_REQUIRED: 'NDA Pending',
  NDA_COMPLETED: 'NDA Executed',
  NDA_EXECUTED: 'NDA Executed',
  ISSUES: 'Open Items',
  MORE_INFO_REQUIRED: 'More Information Required',
  NEED_MORE_INFO: 'More Information Required',
});

export const capitalizedLabelWords: readonly string[] = Object.freeze(['AML', 'ICPO', 'KYC', 'KYB', 'NDA', 'SPV']);

/**
 * Listed abbreviations stay in capitals and other words get one capital, so 'kycOK', once split,
 * becomes 'KYC Ok'.
 */
function labelWord(word: string): string {
  if (capitalizedLabelWords.includes(word.toUpperCase())) return word.toUpperCase();
  return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
}

export function businessStatusLabel(value?: unknown): string {
  if (!isSet(value)) return '-';
  const text = toText(value).trim();
  // The key is trimmed and upper-cased but its separators are kept, so 'needs_attention' matches
  // while 'needs attention' goes to the fallback.
  const known = Object.prototype.hasOwnProperty.call(businessStatusLabels, text.toUpperCase())
    ? businessStatusLabels[text.toUpperCase()]
    : undefined;
  if (known !== undefined) return known;
  // Separators become blanks before blanks are collapsed and trimmed, so 'spv--funded__now' yields
  // three words and edge underscores leave nothing behind.
  const words = text
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return words === '' ? '' : words.split(' ').map(labelWord).join(' ');
}

export function formatDealReference(reference?: unknown): string {
  // A reference of blanks only is as good as none.
  const text = isSet(reference) || reference === 0 ? toText(reference).trim() : '';
  return text === '' ? 'Reference pending' : text.toUpperCase().replace(/\s+/g, '-');
}
