/*
 * Checks when a control's fixed words stand alone as its name and when the shown words are put in
 * front.
 */
import { nameWithShownText } from './accessibleName';

describe('nameWithShownText', () => {
  // "financing" does not contain "finance", since they part after "financ", so that tab gets both
  // words, with the fixed one's first letter lowered.
  it.each([
    ['a name that holds the shown words', 'Opportunities', 'Opportunities', 'Opportunities'],
    ['case and punctuation do not count', 'Trust evidence', 'Expand trust evidence', 'Expand trust evidence'],
    ['a shortened tab label', 'Finance', 'Financing', 'Finance, financing'],
    ['a badge with fixed words', 'Risk 62', 'Open risk score 62 explanation', 'Risk 62, open risk score 62 explanation'],
    ['a choice with its helper line', 'Open requirement Find buyer, seller, or finance', 'Set listing type to Open requirement', 'Open requirement Find buyer, seller, or finance, set listing type to Open requirement'],
    ['nothing shown', '', 'Close', 'Close'],
  ])('%s', (_name, shown, fixed, name) => {
    expect(nameWithShownText(shown, fixed)).toBe(name);
  });
});
