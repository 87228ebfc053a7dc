// The system camera and gallery (expo-image-picker). Each caller passes its own JPEG quality: the
// photo strip keeps light copies, the settings screen sharper stamps.
import * as ImagePicker from 'expo-image-picker';

export async function requestCameraAccess(): Promise<boolean> {
  const answer = await ImagePicker.requestCameraPermissionsAsync();
  return answer.granted;
}

export async function requestGalleryAccess(): Promise<boolean> {
  const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

export type CameraOptions = { quality: number };

// The address of the photo taken, or null when the technician cancelled.
export async function takePhoto(options: CameraOptions): Promise<string | null> {
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: options.quality });
  if (result.canceled) return null;
  return result.assets[0]?.uri || null;
}

export type GalleryOptions = { quality: number; selectionLimit: number };

// The addresses of the images picked, in the order picked, empty ones dropped; empty when cancelled.
export async function pickFromGallery(options: GalleryOptions): Promise<string[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: options.quality,
    allowsMultipleSelection: true,
    selectionLimit: options.selectionLimit,
    orderedSelection: true,
  });
  if (result.canceled) return [];
  return result.assets.map((asset) => asset.uri).filter((uri): uri is string => typeof uri === 'string' && uri !== '');
}
