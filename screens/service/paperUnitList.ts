// The rules of reading a photographed paper unit list into the list: which read units are saved,
// what the technician is asked before, how each unit is saved and how the building data is completed.
import { isSignatureSet, unitLabelKey, type VisitUnit } from '../../domain';
import { isRecord, messageOf } from '../../lib/errors';
import type { UnitListOcrResult } from '../../lib/paperForms';
import type { StoredVisitUnit } from '../../lib/unitVisitClient';

// What the reading needs of one row of the unit list, read at the moment each step runs.
export interface PaperListRow {
  labelKey: string;
  label: string;
  unitId?: string | null;
  entry?: StoredVisitUnit | null;
  hasQueued: boolean;
}

export const PAPER_SHEET_TITLE = 'Wczytaj papierową listę lokali';
export const PAPER_SIGNED_NOTE = 'Podpis na papierowej liście';
export const OCR_FAILED_TITLE = 'Nie sczytano listy';
export const APPLY_WARNING_TITLE = 'Nie wszystko zapisano';
export const APPLY_ERROR_LINES = 10;

/** A unit as the back end read it off the sheet. */
export type ReadUnit = Record<string, unknown>;

/** A read unit chosen for saving, with the version of the entry it was chosen against. */
export type ChosenUnit = { unit: ReadUnit; baseVersion: number };

export function labelOf(unit: ReadUnit): string {
  return typeof unit.label === 'string' ? unit.label : '';
}

function versionOf(row: PaperListRow | undefined): number {
  const version = row?.entry?.version;
  return typeof version === 'number' && Number.isFinite(version) ? version : 0;
}

/** The back end's answer with every field in the shape the screen reads. */
export function ocrResultOf(answer: unknown): UnitListOcrResult {
  const record = isRecord(answer) ? answer : {};
  const units = Array.isArray(record.units) ? record.units.filter(isRecord) : [];
  const skipped = typeof record.skipped === 'number' && Number.isFinite(record.skipped) ? record.skipped : 0;
  const notes = typeof record.notes === 'string' ? record.notes.trim() : '';
  const building = isRecord(record.building) ? record.building : {};
  return { units, skipped, notes, building };
}

export function rowsByKey(rows: readonly PaperListRow[]): Map<string, PaperListRow> {
  const map = new Map<string, PaperListRow>();
  for (const row of rows) map.set(row.labelKey, row);
  return map;
}

function isChosen(unit: ReadUnit, row: PaperListRow | undefined): boolean {
  if (!row || (!row.entry && !row.hasQueued)) return true;
  // A queued save is the technician's own newer word on the unit; a stored entry is replaced only
  // by a second-term visit of a unit that was not opened in the first term.
  if (row.hasQueued || !row.entry) return false;
  return unit.termOnPaper === 2 && row.entry.status === 'no_access' && row.entry.term !== 2;
}

export function chooseOcrUnits(units: readonly ReadUnit[], rows: readonly PaperListRow[]): ChosenUnit[] {
  const byKey = rowsByKey(rows);
  const chosen: ChosenUnit[] = [];
  for (const unit of units) {
    const row = byKey.get(unitLabelKey(labelOf(unit)));
    if (isChosen(unit, row)) chosen.push({ unit, baseVersion: versionOf(row) });
  }
  return chosen;
}

export type OcrConfirmation = { title: string; message: string; saveLabel: string };

export function ocrConfirmation(result: UnitListOcrResult, chosen: readonly ChosenUnit[]): OcrConfirmation {
  const total = result.units.length;
  const noAccess = chosen.filter(({ unit }) => unit.status === 'no_access').length;
  let message = `${chosen.length} do zapisania (w tym ${noAccess} nieudostępnionych); ${total - chosen.length} już uzupełnionych zostaje bez zmian.`;
  if (result.skipped) message += ` Pominięto ${result.skipped} wierszy (przekreślone/nieczytelne).`;
  if (result.notes) message += `\nDopiski na kartce: ${result.notes}`;
  message += '\nSprawdź wpisy na liście — odczyt z rękopisu może się mylić.';
  return { title: `Odczytano ${total} lokali`, message, saveLabel: `Zapisz ${chosen.length}` };
}

/** The visit to save for a read unit: the sheet's own marks taken off, its note and term settled. */
export function paperVisitUnit(unit: ReadUnit, row: PaperListRow | undefined, termFor: (row: PaperListRow | undefined) => 1 | 2): VisitUnit {
  const { signedOnPaper, termOnPaper, ...rest } = unit;
  const parts = [typeof rest.note === 'string' ? rest.note.trim() : ''];
  if (signedOnPaper === true && !isSignatureSet(rest.signature)) parts.push(PAPER_SIGNED_NOTE);
  const term = termOnPaper === 1 || termOnPaper === 2 ? termOnPaper : termFor(row);
  return { ...rest, note: parts.filter((part) => part !== '').join('; '), term } as unknown as VisitUnit;
}

function isBlankText(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

function isUnset(value: unknown): boolean {
  return value === null || value === undefined;
}

function isEmptyList(value: unknown): boolean {
  return !Array.isArray(value) || value.length === 0;
}

/**
 * The current building completed with what the sheet gives where the current data is still empty.
 * The roof type is never taken: the sheet has no column for it that could be trusted.
 */
export function mergeBuilding(current: Record<string, unknown>, read: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...current };
  if (!isRecord(read)) return merged;
  if (isBlankText(current.roofCovering) && !isBlankText(read.roofCovering)) merged.roofCovering = read.roofCovering;
  for (const key of ['floors', 'serviceUnitsCount', 'basement']) {
    if (isUnset(current[key]) && !isUnset(read[key])) merged[key] = read[key];
  }
  for (const key of ['grateTypes', 'inlets']) {
    if (isEmptyList(current[key]) && !isEmptyList(read[key])) merged[key] = read[key];
  }
  return merged;
}

export function buildingChanged(current: Record<string, unknown>, merged: Record<string, unknown>): boolean {
  return JSON.stringify(current) !== JSON.stringify(merged);
}

/** The text shown for a failed reading: the back end's own `error` where the answer carries one. */
export function ocrErrorText(error: unknown): string {
  const message = messageOf(error);
  const match = /^\d+:\s*([\s\S]*)$/.exec(message);
  if (!match) return message;
  try {
    const body: unknown = JSON.parse(match[1]);
    if (isRecord(body) && typeof body.error === 'string' && body.error !== '') return body.error;
  } catch {
    // Not a JSON body: the message stands as it came.
  }
  return message;
}

/** The warning after saving, or null when every unit was saved or queued. */
export function applyWarning(conflicts: number, errorLines: readonly string[]): string | null {
  if (conflicts === 0 && errorLines.length === 0) return null;
  const lines: string[] = [];
  if (conflicts > 0) lines.push(`${conflicts} lokali uzupełnił w międzyczasie ktoś inny — zostały jego wpisy.`);
  lines.push(...errorLines.slice(0, APPLY_ERROR_LINES));
  return lines.join('\n');
}
