// What an image element is given for a photo address. On the phone the image view reads local
// and remote addresses alike.
export type ShownImage = { uri: string; release(): void };

export function needsShownCopy(_uri: string): boolean {
  return false;
}

export async function openShownCopy(uri: string): Promise<ShownImage> {
  return { uri, release: () => undefined };
}
