import type { PickedFile } from '../../api/documents';

// The browser's own file input. It is put in the page while the chooser is
// open (some browsers only open choosers for attached inputs) and removed
// whichever way the choice ends.
function chooseFile(accept?: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function picked(file: File | null, withName: boolean): PickedFile | null {
  if (!file) return null;
  return {
    uri: URL.createObjectURL(file),
    ...(withName ? { name: file.name } : {}),
    ...(file.type ? { mimeType: file.type } : {}),
    file,
  };
}

/** One file; `types` (media types, "image/*" patterns) narrows what the chooser offers. */
export async function pickDocument(types?: readonly string[]): Promise<PickedFile | null> {
  return picked(await chooseFile(types?.join(',')), true);
}

export async function pickImage(): Promise<PickedFile | null> {
  return picked(await chooseFile('image/*'), false);
}
