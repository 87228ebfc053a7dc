import { act, renderHook } from '@testing-library/react-native';

import type { Deferred } from '../test-support/deferred';
import type { ShownImage } from './platform/imageSource';
import { useShownImageUri } from './useShownImageUri';

// The web's variant: local photo copies are shown through object URLs that the test hands out.
const mockOpened = new Map<string, Deferred<ShownImage>>();
const opened = mockOpened;
const released: string[] = [];
jest.mock('./platform/imageSource', () => ({
  needsShownCopy: (uri: string) => uri.startsWith('file://'),
  openShownCopy: (uri: string) => {
    const deferred = jest.requireActual<typeof import('../test-support/deferred')>('../test-support/deferred').createDeferred<ShownImage>();
    mockOpened.set(uri, deferred);
    return deferred.promise;
  },
}));

function copyOf(uri: string, objectUrl: string): ShownImage {
  return { uri: objectUrl, release: () => released.push(objectUrl) };
}

async function answer(uri: string, image: ShownImage | Error): Promise<void> {
  const deferred = opened.get(uri);
  if (!deferred) throw new Error(`no copy of ${uri} was asked for`);
  await act(async () => {
    if (image instanceof Error) deferred.reject(image);
    else deferred.resolve(image);
  });
}

beforeEach(() => {
  opened.clear();
  released.length = 0;
});

describe('useShownImageUri', () => {
  it('gives a remote address as it is, at once, reading no copy', () => {
    const view = renderHook(() => useShownImageUri('https://storage.example/a.jpg'));
    expect(view.result.current).toBe('https://storage.example/a.jpg');
    expect(opened.size).toBe(0);
    view.unmount();
  });

  it('shows a local photo through its copy, held while shown and released when unmounted', async () => {
    const view = renderHook(() => useShownImageUri('file:///document/offline-photos/a.jpg'));
    expect(view.result.current).toBeNull();
    await answer('file:///document/offline-photos/a.jpg', copyOf('file:///document/offline-photos/a.jpg', 'blob:a'));
    expect(view.result.current).toBe('blob:a');
    expect(released).toEqual([]);
    view.unmount();
    expect(released).toEqual(['blob:a']);
  });

  it('releases the old copy when the address changes, and a late copy of the old one unseen', async () => {
    const view = renderHook(({ uri }: { uri: string }) => useShownImageUri(uri), { initialProps: { uri: 'file:///a.jpg' } });
    view.rerender({ uri: 'file:///b.jpg' });
    await answer('file:///b.jpg', copyOf('file:///b.jpg', 'blob:b'));
    await answer('file:///a.jpg', copyOf('file:///a.jpg', 'blob:a'));
    expect(view.result.current).toBe('blob:b');
    expect(released).toEqual(['blob:a']);
    view.rerender({ uri: 'https://storage.example/b.jpg' });
    expect(view.result.current).toBe('https://storage.example/b.jpg');
    expect(released).toEqual(['blob:a', 'blob:b']);
    view.unmount();
  });

  it('hands an unreadable copy to the image as the address itself', async () => {
    const view = renderHook(() => useShownImageUri('file:///gone.jpg'));
    await answer('file:///gone.jpg', new Error('Plik nie istnieje'));
    expect(view.result.current).toBe('file:///gone.jpg');
    view.unmount();
  });
});
