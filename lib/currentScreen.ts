// The focused screen's route name, set by the navigator on every change of its state; services
// (error reports) read it here instead of reaching into the navigation. Null while navigation is
// not ready or not mounted.
import { createStore } from './store';

export const currentScreenStore = createStore<string | null>(null);

export function setCurrentScreen(name: string | null | undefined): void {
  currentScreenStore.set(typeof name === 'string' && name !== '' ? name : null);
}

export function currentScreen(): string | null {
  return currentScreenStore.get();
}
