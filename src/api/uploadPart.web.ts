import type { PickedFile } from './documents';

// A browser's FormData takes only real Blobs; a picked address (blob: or
// data:) is read back into one. The part is re-typed so that the name and
// media type chosen for the upload are the ones sent.
export async function appendFilePart(form: FormData, file: PickedFile, name: string, type: string): Promise<void> {
  const content = file.file ?? (await (await fetch(file.uri)).blob());
  form.append('file', new File([content], name, { type }));
  // The picker's address served only to hand the file over.
  if (file.uri.startsWith('blob:')) URL.revokeObjectURL(file.uri);
}
