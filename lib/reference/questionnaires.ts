// The company's questionnaire definitions per form type and inspection kind, served from the scoped
// cache first and revalidated in the background, and which company-only kinds have one.
import { useEffect, useState } from 'react';

import { COMPANY_DEF_ONLY_KEYS, type QuestionnaireDef } from '../../domain';
import { api, type RequestOptions } from '../api';
import { buildKey, readCache, writeCache, type CacheEntry, type CacheScope } from '../cache';
import { isRecord, loggedFallback, logAs } from '../errors';
import { timeLimit, type RefreshOptions } from './fieldLists';
import { isScopeCurrent, signedInScope, type CurrentScope } from './scope';

export const QUESTIONNAIRES_CACHE_NAME = 'questionnaires';

/** What the cache keeps per definition: null when the back end has none, so that is known offline too. */
export type StoredQuestionnaire = { def: QuestionnaireDef | null };

/**
 * The network, the cache and the signed-in scope as calls, so a caller can replace them.
 * currentScope is a function because it must be read when an answer arrives, not when the object
 * is created.
 */
export type QuestionnairesDeps = {
  get: <T>(path: string, options?: RequestOptions) => Promise<T>;
  readCache: <T>(key: string) => Promise<CacheEntry<T> | null>;
  writeCache: (key: string, data: unknown) => Promise<void>;
  currentScope: CurrentScope;
};

/**
 * One shared instance: setting it again while nobody is signed in hands React the same reference,
 * which causes no new render.
 */
const EMPTY_KEYS: ReadonlySet<string> = new Set();

/**
 * 'serwis' with 'gasnice' gives 'serwis__gasnice'; a null, undefined or empty inspection key gives
 * plain 'serwis', the form's base definition.
 */
function subKey(formType: string, inspectionKey?: string | null): string {
  return inspectionKey ? `${formType}__${inspectionKey}` : formType;
}

export function questionnairesKey(scope: CacheScope, formType: string, inspectionKey?: string | null): string {
  return buildKey(scope, QUESTIONNAIRES_CACHE_NAME, subKey(formType, inspectionKey));
}

/**
 * Anything but a record that holds a record under def counts as no definition, so a malformed
 * entry gives null. The definition's own fields are not checked.
 */
function storedDef(entry: CacheEntry<unknown>): QuestionnaireDef | null {
  const def = isRecord(entry.data) ? entry.data.def : null;
  return isRecord(def) ? (def as unknown as QuestionnaireDef) : null;
}

export function createQuestionnaires(
  deps: QuestionnairesDeps = {
    get: (path, options) => api.get(path, options),
    readCache,
    writeCache,
    currentScope: signedInScope,
  },
) {
  // Leaves the cache alone. A failed request rejects to the caller, while null means that an
  // answer came and was not a record.
  async function fetchQuestionnaire(
    formType: string,
    inspectionKey?: string | null,
    options?: RefreshOptions,
  ): Promise<QuestionnaireDef | null> {
    const kind = inspectionKey ? `&inspectionKey=${encodeURIComponent(inspectionKey)}` : '';
    const answer = await deps.get<unknown>(`/api/questionnaires/by-form?formType=${formType}${kind}`, timeLimit(options));
    return isRecord(answer) ? (answer as unknown as QuestionnaireDef) : null;
  }

  async function store(scope: CacheScope, formType: string, inspectionKey: string | null | undefined, def: QuestionnaireDef | null) {
    // Checked only now because the user may have changed during the request; on a mismatch the
    // write is dropped without an error.
    if (!isScopeCurrent(scope, deps.currentScope())) return;
    // The wrapper keeps a stored "none" apart from a missing entry, which readCache reports as
    // null.
    const value: StoredQuestionnaire = { def };
    await deps.writeCache(questionnairesKey(scope, formType, inspectionKey), value);
  }

  async function refreshQuestionnaires(
    scope: CacheScope,
    formType: string,
    inspectionKey?: string | null,
    options?: RefreshOptions,
  ): Promise<void> {
    // Failures end in the log, so getQuestionnaire can start this without awaiting it; a failed
    // request writes nothing and the earlier entry stays.
    try {
      await store(scope, formType, inspectionKey, await fetchQuestionnaire(formType, inspectionKey, options));
    } catch (error) {
      logAs('[reference]', `definition ${subKey(formType, inspectionKey)}`)(error);
    }
  }

  // A stored entry is answered at once, even a stored "none"; the network only updates it for next time.
  async function getQuestionnaire(
    scope: CacheScope,
    formType: string,
    inspectionKey?: string | null,
  ): Promise<QuestionnaireDef | null> {
    const entry = await deps.readCache<unknown>(questionnairesKey(scope, formType, inspectionKey));
    if (entry) {
      void refreshQuestionnaires(scope, formType, inspectionKey);
      return storedDef(entry);
    }
    try {
      const def = await fetchQuestionnaire(formType, inspectionKey);
      await store(scope, formType, inspectionKey, def);
      return def;
    } catch {
      // Offline or refused without a copy: the editor works without a company definition.
      return null;
    }
  }

  function useOwnDefInspectionKeys(
    uid: string | null | undefined,
    companyId: string | null | undefined,
    keys: readonly string[] = COMPANY_DEF_ONLY_KEYS,
  ): ReadonlySet<string> {
    const [owned, setOwned] = useState<ReadonlySet<string>>(EMPTY_KEYS);
    // The effect depends on this string, so a new array with the same keys does not run it again.
    // The keys must hold no comma, as the effect splits them back.
    const joined = keys.join(',');

    useEffect(() => {
      if (!uid || !companyId) {
        setOwned(EMPTY_KEYS);
        return undefined;
      }
      let current = true;
      // Splitting an empty string would give one empty key, and that would look up the base
      // definition.
      const wanted = joined === '' ? [] : joined.split(',');
      const scope = { uid, companyId };
      // Each lookup catches its own failure as null, so a key that fails counts as not owned and
      // the others still get their answer.
      Promise.all(wanted.map((key) => getQuestionnaire(scope, 'serwis', key).catch(loggedFallback('[questionnaires]', key, null))))
        .then((defs) => {
          // Promise.all keeps the order of its input, so defs[index] belongs to wanted[index]. The
          // flag stops a late answer for an earlier user or company from replacing the newer set.
          if (current) setOwned(new Set(wanted.filter((_key, index) => defs[index] !== null)));
        })
        .catch(logAs('[reference]', 'own definitions'));
      return () => {
        current = false;
      };
    }, [uid, companyId, joined]);

    return owned;
  }

  return { fetchQuestionnaire, refreshQuestionnaires, getQuestionnaire, useOwnDefInspectionKeys };
}

export const questionnaires = createQuestionnaires();
/**
 * The functions are closures that use no this, so they work when taken off the object.
 */
export const { fetchQuestionnaire, refreshQuestionnaires, getQuestionnaire, useOwnDefInspectionKeys } = questionnaires;
