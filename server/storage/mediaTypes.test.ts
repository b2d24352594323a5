/*
 * Checks classifyUpload with short hand-made file heads, then the two helpers that clean a
 * client's file name for display and for the download header. The accepting table pairs a declared
 * type and a name with content and expects the stored type. The refusing table also fixes which of
 * the two messages comes back, and the last classification test covers a sample that ends inside a
 * character.
 */
import { DOCX, MISMATCHED_CONTENT, REFUSED_TYPE, XLS, classifyUpload } from './mediaTypes';
import { contentDisposition, displayFileName } from './names';

const bytes = (...values: number[]) => Buffer.from(values);
const text = (value: string) => Buffer.from(value, 'utf8');
const pdf = text('%PDF-1.7\n1 0 obj');
const png = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
const jpeg = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 16);
/**
 * Four bytes of box size come first, so "ftyp" sits at offset 4 and the brand "heic" at 8 to 11,
 * where signatureOf looks for them.
 */
const heic = Buffer.concat([bytes(0, 0, 0, 24), text('ftypheic'), bytes(0, 0, 0, 0)]);
const zip = bytes(0x50, 0x4b, 0x03, 0x04, 20, 0);
const ole = bytes(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1);
/**
 * Matches no known signature, so the outcome rests on the claim: declared as a PDF it is a
 * mismatch, declared as a program it is a refused type.
 */
const exe = text('MZ\u0090\u0000binary');

describe('classifyUpload', () => {
  // image/jpeg, an empty type and application/octet-stream all count as no real claim, so the
  // content decides, or the extension where a ZIP could be any Office format. A CSV declared as
  // XLS passes only because its name ends in .csv.
  it.each<[string, string | undefined, string, Buffer, string]>([
    ['a PDF', 'application/pdf', 'bl.pdf', pdf, 'application/pdf'],
    ['a PDF the picker sent without a type', undefined, 'bl.pdf', pdf, 'application/pdf'],
    ['a PDF the app labelled with its photo default', 'image/jpeg', 'bl.pdf', pdf, 'application/pdf'],
    ['a PNG sent as the photo default', 'image/jpeg', 'INSPECTION_PHOTO', png, 'image/png'],
    ['a JPEG', 'image/jpeg', 'photo.jpg', jpeg, 'image/jpeg'],
    ['an iPhone photo', 'image/heic', 'IMG_1.HEIC', heic, 'image/heic'],
    ['a Word file', DOCX, 'spa.docx', zip, DOCX],
    ['a Word file without a type, by its name', 'application/octet-stream', 'spa.docx', zip, DOCX],
    ['an old Excel file', XLS, 'book.xls', ole, XLS],
    ['a CSV', 'text/csv', 'prices.csv', text('date,price\n2026-03-02,82.10\n'), 'text/csv'],
    ['a CSV some systems call a spreadsheet', XLS, 'prices.csv', text('a,b\n1,2\n'), 'text/csv'],
    ['plain text in another script', 'text/plain', 'notes.txt', text('Überprüft – 검사 완료\n'), 'text/plain'],
  ])('takes %s', (_name, declared, name, head, stored) => {
    expect(classifyUpload(declared, name, head, true)).toEqual({ ok: true, mimeType: stored });
  });

  // A mismatch means the claim is an accepted type that the bytes contradict; a refused type means
  // nothing accepted was claimed at all. The ZIP row is refused because neither its declared type
  // nor its extension names an Office format.
  it.each<[string, string | undefined, string, Buffer, string]>([
    ['a program claiming to be a PDF', 'application/pdf', 'bl.pdf', exe, MISMATCHED_CONTENT],
    ['a PNG claiming to be a PDF', 'application/pdf', 'bl.pdf', png, MISMATCHED_CONTENT],
    ['a PDF claiming to be text', 'text/plain', 'notes.txt', pdf, MISMATCHED_CONTENT],
    ['binary claiming to be text', 'text/plain', 'notes.txt', bytes(0x41, 0, 0x42), MISMATCHED_CONTENT],
    ['text that is not UTF-8', 'text/csv', 'a.csv', bytes(0x41, 0xff, 0xfe, 0x42), MISMATCHED_CONTENT],
    ['a ZIP archive', 'application/zip', 'files.zip', zip, REFUSED_TYPE],
    ['a program', 'application/x-msdownload', 'setup.exe', exe, REFUSED_TYPE],
    ['a web page', 'text/html', 'page.html', text('<script>alert(1)</script>'), REFUSED_TYPE],
    ['an SVG image, which can carry scripts', 'image/svg+xml', 'logo.svg', text('<svg onload="x()">'), REFUSED_TYPE],
  ])('refuses %s', (_name, declared, name, head, message) => {
    expect(classifyUpload(declared, name, head, true)).toEqual({ ok: false, message });
  });

  it('does not mistake a character cut off at the end of the sample for bad text', () => {
    // The euro sign takes three bytes in UTF-8 and two are kept, giving 12 bytes. With an
    // incomplete sample the check steps back over both and decodes the ten letters; with a
    // complete one the same bytes are invalid text.
    const sample = Buffer.concat([text('a'.repeat(10)), text('€').subarray(0, 2)]);
    expect(classifyUpload('text/plain', 'n.txt', sample, false)).toEqual({ ok: true, mimeType: 'text/plain' });
    expect(classifyUpload('text/plain', 'n.txt', sample, true).ok).toBe(false);
  });
});

describe('client file names', () => {
  // Both slash styles count as separators, control and text-direction characters are dropped, and
  // a name with nothing usable left becomes "upload".
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\bl.pdf', 'bl.pdf'],
    ['inv\u0007oice\u202Efdp.exe', 'invoicefdp.exe'],
    ['..', 'upload'],
    ['   ', 'upload'],
    [undefined, 'upload'],
  ])('%j is shown as %j', (name, shown) => {
    expect(displayFileName(name)).toBe(shown);
  });

  it('cannot break out of the attachment header', () => {
    // The quoted name replaces the quote, semicolon and percent sign with underscores, while
    // filename* keeps them percent-encoded.
    expect(contentDisposition('attachment', 'a"b;c%.pdf')).toBe(`attachment; filename="a_b_c_.pdf"; filename*=UTF-8''a%22b%3Bc%25.pdf`);
    // Parentheses are encoded in filename* too, which encodeURIComponent alone would not do.
    expect(contentDisposition('inline', 'Überprüfung (1).pdf')).toBe(
      `inline; filename="_berpr_fung (1).pdf"; filename*=UTF-8''%C3%9Cberpr%C3%BCfung%20%281%29.pdf`,
    );
  });
});
