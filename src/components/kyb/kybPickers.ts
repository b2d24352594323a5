import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { PickedFile } from '../../api/documents';
import { kybDocumentTypes } from './kybFileTypes';

/** A KYB paper: a PDF, an image or a CSV, copied into the app's cache; null when cancelled. */
export async function pickKybDocument(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    copyToCacheDirectory: true,
    multiple: false,
    type: [...kybDocumentTypes],
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, name: asset.name, ...(asset.mimeType ? { mimeType: asset.mimeType } : {}) };
}

/** A photo carries no name of its own: it is filed under the requirement's title. */
export async function pickKybPicture(): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.85 });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, ...(asset.mimeType ? { mimeType: asset.mimeType } : {}) };
}
