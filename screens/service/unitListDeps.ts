// The services the unit list runs on, fixed for the screen's life; a test hands in fakes.
import type { VisitUnit } from '../../domain';
import { isOnline } from '../../lib/connectivity';
import { unitSaveQueue, type UnitFlushResult } from '../../lib/offline/unitSaveQueue';
import { unitVisitClient, type StoredVisitUnit, type UnitHold, type UnitListData } from '../../lib/unitVisitClient';
import { localToday } from './unitListRows';
import type { UnitWriteDeps } from './unitListWrites';

/**
 * These intervals are in milliseconds: 12 seconds, one minute and one second.
 */
export const UNIT_POLL_MS = 12000;
export const HOLD_RENEW_MS = 60000;
export const HOLD_RELEASE_DELAY_MS = 1000;

/**
 * Builds on the write dependencies, so one object serves both the list and its writes.
 */
export type UnitListDeps = UnitWriteDeps & {
  flushQueue(taskId: string): Promise<UnitFlushResult>;
  /**
   * The offline flag comes beside the data, so the caller can tell a lack of network from the data
   * itself.
   */
  fetchUnitList(taskId: string): Promise<{ data: UnitListData | null; offline: boolean }>;
  fetchPrevious(taskId: string): Promise<Record<string, VisitUnit>>;
  fetchUnit(taskId: string, unitId: string): Promise<StoredVisitUnit | null>;
  holdUnit(taskId: string, label: string, force?: boolean): Promise<{ heldBy: string | null; holds?: Record<string, UnitHold> }>;
  releaseUnit(taskId: string, label: string): Promise<void>;
  addPropertyUnits(taskId: string, labels: unknown): Promise<UnitListData['propertyUnits']>;
  /**
   * Injected because the visit term depends on it; a test can then fix the day.
   */
  today(): string;
};

/**
 * The arrow functions call each method on its own object, which keeps "this" intact; a bare method
 * reference would lose it.
 */
export const DEFAULT_UNIT_LIST_DEPS: UnitListDeps = {
  flushQueue: (taskId) => unitSaveQueue.flushQueue(taskId),
  readQueue: (taskId) => unitSaveQueue.readQueue(taskId),
  saveUnit: (...args) => unitSaveQueue.saveUnit(...args),
  dropQueuedUnit: (...args) => unitSaveQueue.dropQueuedUnit(...args),
  dropRenumberedUnit: (...args) => unitSaveQueue.dropRenumberedUnit(...args),
  fetchUnitList: (taskId) => unitVisitClient.fetchUnitList(taskId),
  fetchPrevious: (taskId) => unitVisitClient.fetchPrevious(taskId),
  fetchUnit: (taskId, unitId) => unitVisitClient.fetchUnit(taskId, unitId),
  holdUnit: (...args) => unitVisitClient.holdUnit(...args),
  releaseUnit: (...args) => unitVisitClient.releaseUnit(...args),
  moveUnit: (...args) => unitVisitClient.moveUnit(...args),
  deleteUnit: (...args) => unitVisitClient.deleteUnit(...args),
  addPropertyUnits: (...args) => unitVisitClient.addPropertyUnits(...args),
  newUnitId: () => unitVisitClient.newUnitId(),
  isOnline,
  // Passes no argument, so localToday takes a fresh Date on every call and a screen left open past
  // midnight gets the new day.
  today: () => localToday(),
};
