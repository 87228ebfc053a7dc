// An in-memory stand-in for lib/platform/imageManipulator:
//   jest.mock('../lib/platform/imageManipulator', () => jest.requireActual('../test-support/fakeImageManipulator').createFakeImageManipulator());
//   const images = jest.requireMock<FakeImageManipulator>('../lib/platform/imageManipulator');
// Source sizes are set per address; a width is met exactly, a longer side only as a limit; the result is written as a new "file:///resized/<n>.jpg" address.
import type { ResizeOptions, ResizedImage } from '../lib/platform/imageManipulator';

export type FakeImageManipulator = {
  resizeToJpeg: jest.Mock<Promise<ResizedImage>, [string, ResizeOptions]>;
  /** The size reported for an address (default 4000 × 3000). */
  setSize(uri: string, width: number, height: number): void;
  /** The next `times` calls fail with this error (every call when times is omitted). */
  failWith(error: Error, times?: number): void;
  reset(): void;
};

export function createFakeImageManipulator(): FakeImageManipulator {
  const sizes = new Map<string, { width: number; height: number }>();
  let failure: { error: Error; left: number } | null = null;
  let made = 0;

  const resizeToJpeg = jest.fn(async (uri: string, options: ResizeOptions): Promise<ResizedImage> => {
    if (failure && failure.left !== 0) {
      failure.left -= 1;
      throw failure.error;
    }
    const { width, height } = sizes.get(uri) ?? { width: 4000, height: 3000 };
    let scale = 1;
    if ('width' in options.resize) scale = options.resize.width / width;
    else scale = Math.min(1, options.resize.longerSide / Math.max(width, height));
    made += 1;
    const result: ResizedImage = {
      uri: `file:///resized/${made}.jpg`,
      width: Math.round(width * scale),
      height: Math.round(height * scale),
    };
    if (options.base64) result.base64 = `base64:${uri}:${options.quality}`;
    return result;
  });

  return {
    resizeToJpeg,
    setSize: (uri, width, height) => {
      sizes.set(uri, { width, height });
    },
    failWith: (error, times) => {
      failure = { error, left: times ?? -1 };
    },
    reset: () => {
      sizes.clear();
      failure = null;
      made = 0;
      resizeToJpeg.mockClear();
    },
  };
}
