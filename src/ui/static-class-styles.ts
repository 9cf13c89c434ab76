import type { CSSProperties } from 'react';

/** Properties whose plain numbers carry no unit, as React writes them. */
const UNITLESS = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'lineHeight',
  'opacity',
  'order',
  'zIndex',
]);

const cssName = (property: string) => property.replace(/[A-Z]/g, (upper) => `-${upper.toLowerCase()}`);

/** One rule's declarations, numbers given in pixels where React would add them. */
function cssDeclarations(style: CSSProperties): string {
  return Object.entries(style)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([property, value]) => {
      const text =
        typeof value === 'number' && !UNITLESS.has(property) && value !== 0 ? `${value}px` : String(value);
      return `${cssName(property)}:${text}`;
    })
    .join(';');
}

/**
 * Class names for styles that never change, written once into a style sheet of the page. A list
 * draws a few hundred of such elements a second while it scrolls, and a style given on each
 * element is parsed again for each. The theme's colours, which change, stay on the elements.
 */
export function staticClassStyles<K extends string>(
  prefix: string,
  styles: Readonly<Record<K, CSSProperties>>,
): Readonly<Record<K, string>> {
  const names = {} as Record<K, string>;
  const rules: string[] = [];
  for (const key of Object.keys(styles) as K[]) {
    names[key] = `tv-${prefix}-${key}`;
    rules.push(`.${names[key]}{${cssDeclarations(styles[key])}}`);
  }
  if (typeof document !== 'undefined') {
    const sheet = document.createElement('style');
    sheet.dataset.tarnvale = prefix;
    sheet.textContent = rules.join('\n');
    document.head.appendChild(sheet);
  }
  return names;
}
