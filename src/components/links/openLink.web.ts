import * as Linking from 'expo-linking';

// In the browser a link opens in a tab of its own, so the app keeps its place
// (the link module would navigate the app's own tab away); where pop-ups are
// blocked the app's tab goes to it instead.

export function canOpenLink(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export async function openLink(url: string): Promise<void> {
  const opened = window.open(url, '_blank');
  if (opened) opened.opener = null;
  else window.location.assign(url);
}

export async function openOutside(url: string): Promise<boolean> {
  if (!(await canOpenLink(url))) return false;
  await openLink(url);
  return true;
}
