// Encodes one value as a single path segment: everything but the unreserved
// marks that encodeURIComponent leaves alone is percent-encoded, so a value can
// never add segments or a query to a path.
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}
