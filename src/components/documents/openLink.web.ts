// In the browser a document opens in a tab of its own, so the app keeps its
// place; where pop-ups are blocked the app's tab goes to it instead.
export async function canOpenLink(_url: string): Promise<boolean> {
  return true;
}

export async function openLink(url: string): Promise<void> {
  const opened = window.open(url, '_blank');
  if (opened) opened.opener = null;
  else window.location.assign(url);
}
