// The client's file name is display text only: files are stored under
// generated names, so nothing a client sends ever becomes part of a path.

const MAX_NAME_LENGTH = 200;
// Control characters, and the marks that reorder text (which can make
// "invoice\u202Efdp.exe" read as a PDF).
const UNSAFE_CHARACTERS = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

/** A file name fit for showing: the last path segment, without control or reordering characters. */
export function displayFileName(name: string | undefined, fallback = 'upload'): string {
  const lastSegment = (name ?? '').split(/[/\\]/).pop() ?? '';
  const cleaned = lastSegment.replace(UNSAFE_CHARACTERS, '').replace(/\s+/g, ' ').trim();
  const shown = cleaned === '' || cleaned === '.' || cleaned === '..' ? fallback : cleaned;
  return [...shown].slice(0, MAX_NAME_LENGTH).join('');
}

/** A display text for titles and types: no control characters, single spaces, bounded. */
export function displayText(value: string, maxLength: number): string {
  return [...value.replace(UNSAFE_CHARACTERS, '').replace(/\s+/g, ' ').trim()].slice(0, maxLength).join('');
}

/** An attachment header whose name can neither break out of the quotes nor carry a path. */
export function contentDisposition(kind: 'inline' | 'attachment', fileName: string): string {
  const name = displayFileName(fileName, 'document');
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\%;]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
