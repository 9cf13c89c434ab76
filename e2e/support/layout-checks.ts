import type { Locator, Page } from 'playwright-core';

export type Box = { x: number; y: number; width: number; height: number };

/** Where the element is drawn; it must be on screen. */
export async function boxOf(what: Locator): Promise<Box> {
  const box = await what.boundingBox();
  if (box === null) throw new Error('Not on screen');
  return box;
}

export const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The elements drawn past the window's right edge, and the scroll containers whose content is
 * wider than they are (cut off or scrolled sideways), each by its tag and the start of its text.
 */
export function pastRightEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const edge = document.documentElement.clientWidth;
    const named = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > edge) found.push('the page scrolls sideways');
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.right > edge + 0.5) found.push(`${named(element)} ends at ${Math.round(box.right)} of ${edge}`);
      const style = getComputedStyle(element);
      const clips = style.overflowX !== 'visible' && element.children.length > 0;
      if (clips && element.scrollWidth > element.clientWidth + 1)
        found.push(`${named(element)} holds ${element.scrollWidth} in ${element.clientWidth}`);
    }
    return found;
  });
}

/** How the element's text is drawn: cut (wider than its box) and on how many lines. */
export function textFit(what: Locator): Promise<{ cut: boolean; lines: number }> {
  return what.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
    return { cut: element.scrollWidth > element.clientWidth, lines: tops.size };
  });
}
