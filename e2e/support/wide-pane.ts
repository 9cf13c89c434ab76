import type { Locator, Page } from 'playwright-core';

/** What the wide journeys look for in the vault's list and detail panes. */
export function widePane(page: Page) {
  return {
    /** The browser's clipboard, as a paste would read it. */
    clipboard: (): Promise<string> => page.evaluate(() => navigator.clipboard.readText()),
    heading: (name: string): Locator => page.getByRole('heading', { name, exact: true }),
    /** An entry's row in the vault's list pane. */
    listRow: (name: string): Locator => page.getByRole('button', { name: new RegExp(name) }).first(),
    /** The wide home's sidebar, by its name in the page's language. */
    sidebar: (name: string): Locator => page.getByRole('navigation', { name, exact: true }),
    listPane: (): Locator => page.locator('[data-pane="list"]'),
    detailPane: (): Locator => page.locator('[data-pane="detail"]'),
    /** A row of the list below its Recent block, which shows the same entry again. */
    lastRow: (title: string): Locator =>
      page
        .locator('[data-pane="list"]')
        .getByRole('button', { name: new RegExp(title) })
        .last(),
    /** Screenshots wait for a toast to go, so that they show the panes alone. */
    toastGone: (text: string): Promise<void> =>
      page.getByText(text, { exact: true }).waitFor({ state: 'detached' }),
  };
}
