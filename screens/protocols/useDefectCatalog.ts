// The defect catalogue as the phone holds it: the company's synced copy, or the built-in list while
// the copy is empty or not yet read. Opening brings the copy up to date by the same rule as the
// background warm-up, so the sync usually finds nothing to fetch.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { DEFECT_CATEGORIES, DEFECTS, type CatalogDefect, type CatalogDefectImage } from '../../domain';
import { useAuth } from '../../lib/auth';
import type { CacheScope } from '../../lib/cache';
import { useCompany } from '../../lib/company';
import { logAs } from '../../lib/errors';
import { defectCatalog, type CatalogVersion, type DefectCatalogStore } from '../../lib/reference/defectCatalog';

/** A catalogue entry as the picker lists it; reference images are reached through `getImages`. */
export type DefectListEntry = Pick<CatalogDefect, 'id' | 'category' | 'stanIstniejacy' | 'stanWymagany' | 'podstawaPrawna'>;

export type DefectCatalogService = Pick<typeof defectCatalog, 'readCatalog' | 'syncDefectCatalog' | 'notifyCatalogUpdated'>;

export type DefectCatalogView = {
  defects: readonly DefectListEntry[];
  categories: readonly string[];
  getImages: (id: string | null | undefined) => CatalogDefectImage[];
  imageIds: ReadonlySet<string>;
  ready: boolean;
};

const NO_IMAGES: CatalogDefectImage[] = [];

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

function versionOf(value: unknown): CatalogVersion | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

// Plain comparison of character codes: no locale rules.
const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The known categories that occur, in their built-in order, then every other one by character codes. */
export function orderCategories(defects: readonly Pick<CatalogDefect, 'category'>[]): string[] {
  const present = new Set<string>();
  for (const defect of defects) {
    // A blank category would make a chip without a label.
    if (typeof defect.category === 'string' && defect.category !== '') present.add(defect.category);
  }
  const known = DEFECT_CATEGORIES.filter((category) => present.has(category));
  const knownSet = new Set(known);
  const others = [...present].filter((category) => !knownSet.has(category)).sort(byCodes);
  return [...known, ...others];
}

function listEntry(defect: CatalogDefect): DefectListEntry {
  return {
    id: defect.id,
    category: defect.category,
    stanIstniejacy: defect.stanIstniejacy,
    stanWymagany: defect.stanWymagany,
    podstawaPrawna: defect.podstawaPrawna,
  };
}

function imagesOf(defect: CatalogDefect | undefined): CatalogDefectImage[] {
  return defect && Array.isArray(defect.images) && defect.images.length > 0 ? defect.images : NO_IMAGES;
}

type ListedCatalog = Pick<DefectCatalogView, 'defects' | 'categories' | 'imageIds'>;

// One pass over the copy, once per copy: a company's catalogue runs to thousands of defects.
// (Its keys, then each entry by key: quicker than Object.values over a map of that size.)
function listCatalog(store: DefectCatalogStore | null): ListedCatalog {
  const ids = store ? Object.keys(store.byId) : [];
  if (!store || ids.length === 0) return { defects: DEFECTS, categories: DEFECT_CATEGORIES, imageIds: new Set() };
  const defects: DefectListEntry[] = [];
  const imageIds = new Set<string>();
  for (const id of ids) {
    const defect = store.byId[id] as CatalogDefect;
    defects.push(listEntry(defect));
    if (imagesOf(defect).length > 0) imageIds.add(defect.id);
  }
  return { defects, categories: orderCategories(defects), imageIds };
}

export function useDefectCatalog(service: DefectCatalogService = defectCatalog): DefectCatalogView {
  const { user, companyId } = useAuth();
  const company = useCompany();
  const uid = user?.uid ?? null;
  const version = versionOf(company.data?.defectCatalogVersion);
  const [store, setStore] = useState<DefectCatalogStore | null>(null);
  // Counts the sync results taken, so that a read which ends after one cannot put an older copy back.
  const syncsTaken = useRef(0);

  useEffect(() => {
    if (!uid) return undefined;
    let live = true;
    const taken = syncsTaken.current;
    const scope: CacheScope = { uid, companyId };
    service
      .readCatalog(scope)
      .then((read) => {
        if (live && syncsTaken.current === taken) setStore(read);
      })
      .catch(logAs('[catalog]', 'read'));
    return () => {
      live = false;
    };
  }, [service, uid, companyId]);

  useEffect(() => {
    if (!uid || !companyId) return undefined;
    let live = true;
    service
      .syncDefectCatalog({ uid, companyId }, version)
      .then((result) => {
        if (!live) return;
        syncsTaken.current += 1;
        setStore(result.store);
        // The first filling of an empty copy is no news to the technician.
        if (!result.initial && result.changed > 0) service.notifyCatalogUpdated();
      })
      .catch(logAs('[catalog]', 'sync'));
    return () => {
      live = false;
    };
  }, [service, uid, companyId, version]);

  const { defects, categories, imageIds } = useMemo(() => listCatalog(store), [store]);
  const getImages = useCallback(
    (id: string | null | undefined) => (id && store && hasOwn(store.byId, id) ? imagesOf(store.byId[id]) : NO_IMAGES),
    [store],
  );

  return { defects, categories, getImages, imageIds, ready: store !== null };
}
