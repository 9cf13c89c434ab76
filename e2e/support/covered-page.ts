import type { Locator } from 'playwright-core';

/**
 * Asserts that `covered`, a page under the top one, stays in the document but out of sight, of
 * the accessibility tree, of taps anywhere on the screen and of the keyboard's focus. `control`
 * names a button of that page (its label or its text).
 */
export async function expectCoveredPageOutOfReach(covered: Locator, control: string): Promise<void> {
  await expect(covered.isVisible()).resolves.toBe(false);
  await expect(covered.getByRole('button', { name: control, exact: true }).count()).resolves.toBe(0);
  const reached = await covered.evaluate((root, name) => {
    const button = [...root.querySelectorAll('button')].find(
      (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
    );
    if (!button) throw new Error(`no button "${name}" on the covered page`);
    button.focus();
    let tapped = false;
    for (let x = 5; x < innerWidth; x += 40)
      for (let y = 5; y < innerHeight; y += 40) tapped ||= root.contains(document.elementFromPoint(x, y));
    return { focused: document.activeElement === button, tapped };
  }, control);
  expect(reached).toEqual({ focused: false, tapped: false });
}
