/*
 * Pins the text that status values and deal references turn into, first with fixed examples and
 * then with generated input. The examples cover table hits, the word-by-word fallback and empty
 * values; the properties check that blanks stay tidy whatever comes in.
 */
import * as fc from 'fast-check';

import { businessStatusLabel, formatDealReference } from './status-labels';

describe('businessStatusLabel', () => {
  // Blank text and empty text differ: '   ' gives an empty label, while '' gives '-'. The toString
  // row guards against treating an inherited object member as a table entry.
  it.each([
    ['MATCHED_DEAL', 'Verified Deal'],
    ['needs_attention', 'Attention Required'],
    [' ACTION_REQUIRED ', 'Attention Required'],
    ['NDA_REQUIRED', 'NDA Pending'],
    ['NDA_COMPLETED', 'NDA Executed'],
    ['NDA_EXECUTED', 'NDA Executed'],
    ['ISSUES', 'Open Items'],
    ['NEED_MORE_INFO', 'More Information Required'],
    ['MORE_INFO_REQUIRED', 'More Information Required'],
    ['kyb_approved', 'KYB Approved'],
    ['pendingReview', 'Pending Review'],
    ['UNDER_REVIEW', 'Under Review'],
    ['spv--funded__now', 'SPV Funded Now'],
    ['icpo received', 'ICPO Received'],
    ['aml-check  failed', 'AML Check Failed'],
    ['kycOK', 'KYC Ok'],
    ['toString', 'To String'],
    ['   ', ''],
    ['', '-'],
    [0, '-'],
    [undefined, '-'],
    [null, '-'],
    [42, '42'],
  ])('labels %p as %p', (value, expected) => {
    expect(businessStatusLabel(value)).toBe(expected);
  });

  // An empty label passes too, so blank input needs no special case.
  it('gives text without doubled or edge blanks for any input', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.anything({ withNullPrototype: true })), (value) => {
        const label = businessStatusLabel(value);
        expect(label).toBe(label.trim());
        expect(label).not.toMatch(/\s\s/);
      }),
    );
  });
});

describe('formatDealReference', () => {
  it.each([
    ['kt-2026 0001', 'KT-2026-0001'],
    ['  deal   ref\t7 ', 'DEAL-REF-7'],
    ['KT-2026-0030', 'KT-2026-0030'],
    [1234, '1234'],
    ['', 'Reference pending'],
    ['   ', 'Reference pending'],
    [undefined, 'Reference pending'],
    [null, 'Reference pending'],
  ])('formats %p as %p', (reference, expected) => {
    expect(formatDealReference(reference)).toBe(expected);
  });

  it('gives the placeholder or a reference without blanks for any input', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.anything()), (reference) => {
        const formatted = formatDealReference(reference);
        // The placeholder itself contains a blank, so it has to be excluded before the pattern is
        // applied.
        if (formatted !== 'Reference pending') expect(formatted).toMatch(/^\S+$/);
      }),
    );
  });
});
