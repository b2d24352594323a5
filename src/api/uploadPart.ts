import type { PickedFile } from './documents';

// React Native's FormData reads a part given as { uri, name, type } from the
// file at that address when the request is sent.
export async function appendFilePart(form: FormData, file: PickedFile, name: string, type: string): Promise<void> {
  form.append('file', { uri: file.uri, name, type } as unknown as Blob);
}
