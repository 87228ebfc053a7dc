// The system file browser (expo-document-picker), for images kept outside the photo library.
import * as DocumentPicker from 'expo-document-picker';

export type PickedDocument = { uri: string; name: string; mimeType?: string };

export type DocumentOptions = { type: string; multiple: boolean };

// The files picked, copied into the cache directory so they stay readable; empty when cancelled.
export async function pickDocuments(options: DocumentOptions): Promise<PickedDocument[]> {
  const result = await DocumentPicker.getDocumentAsync({
    type: options.type,
    multiple: options.multiple,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return [];
  return result.assets
    .filter((asset) => typeof asset.uri === 'string' && asset.uri !== '')
    .map((asset) => {
      const picked: PickedDocument = { uri: asset.uri, name: asset.name ?? '' };
      if (typeof asset.mimeType === 'string' && asset.mimeType !== '') picked.mimeType = asset.mimeType;
      return picked;
    });
}
