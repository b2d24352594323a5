import type { z } from 'zod';

// The schema validator's own wording ("Too small: expected string to have
// >=2 characters") as a sentence that names the field and the rule in plain
// words ("Loading port must have at least 2 characters."). A message a schema
// states itself is kept as it is.

/** "loadingPort" → "Loading port"; "conditionsPrecedent.0.label" → "Conditions precedent label". */
export function fieldLabel(path: readonly PropertyKey[], labels: Readonly<Record<string, string>> = {}): string {
  const named = labels[path.filter((part) => typeof part === 'string').join('.')];
  if (named) return named;
  const words = path
    .filter((part): part is string => typeof part === 'string')
    .map((part) => part.replace(/([a-z0-9])([A-Z])/g, '$1 $2').replace(/[_-]+/g, ' ').toLowerCase())
    .join(' ')
    .trim();
  return words ? words.charAt(0).toUpperCase() + words.slice(1) : 'The request';
}

const count = (value: unknown) => Number(value).toLocaleString('en-US');

/** Whether the message is the validator's own rather than one a schema gave. */
export function isValidatorWording(message: string): boolean {
  return /^(Too big|Too small|Invalid)\b/.test(message);
}

export function issueMessage(issue: z.core.$ZodIssue, labels: Readonly<Record<string, string>> = {}): string {
  if (!isValidatorWording(issue.message)) return issue.message;
  const label = fieldLabel(issue.path, labels);
  switch (issue.code) {
    case 'too_big':
      if (issue.origin === 'string') return `${label} must be at most ${count(issue.maximum)} characters.`;
      if (issue.origin === 'array' || issue.origin === 'set') return `${label} may hold at most ${count(issue.maximum)} entries.`;
      return issue.inclusive === false ? `${label} must be less than ${count(issue.maximum)}.` : `${label} must be at most ${count(issue.maximum)}.`;
    case 'too_small':
      if (issue.origin === 'string') {
        if (issue.exact) return `${label} must have exactly ${count(issue.minimum)} characters.`;
        return Number(issue.minimum) <= 1 ? `${label} is required.` : `${label} must have at least ${count(issue.minimum)} characters.`;
      }
      if (issue.origin === 'array' || issue.origin === 'set') return `${label} must hold at least ${count(issue.minimum)} entries.`;
      return issue.inclusive === false ? `${label} must be greater than ${count(issue.minimum)}.` : `${label} must be at least ${count(issue.minimum)}.`;
    case 'invalid_type':
      if (/received undefined$/.test(issue.message)) return `${label} is required.`;
      if (issue.expected === 'string') return `${label} must be text.`;
      if (issue.expected === 'number' || issue.expected === 'int') return `${label} must be a number.`;
      return `${label} must be ${/^[aeiou]/.test(issue.expected) ? 'an' : 'a'} ${issue.expected}.`;
    case 'invalid_union':
      return `${label} is missing or has the wrong kind of value.`;
    case 'invalid_value':
      return `${label} must be one of ${issue.values.map(String).join(', ')}.`;
    case 'invalid_format':
      if (issue.format === 'datetime') return `${label} must be a date and time.`;
      if (issue.format === 'date') return `${label} must be a date (YYYY-MM-DD).`;
      if (issue.format === 'email') return `${label} must be an e-mail address.`;
      return `${label} is not in the expected form.`;
    default:
      return issue.message;
  }
}
