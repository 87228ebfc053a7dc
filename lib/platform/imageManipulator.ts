// Image resizing and JPEG compression (expo-image-manipulator). Photos are shrunk before they are
// kept or sent: a phone camera's full size is several times what a protocol page needs.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export type ResizeTarget = { width: number } | { longerSide: number };

export type ResizeOptions = {
  resize: ResizeTarget;
  /** JPEG quality, 0 to 1. */
  quality: number;
  base64?: boolean;
};

export type ResizedImage = { uri: string; width: number; height: number; base64?: string };

// A width is met exactly (smaller images are enlarged, so every copy has one page width); a longer
// side is a limit only, and an image within it keeps its size.
export function targetSize(width: number, height: number, resize: ResizeTarget): { width?: number; height?: number } | null {
  if ('width' in resize) return width === resize.width ? null : { width: resize.width };
  const longer = Math.max(width, height);
  if (longer <= resize.longerSide) return null;
  return width >= height ? { width: resize.longerSide } : { height: resize.longerSide };
}

export async function resizeToJpeg(uri: string, options: ResizeOptions): Promise<ResizedImage> {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const size = targetSize(original.width, original.height, options.resize);
  const image = size ? await ImageManipulator.manipulate(uri).resize(size).renderAsync() : original;
  const saved = await image.saveAsync({
    format: SaveFormat.JPEG,
    compress: options.quality,
    base64: options.base64 === true,
  });
  const result: ResizedImage = { uri: saved.uri, width: saved.width, height: saved.height };
  if (saved.base64 !== undefined) result.base64 = saved.base64;
  return result;
}
