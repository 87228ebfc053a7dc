// Reading photographed paper forms through the back end: a printed protocol of one inspection kind,
// or a paper unit list. Photos go as fresh JPEGs of bounded size; the answers read from a protocol
// are merged so that nothing the user entered is overwritten.
import { isAnswered, type AnswerEntry, type AnswersMap, type QuestionDef, type QuestionnaireDef } from '../domain';
import { api, type RequestOptions } from './api';
import { isRecord } from './errors';
import * as imageManipulator from './platform/imageManipulator';
import type { ResizeOptions, ResizedImage } from './platform/imageManipulator';

export const OCR_MAX_PAGES = 5;
export const OCR_MAX_SIDE = 3072;
export const OCR_TOTAL_BASE64_BUDGET = 15 * 1024 * 1024;
export const OCR_SIDE_STEPS: readonly number[] = Object.freeze([3072, 2560, 2048, 1600]);
export const OCR_JPEG_QUALITY = 0.85;
export const OCR_TIMEOUT_MS = 240000;
export const OCR_PREPARE_FAILED_MESSAGE = 'Nie udało się przygotować zdjęcia';

/** A photo as the camera or the photo library hands it over. */
export type OcrPage = { uri: string; width?: number; height?: number };
export type OcrImage = { data: string; mimeType: 'image/jpeg' };

export type ProposedAnswer = { value?: unknown; followUp?: Record<string, ProposedAnswer> };

export type OcrProposal = {
  answers: Record<string, ProposedAnswer>;
  uncertainIds: string[];
  mismatch: boolean;
};

export type UnitListOcrResult = {
  units: Record<string, unknown>[];
  skipped: number;
  notes: string;
  building: Record<string, unknown>;
};

export type MergeResult = { answers: AnswersMap; appliedIds: string[]; keptIds: string[] };

export type PaperFormsDeps = {
  api: { post<T = unknown>(path: string, body: unknown, options?: RequestOptions): Promise<T> };
  resizeToJpeg: (uri: string, options: ResizeOptions) => Promise<ResizedImage>;
};

function positive(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function hasProposedValue(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  return !(Array.isArray(value) && value.length === 0);
}

function ownEntry<T>(map: unknown, id: string): T | undefined {
  return isRecord(map) && Object.hasOwn(map, id) ? (map[id] as T) : undefined;
}

// Question ids are company-edited: "__proto__" must become an own key, never the prototype.
function setOwn(map: AnswersMap, id: string, entry: AnswerEntry): void {
  Object.defineProperty(map, id, { value: entry, enumerable: true, writable: true, configurable: true });
}

type Visit = { autoFilled: ReadonlySet<string>; appliedIds: string[]; keptIds: string[] };

function mergeQuestion(
  question: QuestionDef,
  current: AnswerEntry | undefined,
  proposal: ProposedAnswer | undefined,
  visit: Visit,
): AnswerEntry | undefined {
  if (!isRecord(proposal)) return current;
  let next = current;
  if (hasProposedValue(proposal.value)) {
    if (isAnswered(question, current) && !visit.autoFilled.has(question.id)) {
      visit.keptIds.push(question.id);
    } else {
      const rest: AnswerEntry = { ...(isRecord(current) ? current : {}) };
      delete rest.seeded;
      next = { ...rest, value: proposal.value as AnswerEntry['value'] };
      visit.appliedIds.push(question.id);
    }
  }
  const followUps = Array.isArray(question.followUp) ? question.followUp : [];
  if (isRecord(proposal.followUp) && followUps.length > 0) {
    const base: AnswerEntry = isRecord(next) ? next : { value: null };
    const currentFollow = isRecord(base.followUp) ? base.followUp : {};
    const mergedFollow: AnswersMap = { ...currentFollow };
    let changed = false;
    for (const child of followUps) {
      const before = ownEntry<AnswerEntry>(currentFollow, child.id);
      const after = mergeQuestion(child, before, ownEntry<ProposedAnswer>(proposal.followUp, child.id), visit);
      if (after !== before && after !== undefined) {
        setOwn(mergedFollow, child.id, after);
        changed = true;
      }
    }
    if (changed) next = { ...base, followUp: mergedFollow };
  }
  return next;
}

/**
 * Merges the answers read from paper into a questionnaire's answers: a proposal fills an empty
 * answer, or one the app seeded itself (`autoFilled`), and never replaces what the user gave.
 */
export function mergeProposal(
  def: Pick<QuestionnaireDef, 'sections'>,
  answers: AnswersMap,
  proposed: Record<string, ProposedAnswer> | null | undefined,
  autoFilled: ReadonlySet<string> = new Set(),
): MergeResult {
  const merged: AnswersMap = { ...answers };
  const visit: Visit = { autoFilled, appliedIds: [], keptIds: [] };
  const sections = Array.isArray(def?.sections) ? def.sections : [];
  for (const section of sections) {
    const questions = Array.isArray(section?.questions) ? section.questions : [];
    for (const question of questions) {
      const before = ownEntry<AnswerEntry>(answers, question.id);
      const after = mergeQuestion(question, before, ownEntry<ProposedAnswer>(proposed, question.id), visit);
      if (after !== before && after !== undefined) setOwn(merged, question.id, after);
    }
  }
  return { answers: merged, appliedIds: visit.appliedIds, keptIds: visit.keptIds };
}

const defaultDeps: PaperFormsDeps = { api, resizeToJpeg: imageManipulator.resizeToJpeg };

export function createPaperForms(deps: PaperFormsDeps = defaultDeps) {
  async function encode(uri: string, longestSide: number): Promise<ResizedImage> {
    try {
      return await deps.resizeToJpeg(uri, {
        resize: { longerSide: longestSide },
        quality: OCR_JPEG_QUALITY,
        base64: true,
      });
    } catch (error) {
      console.warn('[paperForms] photo not encoded', error);
      throw new Error(OCR_PREPARE_FAILED_MESSAGE);
    }
  }

  /** The base64 text of a fresh JPEG of the photo whose longer side is at most `longestSide`. */
  async function prepareOcrImage(
    uri: string,
    size?: { width?: number; height?: number } | null,
    longestSide: number = OCR_MAX_SIDE,
  ): Promise<string> {
    // The resizer measures the photo itself, so the caller's size (often missing, or taken before
    // rotation) decides nothing; the result's own size is the check that the limit holds.
    let image = await encode(uri, longestSide);
    if (Math.max(positive(image.width), positive(image.height)) > longestSide) image = await encode(image.uri, longestSide);
    if (typeof image.base64 !== 'string' || image.base64 === '') throw new Error(OCR_PREPARE_FAILED_MESSAGE);
    return image.base64;
  }

  async function readProtocolFromPhoto(pages: readonly OcrPage[], def: QuestionnaireDef, inspectionKey: string): Promise<OcrProposal> {
    const kept = pages.slice(0, OCR_MAX_PAGES);
    const share = Math.floor(OCR_TOTAL_BASE64_BUDGET / Math.max(1, kept.length));
    const images: OcrImage[] = [];
    // One page after another: a phone holds only so many full-size photos in memory at once.
    for (const page of kept) {
      let data = '';
      for (const side of OCR_SIDE_STEPS) {
        data = await prepareOcrImage(page.uri, page, side);
        if (data.length <= share) break;
      }
      images.push({ data, mimeType: 'image/jpeg' });
    }
    return deps.api.post<OcrProposal>('/api/ai/protocol-from-photo', { images, def, inspectionKey }, { timeoutMs: OCR_TIMEOUT_MS });
  }

  async function readUnitListFromPhoto(pages: readonly OcrPage[]): Promise<UnitListOcrResult> {
    const images: OcrImage[] = [];
    for (const page of pages.slice(0, OCR_MAX_PAGES)) {
      images.push({ data: await prepareOcrImage(page.uri, page), mimeType: 'image/jpeg' });
    }
    return deps.api.post<UnitListOcrResult>('/api/ai/unit-list-from-photo', { images }, { timeoutMs: OCR_TIMEOUT_MS });
  }

  return { prepareOcrImage, readProtocolFromPhoto, readUnitListFromPhoto, mergeProposal };
}

export type PaperForms = ReturnType<typeof createPaperForms>;

export const paperForms = createPaperForms();
