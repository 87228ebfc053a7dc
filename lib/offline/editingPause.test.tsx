/*
 * Drives the editing pause through mounted screens and through direct calls. Each test makes its
 * own pause, so the count and listeners of the shared `editingPause` stay out of it. Mounting a
 * screen adds one and unmounting takes one away, and the listeners run on a release that leaves
 * zero.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createEditingPause, useSyncEditingPause, type EditingPause } from './editingPause';

function Screen({ pause }: { pause: EditingPause }) {
  useSyncEditingPause(pause);
  return <Text>ekran</Text>;
}

describe('editing pause', () => {
  it('is inactive at start', () => {
    expect(createEditingPause().editingPauseActive()).toBe(false);
  });

  it('holds while the task card and an editor above it are open, and tells the listeners once at the last close', () => {
    const pause = createEditingPause();
    const heard: string[] = [];
    pause.onEditingExited(() => heard.push('first'));
    const stop = pause.onEditingExited(() => heard.push('second'));
    const card = render(<Screen pause={pause} />);
    const editor = render(<Screen pause={pause} />);
    expect(pause.editingCount()).toBe(2);
    editor.unmount();
    expect(pause.editingCount()).toBe(1);
    expect(pause.editingPauseActive()).toBe(true);
    expect(heard).toEqual([]);
    card.unmount();
    expect(pause.editingPauseActive()).toBe(false);
    expect(heard).toEqual(['first', 'second']);
    stop();
    // A release with nothing open stays at 0 instead of going to -1, yet it still notifies:
    // 'first' is heard again, while 'second' lost its entry through stop().
    pause.setFormEditing(false);
    expect(pause.editingCount()).toBe(0);
    expect(heard).toEqual(['first', 'second', 'first']);
  });

  it('still tells the other listeners when one of them throws', () => {
    // The caught error ends up in console.warn, so the spy both silences it and proves it was
    // logged.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const pause = createEditingPause();
    const later = jest.fn();
    pause.onEditingExited(() => {
      throw new Error('boom');
    });
    pause.onEditingExited(later);
    pause.setFormEditing(true);
    pause.setFormEditing(false);
    expect(later).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalled();
  });
});
