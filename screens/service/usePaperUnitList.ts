// Reading a photographed paper unit list: pages from the camera or the gallery, the back end's
// reading, the technician's confirmation, then the read units saved one after another and the
// building data completed. The rows are read from the host at the moment each step runs, since
// the list keeps polling meanwhile.
import { useCallback, useEffect, useRef, useState } from 'react';

import { unitLabelKey, type BuildingInfo } from '../../domain';
import type { AppAlert } from '../../lib/alerts';
import { logAs } from '../../lib/errors';
import { unitSaveQueue } from '../../lib/offline/unitSaveQueue';
import { OCR_MAX_PAGES, paperForms, type OcrPage, type UnitListOcrResult } from '../../lib/paperForms';
import { pickFromGallery, requestCameraAccess, requestGalleryAccess, takePhoto } from '../../lib/photoSources';
import { unitVisitClient } from '../../lib/unitVisitClient';
import {
  APPLY_WARNING_TITLE,
  OCR_FAILED_TITLE,
  PAPER_SHEET_TITLE,
  applyWarning,
  buildingChanged,
  chooseOcrUnits,
  labelOf,
  mergeBuilding,
  ocrConfirmation,
  ocrErrorText,
  ocrResultOf,
  paperVisitUnit,
  rowsByKey,
  type ChosenUnit,
  type PaperListRow,
} from './paperUnitList';
import { savePropertyFields } from './propertyFields';

export interface PaperUnitListHost {
  taskId: string;
  propertyId?: string | null;
  getRows: () => readonly PaperListRow[];
  getBuilding: () => BuildingInfo | null;
  // The term the editors would give this row (a label without a row: undefined).
  termFor: (row: PaperListRow | undefined) => 1 | 2;
  refresh: () => unknown;
  alert: AppAlert;
}

export interface PaperUnitList {
  busy: boolean;
  scanPaper: () => void;
}

const TAG = '[paperUnitList]';
const FULL_QUALITY = 1;

type PaperFlowDeps = {
  getHost: () => PaperUnitListHost;
  setBusy: (busy: boolean) => void;
};

// The steps of one reading, made once per screen: each reads the host afresh when it runs.
function createPaperFlows({ getHost, setBusy }: PaperFlowDeps) {
  let working = false;
  function setWorking(next: boolean): void {
    working = next;
    setBusy(next);
  }

  async function applyOcr(result: UnitListOcrResult, chosen: readonly ChosenUnit[]): Promise<void> {
    const host = getHost();
    setWorking(true);
    try {
      const byKey = rowsByKey(host.getRows());
      let conflicts = 0;
      const errorLines: string[] = [];
      for (const { unit, baseVersion } of chosen) {
        const row = byKey.get(unitLabelKey(labelOf(unit)));
        const unitId = row?.unitId || unitVisitClient.newUnitId();
        // The version the unit was chosen against: an entry somebody stored since then must end
        // in a conflict, not be overwritten by the reading.
        const saved = await unitSaveQueue.saveUnit(host.taskId, unitId, paperVisitUnit(unit, row, host.termFor), baseVersion);
        if (saved.kind === 'conflict') conflicts += 1;
        else if (saved.kind === 'error') errorLines.push(`${labelOf(unit)}: ${saved.message}`);
      }
      const building: Record<string, unknown> = { ...(host.getBuilding() ?? {}) };
      const merged = mergeBuilding(building, result.building);
      if (host.propertyId && buildingChanged(building, merged)) {
        // The list keeps its former building until the refresh below; a refusal changes nothing there.
        await savePropertyFields(host.propertyId, { building: merged }, logAs(TAG, 'building not completed'));
      }
      const warning = applyWarning(conflicts, errorLines);
      if (warning !== null) host.alert.show({ type: 'warning', title: APPLY_WARNING_TITLE, message: warning });
    } catch (error) {
      logAs(TAG, 'reading not applied')(error);
    } finally {
      setWorking(false);
      Promise.resolve()
        .then(() => getHost().refresh())
        .catch(logAs(TAG, 'list not refreshed'));
    }
  }

  function confirmOcr(result: UnitListOcrResult): void {
    const host = getHost();
    const chosen = chooseOcrUnits(result.units, host.getRows());
    const { title, message, saveLabel } = ocrConfirmation(result, chosen);
    host.alert.show({
      type: 'info',
      title,
      message,
      buttons: [
        { label: 'Anuluj', style: 'cancel' },
        { label: saveLabel, onPress: () => applyOcr(result, chosen) },
      ],
    });
  }

  async function runOcr(pages: readonly OcrPage[]): Promise<void> {
    if (pages.length === 0 || working) return;
    setWorking(true);
    try {
      const answer: unknown = await paperForms.readUnitListFromPhoto(pages);
      confirmOcr(ocrResultOf(answer));
    } catch (error) {
      getHost().alert.show({ type: 'error', title: OCR_FAILED_TITLE, message: ocrErrorText(error) });
    } finally {
      setWorking(false);
    }
  }

  async function capture(pages: readonly OcrPage[]): Promise<void> {
    let uri: string | null = null;
    try {
      uri = await takePhoto({ quality: FULL_QUALITY });
    } catch (error) {
      // Taken as no photo: the pages so far are still read.
      logAs(TAG, 'camera failed')(error);
    }
    const next = uri ? [...pages, { uri }] : [...pages];
    if (!uri || next.length >= OCR_MAX_PAGES) {
      await runOcr(next);
      return;
    }
    const count = next.length;
    // Closing the dialog with the system back drops the pages: no onDismiss.
    getHost().alert.show({
      type: 'info',
      title: `Strona ${count} dodana`,
      message: `Kolejna strona listy? (najwyżej ${OCR_MAX_PAGES} naraz — dłuższą listę sczytaj w częściach)`,
      buttons: [
        { label: 'Dodaj stronę', onPress: () => capture(next) },
        { label: `Sczytaj (${count})`, onPress: () => runOcr(next) },
      ],
    });
  }

  async function fromCamera(): Promise<void> {
    if (!(await requestCameraAccess())) return;
    await capture([]);
  }

  async function fromGallery(): Promise<void> {
    if (!(await requestGalleryAccess())) return;
    const uris = await pickFromGallery({ quality: FULL_QUALITY, selectionLimit: OCR_MAX_PAGES });
    await runOcr(uris.slice(0, OCR_MAX_PAGES).map((uri) => ({ uri })));
  }

  function scanPaper(): void {
    if (working) return;
    getHost().alert.sheet({
      title: PAPER_SHEET_TITLE,
      options: [
        { label: 'Aparat', icon: 'camera', onPress: () => fromCamera().catch(logAs(TAG, 'camera not opened')) },
        { label: 'Galeria', icon: 'image', onPress: () => fromGallery().catch(logAs(TAG, 'gallery not opened')) },
      ],
    });
  }

  return { scanPaper, capture, runOcr, confirmOcr, applyOcr };
}

type PaperFlows = ReturnType<typeof createPaperFlows>;

export function usePaperUnitList(host: PaperUnitListHost): PaperUnitList {
  const [busy, setBusy] = useState(false);
  const hostRef = useRef(host);
  useEffect(() => {
    hostRef.current = host;
  });
  const flowsRef = useRef<PaperFlows | null>(null);
  const scanPaper = useCallback(() => {
    flowsRef.current ??= createPaperFlows({ getHost: () => hostRef.current, setBusy });
    flowsRef.current.scanPaper();
  }, []);
  return { busy, scanPaper };
}
