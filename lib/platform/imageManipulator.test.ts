import { targetSize } from './imageManipulator';

jest.mock('expo-image-manipulator', () => ({ ImageManipulator: {}, SaveFormat: { JPEG: 'jpeg' } }));

describe('targetSize', () => {
  it.each([
    ['a wide photo to width 1600', 4000, 3000, { width: 1600 }, { width: 1600 }],
    ['a small photo enlarged to width 1600', 800, 600, { width: 1600 }, { width: 1600 }],
    ['a photo already 1600 wide', 1600, 1200, { width: 1600 }, null],
    ['a landscape photo over the longer side', 4000, 3000, { longerSide: 3072 }, { width: 3072 }],
    ['a portrait photo over the longer side', 3000, 4000, { longerSide: 3072 }, { height: 3072 }],
    ['a photo within the longer side', 2000, 1500, { longerSide: 3072 }, null],
  ])('%s', (_name, width, height, resize, expected) => {
    expect(targetSize(width, height, resize)).toEqual(expected);
  });
});
