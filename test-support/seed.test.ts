/*
 * Checks the seed data against the domain's own constants and validators, so a new form type or a
 * stricter validator shows up here as a gap in the seed. The seed is built once, when the module
 * loads, for a fixed day, and every test reads that one object. No test may therefore change it.
 */
import { FORM_TYPE_KEYS, SIMPLE_TASK_TYPES, TASK_STATUS_LABELS, roleHasArea, validateQuestionnaireDef } from '../domain/index';
import { SEED_IDS, buildSeed, dayFrom, evacuationDrillDefinition, seedDocuments, serviceExtinguisherDefinition } from './seed';

/**
 * Months count from zero, so this is noon on 31 March 2026, local time. The last day of a month
 * makes day arithmetic cross into the next one.
 */
const seed = buildSeed(new Date(2026, 2, 31, 12));

describe('the seeded company', () => {
  it('has a definition for every form type that the validator accepts', () => {
    for (const formType of FORM_TYPE_KEYS) {
      expect(seed.questionnaires.some((def) => def.formType === formType)).toBe(true);
    }
    // The id stands on both sides only so that a failure names the definition next to its list of
    // problems.
    for (const def of seed.questionnaires) expect([def.id, validateQuestionnaireDef(def)]).toEqual([def.id, []]);
    expect(validateQuestionnaireDef(evacuationDrillDefinition(seed.company.id))).toEqual([]);
    expect(validateQuestionnaireDef(serviceExtinguisherDefinition(seed.company.id))).toEqual([]);
  });

  it.each(['ewakuacja', 'kontrola'])('gives the %s a questionnaire to sign: required texts, photos and a required signature', (formType) => {
    const def = seed.questionnaires.find((d) => d.formType === formType);
    // Follow-up questions are not flattened in, so the counts below cover top-level questions
    // only.
    const questions = (def?.sections ?? []).flatMap((section) => section.questions ?? []);
    expect(questions.filter((q) => q.type === 'text' && q.required).length).toBeGreaterThanOrEqual(2);
    expect(questions.filter((q) => q.type === 'photos')).toHaveLength(1);
    expect(questions.filter((q) => q.type === 'signature' && q.required)).toHaveLength(1);
  });

  it('has tasks of every form type and a simple one, in several statuses, scheduled around today', () => {
    const formTypes = new Set(seed.tasks.map((t) => t.formType).filter(Boolean));
    // Sorted equality works both ways: a form type without a task fails, and so does a task with
    // an unknown form type.
    expect([...formTypes].sort()).toEqual([...FORM_TYPE_KEYS].sort());
    expect(seed.tasks.some((t) => SIMPLE_TASK_TYPES.includes(t.simpleType as never))).toBe(true);
    for (const t of seed.tasks) expect(Object.keys(TASK_STATUS_LABELS)).toContain(t.status);
    expect(new Set(seed.tasks.map((t) => t.status)).size).toBeGreaterThanOrEqual(6);
    expect(seed.tasks.map((t) => t.scheduledDate)).toContain('2026-03-31');
    expect(dayFrom(new Date(2026, 2, 31), 1)).toBe('2026-04-01');
  });

  it('gives every service task its inspection kinds', () => {
    const service = seed.tasks.filter((t) => t.formType === 'serwis');
    // Keeps the loop below from passing on an empty list.
    expect(service.length).toBeGreaterThan(3);
    for (const t of service) expect(t.serviceInspectionKeys?.length).toBeGreaterThan(0);
    expect(service.find((t) => t.id === 't-serwis-nowe')?.serviceInspectionKeys).toEqual(['gasnice', 'hydranty']);
  });

  it('has a property with 2000 units whose labels are unique, and invoice data on every property', () => {
    const estate = seed.properties.find((p) => p.id === SEED_IDS.propertyEstate);
    // Labels are compared in lower case, so 1A and 1a would count as duplicates. A missing estate
    // gives an empty list and fails on the length.
    const labels = (estate?.units ?? []).map((u) => u.label.toLowerCase());
    expect(labels).toHaveLength(2000);
    expect(new Set(labels).size).toBe(2000);
    for (const p of seed.properties) expect(p.invoiceBuyer?.nip).toMatch(/^\d{10}$/);
  });

  it('signs in a phone user, an assistant and a web-only user by their claims', () => {
    const areas = seed.users.map((u) => roleHasArea(u.claims.role, 'operations'));
    // The result depends on the order of seed.users: phone user, assistant, web-only user.
    expect(areas).toEqual([true, true, false]);
    for (const u of seed.users) expect(u.claims.companyId).toBe(seed.company.id);
  });

  it('gives every document a unique path and links every task to a seeded property and user', () => {
    const paths = seedDocuments(seed).map((d) => d.path);
    expect(new Set(paths).size).toBe(paths.length);
    const propertyIds = new Set(seed.properties.map((p) => p.id));
    const uids = new Set(seed.users.map((u) => u.uid));
    for (const t of seed.tasks) {
      // A task without a propertyId fails here too, as undefined is not among the seeded ids.
      expect(propertyIds.has(t.propertyId as string)).toBe(true);
      for (const uid of t.participantIds) expect(uids.has(uid)).toBe(true);
    }
  });
});
