// One client and one contractor signature per protocol, copied into every entry's own answers.
// Pure functions: inputs are never changed, changed entries are new objects.
import { hasFilledAnswers, isSignatureSet, titlePageRoleIds } from '../../domain';
import type { AnswerEntry, QuestionnaireDef, ServiceInspectionEntry, SignatureValue } from '../../domain';

export type SignatureRole = 'client' | 'contractor';

/**
 * Null means that no signature is shared for that role yet.
 */
export interface ProtocolSignatures {
  client: SignatureValue;
  contractor: SignatureValue;
}

export const SIGNATURE_ROLES: readonly SignatureRole[] = ['client', 'contractor'];

/**
 * Frozen because this one object serves as a common starting value; reconcileEntrySignatures
 * copies it before filling a role.
 */
export const EMPTY_SIGNATURES: ProtocolSignatures = Object.freeze({ client: null, contractor: null });

const TITLE_ROLE: Record<SignatureRole, string> = {
  client: 'clientSignature',
  contractor: 'contractorSignature',
};

/**
 * Null covers a missing definition as well as a definition with no field for the role, so callers
 * need one check.
 */
export function signatureFieldId(def: QuestionnaireDef | null | undefined, role: SignatureRole): string | null {
  if (!def) return null;
  const roles = titlePageRoleIds(def);
  const key = TITLE_ROLE[role];
  return Object.hasOwn(roles, key) ? (roles[key] ?? null) : null;
}

/**
 * Compares by content, since every entry holds its own copy. Undefined equals null, and key order
 * counts; copySignature keeps that order, so a copy equals its source.
 */
function sameSignature(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

export function copySignature(value: SignatureValue): SignatureValue {
  if (value === null) return null;
  if ('strokes' in value) return { ...value, strokes: value.strokes.map((s) => (Array.isArray(s) ? [...s] : s)) };
  return { ...value };
}

/**
 * The own-property check keeps a field id that matches an inherited object member from being read
 * as an answer.
 */
function answerOf(entry: ServiceInspectionEntry, fieldId: string): AnswerEntry | undefined {
  const answers = entry.answers;
  return answers && Object.hasOwn(answers, fieldId) ? answers[fieldId] : undefined;
}

function entrySignature(entry: ServiceInspectionEntry, role: SignatureRole): SignatureValue {
  const fieldId = signatureFieldId(entry.defSnapshot, role);
  if (!fieldId) return null;
  const value = answerOf(entry, fieldId)?.value;
  return isSignatureSet(value) ? value : null;
}

export function hasSignatureFields(entries: readonly ServiceInspectionEntry[]): boolean {
  return entries.some((entry) => SIGNATURE_ROLES.some((role) => signatureFieldId(entry.defSnapshot, role) !== null));
}

export function readProtocolSignatures(entries: readonly ServiceInspectionEntry[]): ProtocolSignatures {
  const read = (role: SignatureRole): SignatureValue => {
    for (const entry of entries) {
      const value = entrySignature(entry, role);
      if (value) return value;
    }
    return null;
  };
  return { client: read('client'), contractor: read('contractor') };
}

export function propagateSignature(
  entries: readonly ServiceInspectionEntry[],
  role: SignatureRole,
  next: SignatureValue,
  previous?: SignatureValue,
): ServiceInspectionEntry[] {
  return entries.map((entry) => {
    const fieldId = signatureFieldId(entry.defSnapshot, role);
    if (!fieldId || !hasFilledAnswers(entry)) return entry;
    const answer = answerOf(entry, fieldId);
    const current = answer?.value ?? null;
    // Without previous, a set signature is left alone. With previous A, an entry holding A is
    // replaced and one holding B is kept.
    const replaceable = !isSignatureSet(current) || (previous !== undefined && sameSignature(current, previous));
    // Returning the same object when nothing would change lets callers detect changes by identity.
    if (!replaceable || sameSignature(current, next)) return entry;
    // Each entry gets its own copy, so a later edit in one cannot reach another.
    const nextAnswer: AnswerEntry = { ...(answer ?? { value: null }), value: copySignature(next) };
    return { ...entry, answers: { ...entry.answers, [fieldId]: nextAnswer } };
  });
}

export function reconcileEntrySignatures(
  entries: readonly ServiceInspectionEntry[],
  savedId: string,
  shared: ProtocolSignatures,
): { entries: ServiceInspectionEntry[]; shared: ProtocolSignatures } {
  const saved = entries.find((entry) => entry.id === savedId);
  // An unknown id shares nothing, though the caller still gets a new array.
  if (!saved) return { entries: [...entries], shared };
  const nextShared: ProtocolSignatures = { ...shared };
  for (const role of SIGNATURE_ROLES) {
    // The saved entry fills only a role that is still null, so an earlier shared signature wins.
    if (nextShared[role] === null) nextShared[role] = entrySignature(saved, role);
  }
  let others = entries.filter((entry) => entry.id !== savedId);
  for (const role of SIGNATURE_ROLES) {
    const value = nextShared[role];
    // Runs for signatures shared earlier too, so an entry filled in later receives them at the
    // next save. No previous is passed, hence differing signatures survive.
    if (value !== null) others = propagateSignature(others, role, value);
  }
  let index = 0;
  // The others keep their relative order, so advancing the index just for them puts each back in
  // place. For e1, e2, e3 with e2 saved, positions 0 and 2 take others[0] and others[1].
  const merged = entries.map((entry) => (entry.id === savedId ? entry : (others[index++] as ServiceInspectionEntry)));
  return { entries: merged, shared: nextShared };
}
