// What the inspection, evacuation and review editors hand to their shared editor: their own fields,
// checks and carry-over, and the services it runs on.
import type { Photo, QuestionnaireDef } from '../../domain';
import { api, pathSegment } from '../../lib/api';
import type { CacheScope } from '../../lib/cache';
import { getContactsForAddress, type AddressContact } from '../../lib/contacts';
import { getQuestionnaire } from '../../lib/reference/questionnaires';
import type { TaskPropertyDeps } from '../../lib/taskProperty';
import { DEFAULT_FRAME_DEPS, fetchProperty } from './frameDeps';
import type { Inspector } from './protocolFrame';
import type { CarryOptions } from './useEditorCarry';
import type { HeaderOptions } from './useEditorHeader';
import type { FrameDeps, StoredForm } from './useEditorFrame';

export type HeaderParts = {
  head: Record<string, unknown>;
  dateField: Record<string, unknown>;
  contacts: Record<string, unknown>;
  inspector: Inspector;
  headerPhotos: Photo[];
  questionnaire: Record<string, unknown>;
};

/**
 * Steps of the load sequence for an editor whose content lives in device stores beside the draft
 * (the fire-safety inspection's tenants and defects).
 */
export type OwnLoad = {
  /** After a local draft was applied; true when the back end's copy of the form is still needed. */
  afterBundle: (form: StoredForm, live: () => boolean, pending: boolean) => Promise<boolean>;
  /** After the back end's copy was put on the screen. */
  afterServer: (form: StoredForm, live: () => boolean) => Promise<void>;
  /** A new protocol, after the task prefill. */
  fresh: (live: () => boolean) => Promise<void>;
  /** Whether the back end's copy counts as worth applying for a draft (it holds the editor's content). */
  serverHasContent: (form: StoredForm) => boolean;
  /** The editor's own legacy content of a stored record. */
  legacy: (form: StoredForm) => boolean;
  /** A loaded draft adopts no definition while this holds. */
  blocksAdoption: () => boolean;
  /** A reconnect keeps the screen's input only while this holds. */
  keepsInputOnReconnect: () => boolean;
};

export type EditorOptions = HeaderOptions &
  CarryOptions & {
    formType: string;
    /** Key of the protocol date in the record. */
    dateKey: string;
    usesQuestionnaire: boolean;
    inspectorFallback?: string;
    /** Puts the editor's own fields of a stored form into its state. */
    hydrate: (form: StoredForm) => void;
    hasOwnInput: () => boolean;
    buildPayload: (status: 'szkic' | 'gotowe', parts: HeaderParts) => Record<string, unknown>;
    /** The form type's own checks before sending; false stops the submit. `send` sends without them. */
    checkBeforeSubmit?: (send: () => void) => boolean;
    /** Clears the load error at the start of every run of the load sequence. */
    clearsLoadErrorEachRun?: boolean;
    ownLoad?: OwnLoad;
    /** Runs before the record is sent (e.g. gathers content from device stores). */
    prepareSubmit?: () => Promise<void>;
    /** Runs once the record is stored for sending. */
    afterSubmit?: () => Promise<void>;
  };

export type ProtocolEditorDeps = Omit<FrameDeps, 'fetchForm'> & {
  fetchForm: (formId: string, timeoutMs?: number) => Promise<unknown>;
  getQuestionnaire: (scope: CacheScope, formType: string) => Promise<QuestionnaireDef | null>;
  fetchProperty: (propertyId: string) => Promise<unknown>;
  getContacts: (scope: CacheScope, address: string) => Promise<AddressContact[]>;
  propertyBinding?: TaskPropertyDeps;
};

export const DEFAULT_EDITOR_DEPS: ProtocolEditorDeps = {
  ...DEFAULT_FRAME_DEPS,
  getQuestionnaire: (scope, formType) => getQuestionnaire(scope, formType),
  fetchForm: (formId: string, timeoutMs?: number) =>
    api.get(`/api/forms/${pathSegment(formId)}`, timeoutMs ? { timeoutMs } : undefined),
  fetchProperty,
  getContacts: getContactsForAddress,
};
