import * as Linking from 'expo-linking';

// The link module's browser form navigates the app's own tab away; a page
// opened outside the app belongs in a tab of its own.
export async function openOutside(url: string): Promise<boolean> {
  if (!(await Linking.canOpenURL(url))) return false;
  window.open(url, '_blank', 'noopener');
  return true;
}
