/** Milliseconds since the epoch; tests pass their own to reach expiry without waiting. */
export type Clock = () => number;

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}
