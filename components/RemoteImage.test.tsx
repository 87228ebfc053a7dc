/*
 * Checks how an image moves between loading, loaded and failed, with expo-image's load and error
 * events fired by hand and time moved by Jest's fake clock. A reload is recognised by element
 * identity: the tests keep the elements seen so far and compare the current one with the last. The
 * spinner stands for the veil, and the text "Ponów" for the failed state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Image } from 'expo-image';
import { ActivityIndicator } from 'react-native';

import { RemoteImage } from './RemoteImage';

// The image element; a raised key mounts a new instance, which loads the image from scratch.
function currentImage() {
  return screen.UNSAFE_getByType(Image);
}

/**
 * Fires at whichever image is mounted now, so a second call after a reload fails the new element,
 * not the old one.
 */
function failLoad() {
  act(() => {
    fireEvent(currentImage(), 'error', { error: 'boom' });
  });
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RemoteImage', () => {
  it('asks the cache for any copy and downscales to its frame', () => {
    render(<RemoteImage uri="https://storage.example/a.jpg" resizeMode="contain" />);
    expect(currentImage().props).toEqual(
      expect.objectContaining({ source: { uri: 'https://storage.example/a.jpg' }, cachePolicy: 'memory-disk', allowDownscaling: true, contentFit: 'contain' }),
    );
  });

  it('hides the veil once the image loads', () => {
    render(<RemoteImage uri="file:///a.jpg" />);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    act(() => {
      fireEvent(currentImage(), 'load', {});
    });
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  it('reloads 700, 1400 and 2100 ms after the first three failures, then offers one more load per "Ponów"', () => {
    render(<RemoteImage uri="https://storage.example/never.jpg" />);
    const elements = [currentImage()];
    // One millisecond before the wait is over the element must be the same, and the last
    // millisecond must replace it.
    for (const wait of [700, 1400, 2100]) {
      failLoad();
      advance(wait - 1);
      expect(currentImage()).toBe(elements[elements.length - 1]);
      expect(screen.queryByText('Ponów')).toBeNull();
      advance(1);
      expect(currentImage()).not.toBe(elements[elements.length - 1]);
      elements.push(currentImage());
    }
    // The fourth failure finds the three automatic reloads used up, so ten more seconds bring no
    // new element.
    failLoad();
    expect(screen.getByText('Ponów')).toBeTruthy();
    advance(10000);
    expect(currentImage()).toBe(elements[3]);

    for (let round = 0; round < 2; round += 1) {
      fireEvent.press(screen.getByText('Ponów'));
      expect(screen.queryByText('Ponów')).toBeNull();
      expect(currentImage()).not.toBe(elements[elements.length - 1]);
      elements.push(currentImage());
      failLoad();
      // The veil comes back at once, and no reload of its own follows.
      expect(screen.getByText('Ponów')).toBeTruthy();
      advance(10000);
      expect(currentImage()).toBe(elements[elements.length - 1]);
    }
    // One first load, three automatic reloads and two manual ones make six.
    expect(elements).toHaveLength(6);
  });
});
