/*
 * Pins the display text that the label functions give for server codes and free texts, using
 * tables of input and expected output. The same value can read differently by function:
 * `enumLabel` shows "-" for blank input where `timelineDetail` shows nothing.
 */
import { enumLabel, notificationCopy, sentenceLabel, timelineDetail } from './labels';

describe('enumLabel', () => {
  // A mapped label is found for the whole text only, so "KYB_PENDING" comes out as "Kyb Pending"
  // although "kyb" alone gives "KYB".
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['   ', '-'],
    [0, '-'],
    [false, '-'],
    ['kyb', 'KYB'],
    [' MATCHED_DEAL ', 'Verified Deal'],
    ['more_info_required', 'More info'],
    ['UNDER_REVIEW', 'Under Review'],
    ['financingRequest', 'Financing Request'],
    ['in-transit', 'In Transit'],
    ['KYB_PENDING', 'Kyb Pending'],
    ['__DOUBLE--sep  spaced__', 'Double Sep Spaced'],
    ['deal approved by manager', 'Deal Approved By Manager'],
    ['2nd review', '2nd Review'],
    ['crème brûlée', 'Crème Brûlée'],
    ['x/y (draft)', 'X/Y (Draft)'],
    [42, '42'],
    [true, 'True'],
  ])('%p gives %p', (value, label) => {
    expect(enumLabel(value)).toBe(label);
  });
});

describe('sentenceLabel', () => {
  it.each([
    [undefined, '-'],
    ['kyb_approval', 'KYB approved'],
    ['open items', 'Open Items'],
  ])('%p gives %p', (value, label) => {
    expect(sentenceLabel(value)).toBe(label);
  });
});

describe('notificationCopy', () => {
  // A blank title shows "-", but a blank body stays empty so that no placeholder line appears
  // under the title.
  it.each([
    [undefined, undefined, { title: '-', body: '' }],
    ['KYB_APPROVAL', '', { title: 'KYB approved', body: '' }],
    ['deal approved by manager', 'see kyb and aml notes', { title: 'Deal Approved By Manager', body: 'See KYB And AML Notes' }],
    ['Deal more info required', 'ubo missing', { title: 'Deal More information required', body: 'UBO Missing' }],
    // Only whole words are fixed.
    ['kybstatus update', '   ', { title: 'Kybstatus Update', body: '' }],
  ])('%p / %p', (title, body, copy) => {
    expect(notificationCopy(title, body)).toEqual(copy);
  });
});

describe('timelineDetail', () => {
  // Only upper-case codes are relabelled: "draft -> approved" is kept as free text. "DRAFT -> "
  // has no second code, so it comes back merely trimmed.
  it.each([
    [undefined, ''],
    ['   ', ''],
    ['DRAFT -> PENDING_INTERNAL_REVIEW', 'Draft to Pending Internal Review'],
    ['DRAFT->APPROVED', 'Draft to Approved'],
    ['  APPROVED   ->   APPROVED ', 'Approved'],
    ['IN_TRANSIT', 'In Transit'],
    ['MATCHED_DEAL', 'Verified Deal'],
    ['Submitted by buyer', 'Submitted by buyer'],
    ['draft -> approved', 'draft -> approved'],
    ['DRAFT -> ', 'DRAFT ->'],
  ])('%p gives %p', (detail, text) => {
    expect(timelineDetail(detail)).toBe(text);
  });
});
