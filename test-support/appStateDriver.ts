// Drives the app's foreground/background state in tests:
//   const appState = driveAppState();   // in beforeEach, after jest.restoreAllMocks()
//   appState.emit('active');
import { AppState, type AppStateStatus } from 'react-native';

export type AppStateDriver = {
  /** Delivers a state change to every 'change' listener, at once. */
  emit(state: AppStateStatus): void;
  listenerCount(): number;
};

export function driveAppState(): AppStateDriver {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    const entry = (state: AppStateStatus) => listener(state);
    if (type === 'change') listeners.add(entry);
    return { remove: () => listeners.delete(entry) };
  });
  return {
    emit: (state) => {
      for (const listener of [...listeners]) listener(state);
    },
    listenerCount: () => listeners.size,
  };
}
