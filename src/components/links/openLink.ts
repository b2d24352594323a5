import * as Linking from 'expo-linking';

// The one way the app hands a link (a document's ticket, a product page, an
// event's join link) to the device.

export function canOpenLink(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** Opens the link after checking something on the device can; false when nothing can. */
export async function openOutside(url: string): Promise<boolean> {
  if (!(await canOpenLink(url))) return false;
  await openLink(url);
  return true;
}
