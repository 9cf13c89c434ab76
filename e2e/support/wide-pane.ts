import type { Locator, Page } from 'playwright-core';

/** What the wide journeys look for in the vault's list and detail panes. */
export function widePane(page: Page) {
  return {
    /** The browser's clipboard, as a paste would read it. */
    clipboard: (): Promise<string> => page.evaluate(() => navigator.clipboard.readText()),
    heading: (name: string): Locator => page.getByRole('heading', { name, exact: true }),
    /** An entry's row in the vault's list pane. */
    listRow: (name: string): Locator => page.getByRole('button', { name: new RegExp(name) }).first(),
    /** Screenshots wait for a toast to go: it would stand over the detail's header. */
    toastGone: (text: string): Promise<void> =>
      page.getByText(text, { exact: true }).waitFor({ state: 'detached' }),
  };
}
