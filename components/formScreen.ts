// The editor route of each form type. Form types arrive from tasks and notification documents, so
// only the table's own keys name a route ("constructor" or "toString" name none).
export type FormScreenRoute = 'FormKontrola' | 'FormEwakuacja' | 'FormPrzeglad' | 'FormSerwis';

export const FORM_SCREEN: Readonly<Record<string, FormScreenRoute>> = Object.freeze({
  kontrola: 'FormKontrola',
  ewakuacja: 'FormEwakuacja',
  przeglad: 'FormPrzeglad',
  serwis: 'FormSerwis',
});

export function formScreenFor(formType: unknown): FormScreenRoute | null {
  return typeof formType === 'string' && Object.hasOwn(FORM_SCREEN, formType) ? FORM_SCREEN[formType] : null;
}
