/*
 * Tests the functions that merge a deal's checklist entries and stored documents into a fixed set
 * of rows, and those that derive a document type for an upload and sort files into kinds. Most row
 * cases go through a helper that builds the full set and picks one row by title, so a case
 * supplies just the entry or document it is about. They pin down how a row finds its match, which
 * source wins when both have a value, and the text shown.
 */
import type { ChecklistEntry, Document } from '../../api/types';
import { CHECKLIST_TITLES, documentChecklistRows, isAttachedRow, rowState } from './checklist';
import { rowDetail } from './DocumentChecklist';
import { mimeKind } from './mimeKind';
import { documentTypeFromChecklist, missingDocumentUpload } from './missingDocument';

/**
 * The non-null assertion holds for titles in the fixed list. A misspelt title gives undefined, and
 * the test then fails on the missing row.
 */
const rowFor = (title: string, checklist: ChecklistEntry[] = [], documents: Document[] = []) =>
  documentChecklistRows(checklist, documents).find((row) => row.title === title)!;

describe('document checklist rows', () => {
  it('gives the ten trade documents, all missing, when nothing is known', () => {
    const rows = documentChecklistRows();
    // Compares the order as well as the titles, so moving a row in the list is a visible change.
    expect(rows.map((row) => row.title)).toEqual([...CHECKLIST_TITLES]);
    expect(rows.map(rowDetail)).toEqual(Array(10).fill('Required · Missing · No upload date'));
    expect(rows.filter(isAttachedRow)).toHaveLength(0);
    expect(rows.map(rowState)).toEqual(Array(10).fill('missing'));
    // With no entry and no document, the row's type is the title as written. Turning it into
    // POP_POF is a separate step, tested further down.
    expect(rowFor('POP / POF').documentType).toBe('POP / POF');
  });

  // A match is a search for the row's title in cleaned-up text: 'SIGNED_SPA_V2' contains SPA, and
  // 'pop-pof scan' contains 'POP / POF' once case and punctuation are set aside. 'Bill of' and
  // 'Lading' match just because title and category are joined.
  it.each<[string, string, Document]>([
    ['a type that contains the title', 'SPA', { id: 'd1', documentType: 'SIGNED_SPA_V2' }],
    ['a title that contains it', 'Invoice', { id: 'd2', title: 'Commercial invoice' }],
    ['punctuation and case aside', 'POP / POF', { id: 'd3', title: 'pop-pof scan' }],
    ['the category joined to the rest', 'Bill of Lading', { id: 'd4', title: 'Bill of', category: 'Lading' }],
    ['a title that names KYB documents', 'KYB documents', { id: 'd5', title: 'KYB documents', category: 'KYB' }],
  ])('a stored document fills its row by %s', (_how, title, document) => {
    const row = rowFor(title, [], [document]);
    expect(row).toMatchObject({ documentId: document.id, status: 'ATTACHED' });
    expect(isAttachedRow(row)).toBe(true);
  });

  it('does not fill the KYB row from the category alone', () => {
    // Neither 'Certificate' nor 'KYB' holds the full words 'KYB documents', so the row stays
    // without a document. Matching on the category would let one certificate fill it.
    expect(rowFor('KYB documents', [], [{ id: 'd1', title: 'Certificate', category: 'KYB' }]).documentId).toBeUndefined();
  });

  it('takes the entry by title, by type when the title is absent, or by a type that contains the title', () => {
    // One entry per route: a title that differs in case, a type standing in for an absent title,
    // and a type that contains 'bank account proof'. The last entry must not match SPA, since its
    // type is DRAFT.
    const checklist: ChecklistEntry[] = [
      { title: 'Certificate of origin', status: 'SUBMITTED' },
      { documentType: 'ICPO', status: 'APPROVED' },
      { title: 'Bank letter', documentType: 'BANK_ACCOUNT_PROOF_LETTER', status: 'VERIFIED' },
      { title: 'SPA draft', documentType: 'DRAFT', status: 'UPLOADED' },
    ];
    expect(rowFor('Certificate of Origin', checklist).status).toBe('SUBMITTED');
    expect(rowFor('ICPO', checklist)).toMatchObject({ status: 'APPROVED', documentType: 'ICPO' });
    expect(rowFor('Bank account proof', checklist)).toMatchObject({ status: 'VERIFIED', documentType: 'BANK_ACCOUNT_PROOF_LETTER' });
    // A title that merely contains the fixed one is no match: only the type is searched.
    expect(rowFor('SPA', checklist).status).toBe('MISSING');
  });

  it('makes a row optional only for an explicit false, and counts a pending one as not attached', () => {
    // The entry says required: false outright; the rows built from nothing in the first test read
    // 'Required', so an absent value does not make a row optional.
    const checklist: ChecklistEntry[] = [{ title: 'Bill of Lading', required: false, status: 'PENDING_REVIEW' }];
    const row = rowFor('Bill of Lading', checklist);
    expect(row.required).toBe(false);
    expect(rowDetail(row)).toBe('Optional · Pending review · No upload date');
    expect(rowState(row)).toBe('pending');
    expect(isAttachedRow(row)).toBe(false);
    // The status is still PENDING_REVIEW here, so the document id alone is what makes the row
    // count as attached.
    expect(isAttachedRow(rowFor('Bill of Lading', [{ ...checklist[0], documentId: 'doc-7' }]))).toBe(true);
  });

  it('prefers the entry\'s status and document id, and the document\'s uploader and date', () => {
    // Entry and document disagree on purpose, to show which one wins for each value. The
    // document's uploadedByName 'Ken Ong' also beats its own uploadedBy 'user-7'.
    const row = rowFor(
      'Invoice',
      [{ title: 'Invoice', status: 'PENDING_REVIEW', uploadedBy: 'Entry uploader', documentId: 'entry-doc' }],
      [{ id: 'stored-doc', title: 'Invoice 44', uploadedBy: 'user-7', uploadedByName: 'Ken Ong', uploadedAt: '2026-03-01T10:00:00Z' }],
    );
    expect(row).toMatchObject({ status: 'PENDING_REVIEW', documentId: 'entry-doc', uploadedBy: 'Ken Ong', uploadedAt: '2026-03-01T10:00:00Z' });
    // Without a name, the document's raw 'user-7' still goes before the entry's uploader, which is
    // used when no document matches.
    expect(rowFor('Invoice', [{ title: 'Invoice', uploadedBy: 'Entry uploader' }], [{ title: 'Invoice', uploadedBy: 'user-7' }]).uploadedBy).toBe('user-7');
    expect(rowFor('Invoice', [{ title: 'Invoice', uploadedBy: 'Entry uploader' }]).uploadedBy).toBe('Entry uploader');
    // createdAt goes before uploadedAt when a document has both, so the row shows February, not
    // March.
    expect(rowFor('Invoice', [], [{ title: 'Invoice', createdAt: '2026-02-01T00:00:00Z', uploadedAt: '2026-03-01T00:00:00Z' }]).uploadedAt).toBe(
      '2026-02-01T00:00:00Z',
    );
  });

  it('shows the uploader in place of the status', () => {
    // The status ATTACHED does not appear in the text: a known uploader takes its place in the
    // middle part.
    expect(rowDetail({ title: 'SPA', required: true, status: 'ATTACHED', uploadedBy: 'Ken Ong', documentType: 'SPA' })).toBe(
      'Required · Uploaded by Ken Ong · No upload date',
    );
  });
});

describe('document type of a checklist row', () => {
  // Runs of spaces and punctuation become one underscore, so 'POP / POF' gives POP_POF. A
  // documentType goes before the title and is upper-cased as well. '--' has nothing left after
  // cleaning and gets the same default as an empty row.
  it.each([
    [{ title: 'POP / POF' }, 'POP_POF'],
    [{ title: 'Bill of Lading' }, 'BILL_OF_LADING'],
    [{ title: 'SPA', documentType: 'signed spa' }, 'SIGNED_SPA'],
    [{ title: '--' }, 'DEAL_DOCUMENT'],
    [{}, 'DEAL_DOCUMENT'],
  ])('%j gives %s', (row, expected) => {
    expect(documentTypeFromChecklist(row)).toBe(expected);
  });

  it('asks for the missing row by its name, or for "the required document"', () => {
    // The type is converted for the upload, while the title, helper and notice keep the row's name
    // as written.
    expect(missingDocumentUpload({ title: 'Bill of Lading' })).toEqual({
      pendingAction: {
        actionType: 'UPLOAD_DOCUMENT',
        documentType: 'BILL_OF_LADING',
        title: 'Upload Bill of Lading',
        helper: 'Attach Bill of Lading from files or photos. It will be stored in the deal document vault.',
      },
      notice: 'Upload Bill of Lading below.',
    });
    // Without a name the wording differs by place: the title drops the article, the helper and the
    // notice keep it.
    expect(missingDocumentUpload({})).toMatchObject({
      pendingAction: { title: 'Upload required document', helper: expect.stringMatching(/^Attach the required document from/) },
      notice: 'Upload the required document below.',
    });
  });
});

describe('mimeKind', () => {
  // Either the MIME type or the file name's extension is enough, whatever the case.
  // 'application/msword' with 'x.bin' is still office, so an unknown extension does not override a
  // known type. What matches nothing, including two absent values, is 'file'.
  it.each<[string | undefined, string | undefined, string]>([
    ['image/heic', undefined, 'image'],
    [undefined, 'PHOTO.JPEG', 'image'],
    ['application/PDF', undefined, 'pdf'],
    [undefined, 'bl.pdf', 'pdf'],
    [undefined, 'Contract.DOCX', 'office'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', undefined, 'office'],
    ['application/msword', 'x.bin', 'office'],
    ['text/plain', 'notes.txt', 'file'],
    [undefined, undefined, 'file'],
  ])('%s with %s is %s', (type, name, kind) => {
    expect(mimeKind(type, name)).toBe(kind);
  });
});
