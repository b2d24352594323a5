export type DocumentKind = 'image' | 'pdf' | 'office' | 'file';

const IMAGE_ENDINGS = ['.png', '.jpg', '.jpeg', '.webp', '.gif'];
const OFFICE_ENDINGS = ['.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx'];

/** How the viewer shows a file, judged from its media type and its name, in lower case. */
export function mimeKind(mimeType?: string, fileName?: string): DocumentKind {
  const type = (mimeType ?? '').toLowerCase();
  const name = (fileName ?? '').toLowerCase();
  const endsWith = (endings: string[]) => endings.some((ending) => name.endsWith(ending));
  if (type.startsWith('image/') || endsWith(IMAGE_ENDINGS)) return 'image';
  if (type.includes('pdf') || name.endsWith('.pdf')) return 'pdf';
  if (['word', 'excel', 'spreadsheet'].some((word) => type.includes(word)) || endsWith(OFFICE_ENDINGS)) return 'office';
  return 'file';
}
