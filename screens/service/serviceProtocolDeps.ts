// The services the service protocol editor runs on, fixed for the screen's life; a test hands in
// fakes.
import type { Photo } from '../../domain';
import { api } from '../../lib/api';
import { useCompany, type CompanySource } from '../../lib/company';
import { API_URL } from '../../lib/config';
import { isOnline } from '../../lib/connectivity';
import { isoDateLocal } from '../../lib/localDates';
import { addLocalPhoto } from '../../lib/offline/localForms';
import { unitSaveQueue, type UnitFlushResult, type UnitQueueEntry } from '../../lib/offline/unitSaveQueue';
import { pickFromGallery, requestCameraAccess, requestGalleryAccess, takePhoto } from '../../lib/photoSources';
import { pickDocuments, type PickedDocument } from '../../lib/platform/documentPicker';
import { openURL } from '../../lib/platform/opener';
import { useOwnDefInspectionKeys } from '../../lib/reference/questionnaires';
import type { TaskPropertyDeps } from '../../lib/taskProperty';
import { unitVisitClient, type UnitListData } from '../../lib/unitVisitClient';
import { DEFAULT_FRAME_DEPS, fetchProperty } from '../protocols/frameDeps';
import type { FrameDeps } from '../protocols/useEditorFrame';

/**
 * In milliseconds, so a preview request may take two minutes.
 */
export const PREVIEW_TIMEOUT_MS = 120000;
export const PHOTO_QUALITY = 0.7;

export type ServiceProtocolDeps = FrameDeps & {
  addLocalPhoto: (sourceUri: string, caption?: string) => Promise<Photo>;
  fetchProperty: (propertyId: string) => Promise<unknown>;
  previewPdf: (form: Record<string, unknown>) => Promise<unknown>;
  openURL: (url: string) => Promise<void>;
  apiUrl: string;
  isOnline: () => Promise<boolean>;
  /**
   * Optional, so code that reads it has to handle undefined.
   */
  propertyBinding?: TaskPropertyDeps;
  requestCameraAccess: () => Promise<boolean>;
  /**
   * The result may be null, whereas the gallery answers with a list; a caller has to check for
   * null here and for an empty array there.
   */
  takePhoto: (options: { quality: number }) => Promise<string | null>;
  requestGalleryAccess: () => Promise<boolean>;
  pickFromGallery: (options: { quality: number; selectionLimit: number }) => Promise<string[]>;
  pickDocuments: (options: { type: string; multiple: boolean }) => Promise<PickedDocument[]>;
  flushQueue: (taskId: string, options: { keepUnresolved?: boolean }) => Promise<UnitFlushResult>;
  readQueue: (taskId: string) => Promise<UnitQueueEntry[]>;
  alertDroppedUnits: (dropped: UnitFlushResult['dropped']) => void;
  /**
   * Data may be null whatever the offline flag says, so check it before reading the list.
   */
  fetchUnitList: (taskId: string) => Promise<{ data: UnitListData | null; offline: boolean }>;
  /**
   * The element type is not carried through: units go in as T and come back as unknown, so callers
   * must narrow them again.
   */
  unitsWithQueue: <T>(taskId: string, units: T[]) => Promise<unknown[]>;
  /**
   * The date and the clock are passed in so that a test can fix both.
   */
  today: () => string;
  now: () => number;
  // Hooks, fixed for the screen's life.
  useCompany: () => CompanySource;
  /**
   * Being a hook, it must be called unconditionally and in the same order on each render, and
   * swapping it between renders would break the state React keeps for it.
   */
  useOwnDefKeys: (uid: string | null, companyId: string | null, keys?: readonly string[]) => ReadonlySet<string>;
};

/**
 * The frame defaults are spread first, so a service named below wins over one of the same name
 * there. Moving the spread to the end would reverse that.
 */
export const DEFAULT_SERVICE_DEPS: ServiceProtocolDeps = {
  ...DEFAULT_FRAME_DEPS,
  fetchProperty,
  addLocalPhoto,
  // The form is wrapped in an object under the key form, and the call carries its own timeout.
  previewPdf: (form) => api.post('/api/forms/preview-pdf', { form }, { timeoutMs: PREVIEW_TIMEOUT_MS }),
  openURL,
  apiUrl: API_URL,
  isOnline,
  requestCameraAccess,
  takePhoto,
  requestGalleryAccess,
  pickFromGallery,
  pickDocuments,
  // The queue and client functions are called through their objects, not passed bare, so a method
  // that relies on this keeps working.
  flushQueue: (taskId, options) => unitSaveQueue.flushQueue(taskId, options),
  readQueue: (taskId) => unitSaveQueue.readQueue(taskId),
  alertDroppedUnits: (dropped) => unitSaveQueue.alertDroppedUnits(dropped),
  fetchUnitList: (taskId) => unitVisitClient.fetchUnitList(taskId),
  unitsWithQueue: (taskId, units) => unitSaveQueue.unitsWithQueue(taskId, units),
  today: () => isoDateLocal(),
  // Looks up Date.now at each call, so a clock replaced later by a test is still seen.
  now: () => Date.now(),
  useCompany,
  useOwnDefKeys: (uid, companyId, keys) => useOwnDefInspectionKeys(uid, companyId, keys),
};
