// How the browser test finds what the technician sees: a text as written, a button by its label,
// the dialog on top, a question of the questionnaire and what stands under it.
import type { Locator, Page } from 'playwright-core';

export type Scope = Page | Locator;

export const text = (scope: Scope, value: string): Locator => scope.getByText(value, { exact: true });

export const button = (scope: Scope, name: string): Locator => scope.getByRole('button', { name, exact: true });

/** The top dialog: a sheet, or a picker or alert over it. The screen beneath may show some of the same texts. */
export const topDialog = (page: Page): Locator => page.locator('[aria-modal="true"]').last();

/** A questionnaire question's label as shown, after its number (and with " *" when required). */
export function questionLabel(label: string): RegExp {
  return new RegExp(`^\\d+\\. ${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( \\*)?$`);
}

export const question = (page: Page, label: string): Locator => page.getByText(questionLabel(label)).first();

/** The input under a question's label (a single line or a text area). */
export const answerInput = (page: Page, label: string): Locator =>
  question(page, label).locator('xpath=following::*[self::input or self::textarea][1]');

/** The button of a date field under its label (" *" when required; a question's label with its number). */
export const dateFieldButton = (page: Page, fieldLabel: string | RegExp): Locator =>
  page.getByText(fieldLabel, { exact: true }).first().locator('xpath=following::*[@role="button"][1]');

/** A photo field: its "Dodaj zdjęcie" button and its first photo. */
export type PhotoField = { add: Locator; firstPhoto: Locator };

/** The first or the last photo field of the page. */
export function photoFieldAt(page: Page, which: 'first' | 'last'): PhotoField {
  const pick = (locator: Locator) => (which === 'first' ? locator.first() : locator.last());
  return { add: pick(button(page, 'Dodaj zdjęcie')), firstPhoto: pick(page.getByLabel('Zdjęcie 1', { exact: true })) };
}

/** The photo field under a question. */
export function questionPhotos(page: Page, label: string): PhotoField {
  const after = (name: string) => question(page, label).locator(`xpath=following::*[@aria-label="${name}"][1]`);
  return { add: after('Dodaj zdjęcie'), firstPhoto: after('Zdjęcie 1') };
}
