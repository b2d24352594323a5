// Every JSON body and query is screened before any schema sees it, so that no
// route can forget: text must be well-formed Unicode (a lone surrogate half
// would be stored and shown as garbage), no text is longer than a note, and no
// number is infinite (JSON's 1e400 reads as Infinity, which would turn any
// total into Infinity).
import { fieldLabel, TEXT_LIMITS } from './validation';

const LONGEST_TEXT = TEXT_LIMITS.note;

// A high half not followed by a low half, or a low half without a high one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function textProblem(text: string, path: readonly (string | number)[]): string | null {
  if (LONE_SURROGATE.test(text)) return `${fieldLabel(path)} holds text that is not valid Unicode.`;
  if (text.length > LONGEST_TEXT) return `${fieldLabel(path)} must be at most ${LONGEST_TEXT.toLocaleString('en-US')} characters.`;
  return null;
}

/** The first problem in the value, as a message naming its field, or null. */
export function bodyProblem(value: unknown): string | null {
  // A list rather than recursion: a deeply nested body must not exhaust the stack.
  const pending: { value: unknown; path: (string | number)[] }[] = [{ value, path: [] }];
  while (pending.length > 0) {
    const { value: current, path } = pending.pop()!;
    if (typeof current === 'string') {
      const problem = textProblem(current, path);
      if (problem) return problem;
    } else if (typeof current === 'number') {
      if (!Number.isFinite(current)) return `${fieldLabel(path)} must be a finite number.`;
    } else if (Array.isArray(current)) {
      for (let index = current.length - 1; index >= 0; index -= 1) pending.push({ value: current[index], path: [...path, index] });
    } else if (current !== null && typeof current === 'object') {
      const entries = Object.entries(current as Record<string, unknown>);
      for (let index = entries.length - 1; index >= 0; index -= 1) {
        const [key, child] = entries[index]!;
        if (LONE_SURROGATE.test(key)) return `${fieldLabel(path)} holds a field name that is not valid Unicode.`;
        pending.push({ value: child, path: [...path, key] });
      }
    }
  }
  return null;
}
