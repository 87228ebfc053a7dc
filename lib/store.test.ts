import { createStore } from './store';

describe('createStore', () => {
  it('calls a new listener at once with the current value, then on every change until removed', () => {
    const store = createStore<number>(1);
    store.set(2);
    const heard: number[] = [];
    const stop = store.subscribe((value) => heard.push(value));
    store.set(3);
    store.set(3);
    stop();
    store.set(4);
    expect(heard).toEqual([2, 3]);
    expect(store.get()).toBe(4);
  });

  it('keeps calling the other listeners when one throws', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createStore('a');
    const heard: string[] = [];
    store.subscribe((value) => {
      if (value === 'b') throw new Error('boom');
    });
    store.subscribe((value) => heard.push(value));
    expect(() => store.set('b')).not.toThrow();
    expect(heard).toEqual(['a', 'b']);
    warn.mockRestore();
  });

  it('does not call a listener that an earlier listener removed in the same round', () => {
    const store = createStore(0);
    const late = jest.fn();
    let stopLate = () => {};
    store.subscribe((value) => {
      if (value === 1) stopLate();
    });
    stopLate = store.subscribe(late);
    late.mockClear();
    store.set(1);
    expect(late).not.toHaveBeenCalled();
  });

  it('gives the same listener subscribed twice two independent subscriptions', () => {
    const store = createStore(0);
    const listener = jest.fn();
    const stopFirst = store.subscribe(listener);
    store.subscribe(listener);
    stopFirst();
    listener.mockClear();
    store.set(5);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
