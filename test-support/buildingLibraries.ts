// The building card loads the company's three lists each time it opens. A suite that draws it answers
// them as the back end holds them before anybody added to them, and lets the answers land before a
// case goes on or ends.
import { act } from '@testing-library/react-native';

import { BUILDING_LIST_DEFAULTS, BUILDING_LIST_KEYS } from '../domain';
import { unitVisitClient } from '../lib/unitVisitClient';
import type { FakeBackend } from './fakeBackend';

export function answerBuildingLibraries(backend: FakeBackend): void {
  for (const key of [BUILDING_LIST_KEYS.roofType, BUILDING_LIST_KEYS.roofCovering, BUILDING_LIST_KEYS.grateTypes]) {
    backend.on('GET', `/api/lists/library/${key}`, { json: { items: BUILDING_LIST_DEFAULTS[key] } });
  }
}

/** Watches the card's list loads (restored by `jest.restoreAllMocks`); `landed` waits for every one begun. */
export function watchLibraryLoads(): { loads: jest.SpiedFunction<typeof unitVisitClient.loadLibrary>; landed: () => Promise<void> } {
  const loads = jest.spyOn(unitVisitClient, 'loadLibrary');
  return {
    loads,
    landed: async () => {
      await act(async () => {
        await Promise.allSettled(loads.mock.results.map((result) => result.value));
      });
    },
  };
}
