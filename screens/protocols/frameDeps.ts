// The services the editor frame runs on in the app.
import { api, pathSegment } from '../../lib/api';
import { onConnectivityRestored } from '../../lib/connectivity';
import { loadBundle } from '../../lib/offline/bundleStore';
import { editingPause } from '../../lib/offline/editingPause';
import { newLocalFormId, saveDraftLocal, saveDraftLocalIfChanged } from '../../lib/offline/localForms';
import { loadCachedTask } from '../../lib/offline/taskCaches';
import { workTime } from '../../lib/offline/workTime';
import { submitForm } from '../../lib/sync/submitForm';
import type { FrameDeps } from './useEditorFrame';

/**
 * The base of DEFAULT_EDITOR_DEPS, which spreads this object and adds the services for
 * questionnaires, properties and contacts.
 */
export const DEFAULT_FRAME_DEPS: FrameDeps = {
  loadBundle,
  saveDraftLocal,
  saveDraftLocalIfChanged,
  submitForm,
  // The editors' own set replaces this entry with a variant that also accepts a timeout.
  fetchForm: (formId) => api.get(`/api/forms/${pathSegment(formId)}`),
  fetchTask: (taskId) => api.get(`/api/tasks/${pathSegment(taskId)}`),
  loadCachedTask,
  onConnectivityRestored,
  newLocalFormId,
  editingPause,
  workTime,
};

/**
 * Exported on its own because FrameDeps has no such entry; the editors' set adds it by name.
 */
export const fetchProperty = (propertyId: string): Promise<unknown> => api.get(`/api/properties/${pathSegment(propertyId)}`);
