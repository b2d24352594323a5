import * as Linking from 'expo-linking';

/** Hands the link to the system; false when nothing on the device can open it. */
export async function openOutside(url: string): Promise<boolean> {
  if (!(await Linking.canOpenURL(url))) return false;
  await Linking.openURL(url);
  return true;
}
