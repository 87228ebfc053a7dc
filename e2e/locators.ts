// How the browser test finds what the technician sees: a text as written, a button by its label,
// the dialog on top.
import type { Locator, Page } from 'playwright-core';

export type Scope = Page | Locator;

export const text = (scope: Scope, value: string): Locator => scope.getByText(value, { exact: true });

export const button = (scope: Scope, name: string): Locator => scope.getByRole('button', { name, exact: true });

/** The top dialog: a sheet, or a picker or alert over it. The screen beneath may show some of the same texts. */
export const topDialog = (page: Page): Locator => page.locator('[aria-modal="true"]').last();
