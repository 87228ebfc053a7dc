// Service protocol fixtures: the "gasnice" definition of the test company, entries built over it,
// and entries whose JSON text has an exact length (for the size limit).
import type { AnswersMap, QuestionnaireDef, ServiceInspectionEntry } from '../domain';

export const GASNICE_DEF = {
  id: 'c1__serwis__gasnice',
  companyId: 'c1',
  formType: 'serwis',
  inspectionKey: 'gasnice',
  version: 1,
  sections: [
    {
      id: 's1',
      title: 'Gaśnice',
      questions: [
        { id: 'sprawne', label: 'Gaśnice sprawne', type: 'yesNo' },
        { id: 'ilosc', label: 'Liczba gaśnic', type: 'number' },
        { id: 'opis', label: 'Opis stanu', type: 'text', required: true },
        { id: 'podpis_zleceniodawcy', label: 'Podpis zleceniodawcy', type: 'signature', required: true },
      ],
    },
  ],
} as unknown as QuestionnaireDef;

export const SIGNATURE = { strokes: [[1, 1, 20, 20, 40, 30]], width: 300, height: 120 } as const;

export function serviceEntry(overrides: Partial<ServiceInspectionEntry> = {}): ServiceInspectionEntry {
  return { id: 'e1', key: 'gasnice', label: 'Przegląd gaśnic', photos: [], ...overrides };
}

/** An entry over the definition with the given answers (the entry has a definition and answers). */
export function filledEntry(id: string, answers: AnswersMap, overrides: Partial<ServiceInspectionEntry> = {}): ServiceInspectionEntry {
  return serviceEntry({ id, defSnapshot: GASNICE_DEF, answers, answersStatus: 'approved', ...overrides });
}

export function completeAnswers(): AnswersMap {
  return {
    sprawne: { value: 'tak' },
    ilosc: { value: 4 },
    opis: { value: 'Bez uwag' },
    podpis_zleceniodawcy: { value: { ...SIGNATURE, strokes: SIGNATURE.strokes.map((stroke) => [...stroke]) } },
  } as unknown as AnswersMap;
}

/**
 * `count` complete entries whose compact JSON text (the list as a whole) is exactly `length`
 * characters: the padding goes into the first entry's free-text answer.
 */
export function entriesOfLength(length: number, count = 1): ServiceInspectionEntry[] {
  const entries = Array.from({ length: count }, (_v, i) => filledEntry(`e${i + 1}`, completeAnswers()));
  const base = JSON.stringify(entries).length;
  if (length < base) throw new Error(`entries cannot be shorter than ${base} characters`);
  const first = entries[0] as ServiceInspectionEntry & { answers: AnswersMap };
  first.answers = { ...first.answers, opis: { ...first.answers.opis, value: `Bez uwag${'x'.repeat(length - base)}` } };
  if (JSON.stringify(entries).length !== length) throw new Error('padding missed the length');
  return entries;
}
