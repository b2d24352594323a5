// A control's accessible name must hold the words it shows, so that people who
// speak to their phone can say what they see. Where a control carries fixed
// words of its own, the shown words come first and the fixed words follow.

function words(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
}

/** `fixed` when it already holds `shown`; otherwise "{shown}, {fixed}". */
export function nameWithShownText(shown: string, fixed: string): string {
  if (words(shown) === '' || words(fixed).includes(words(shown))) return fixed;
  return `${shown}, ${fixed.charAt(0).toLowerCase()}${fixed.slice(1)}`;
}
