// Which files the vault takes, judged by their content: the declared type is
// only believed where the content agrees with it, and only formats without a
// signature (CSV and plain text) are taken on the declared type, after a check
// that the content really is text.

export const PDF = 'application/pdf';
export const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
export const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const PPTX = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';
export const DOC = 'application/msword';
export const XLS = 'application/vnd.ms-excel';
export const PPT = 'application/vnd.ms-powerpoint';

const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif'] as const;
const ZIP_OFFICE = [DOCX, XLSX, PPTX] as const;
const OLE_OFFICE = [DOC, XLS, PPT] as const;
const TEXT_TYPES = ['text/plain', 'text/csv'] as const;

/** Bytes the check needs from the start of a file. */
export const SNIFF_BYTES = 4096;

export const REFUSED_TYPE = 'Files of this type are not accepted. Upload a PDF, an image, an Office document, a CSV or a text file.';
export const MISMATCHED_CONTENT = "The file's content does not match its type.";

type Signature = 'pdf' | 'zip' | 'ole' | (typeof IMAGE_TYPES)[number];

const startsWith = (head: Buffer, bytes: number[], offset = 0) =>
  head.length >= offset + bytes.length && bytes.every((byte, i) => head[offset + i] === byte);
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

function signatureOf(head: Buffer): Signature | null {
  if (startsWith(head, ascii('%PDF-'))) return 'pdf';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(head, ascii('ftyp'), 4)) {
    const brand = head.subarray(8, 12).toString('latin1');
    if (['heic', 'heix', 'hevc', 'heim', 'heis'].includes(brand)) return 'image/heic';
    if (['mif1', 'msf1'].includes(brand)) return 'image/heif';
  }
  if (startsWith(head, [0x50, 0x4b, 0x03, 0x04])) return 'zip';
  if (startsWith(head, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return 'ole';
  return null;
}

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

const byExtension: Readonly<Record<string, string>> = {
  docx: DOCX,
  xlsx: XLSX,
  pptx: PPTX,
  doc: DOC,
  xls: XLS,
  ppt: PPT,
  csv: 'text/csv',
  txt: 'text/plain',
};

// Some systems report a CSV file as a spreadsheet or as anything at all.
const CSV_DECLARED = new Set(['text/csv', 'application/csv', 'text/comma-separated-values', XLS]);

/** Text without NUL bytes that decodes as UTF-8 (a sequence cut off at the end of the sample is allowed). */
function looksLikeText(head: Buffer, complete: boolean): boolean {
  if (head.includes(0)) return false;
  let sample = head;
  if (!complete) {
    // Step back over a multi-byte sequence the sample may have cut in two.
    let end = sample.length;
    for (let back = 1; back <= 3 && end - back >= 0; back++) {
      const byte = sample[end - back]!;
      if ((byte & 0xc0) === 0xc0) {
        end -= back;
        break;
      }
      if ((byte & 0x80) === 0) break;
    }
    sample = sample.subarray(0, end);
  }
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(sample);
    return true;
  } catch {
    return false;
  }
}

function normalizeDeclared(type: string | undefined): string {
  return (type ?? '').split(';')[0]!.trim().toLowerCase();
}

export type Classification = { ok: true; mimeType: string } | { ok: false; message: string };

/**
 * The media type a file is stored under, from its first bytes, its declared
 * type and its name; or why it is refused. `complete` says whether `head` is
 * the whole file.
 */
export function classifyUpload(declaredType: string | undefined, fileName: string, head: Buffer, complete: boolean): Classification {
  const declared = normalizeDeclared(declaredType);
  const fromName = byExtension[extensionOf(fileName)];
  const signature = signatureOf(head);
  const refused = { ok: false as const, message: REFUSED_TYPE };
  const mismatch = { ok: false as const, message: MISMATCHED_CONTENT };
  // The app sends image/jpeg for any file whose type the picker did not know,
  // so that claim says no more than "no type" unless the content is an image.
  const vague = declared === '' || declared === 'application/octet-stream' || declared === 'image/jpeg';

  if (signature === 'pdf') return declared === PDF || vague ? { ok: true, mimeType: PDF } : mismatch;
  if (signature === 'zip' || signature === 'ole') {
    const family: readonly string[] = signature === 'zip' ? ZIP_OFFICE : OLE_OFFICE;
    const type = family.includes(declared) ? declared : vague && fromName && family.includes(fromName) ? fromName : null;
    if (type) return { ok: true, mimeType: type };
    // A ZIP or OLE file that claims no Office type (an archive, an installer) is not a document.
    return family.includes(fromName ?? '') || [...ZIP_OFFICE, ...OLE_OFFICE].includes(declared as never) ? mismatch : refused;
  }
  if (signature) {
    // Any image claim (or none) takes the type the content shows.
    return declared.startsWith('image/') || vague ? { ok: true, mimeType: signature } : mismatch;
  }

  const textType = CSV_DECLARED.has(declared) && (declared !== XLS || fromName === 'text/csv')
    ? 'text/csv'
    : declared === 'text/plain'
      ? 'text/plain'
      : vague && (fromName === 'text/csv' || fromName === 'text/plain')
        ? fromName
        : null;
  if (textType) return looksLikeText(head, complete) ? { ok: true, mimeType: textType } : mismatch;

  const claimsKnownType = [PDF, ...IMAGE_TYPES, ...ZIP_OFFICE, ...OLE_OFFICE].includes(declared as never);
  return claimsKnownType ? mismatch : refused;
}

export const acceptedMediaTypes: readonly string[] = [PDF, ...IMAGE_TYPES, ...ZIP_OFFICE, ...OLE_OFFICE, ...TEXT_TYPES];
