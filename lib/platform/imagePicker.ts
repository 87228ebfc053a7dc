// The system camera and gallery (expo-image-picker), and the copy of a picked image into the app's
// own files: the picker's results live in a cache that the system may clear at any time.
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

// Photos of paper and premises stay readable at this compression, at a fraction of the size.
const PHOTO_QUALITY = 0.7;

export async function requestCameraAccess(): Promise<boolean> {
  const answer = await ImagePicker.requestCameraPermissionsAsync();
  return answer.granted;
}

export async function requestGalleryAccess(): Promise<boolean> {
  const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

// The address of the photo taken, or null when the technician cancelled.
export async function takePhoto(): Promise<string | null> {
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: PHOTO_QUALITY });
  if (result.canceled) return null;
  return result.assets[0]?.uri ?? null;
}

// The addresses of the images picked, in the order picked; empty when cancelled.
export async function pickFromGallery(limit: number): Promise<string[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: PHOTO_QUALITY,
    allowsMultipleSelection: limit > 1,
    selectionLimit: limit,
    orderedSelection: true,
  });
  if (result.canceled) return [];
  return result.assets.map((asset) => asset.uri);
}

export async function copyImageFile(fromUri: string, toUri: string): Promise<void> {
  await new File(fromUri).copy(new File(toUri));
}
