/*
 * Asks the device about links and opens them through expo-linking.
 */
import * as Linking from 'expo-linking';

export function canOpenLink(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
