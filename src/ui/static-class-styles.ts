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

/**
 * A class's style: its declarations, and rules for its states or parts under keys starting with
 * `&` ("&::placeholder", "&:focus"), the `&` standing for the class.
 */
export type ClassStyle = CSSProperties & { readonly [nested: `&${string}`]: CSSProperties };

/** One rule's declarations, numbers given in pixels where React would add them. */
function cssDeclarations(style: CSSProperties): string {
  return Object.entries(style)
    .filter(([property, value]) => value !== undefined && value !== null && !property.startsWith('&'))
    .map(([property, value]) => {
      const text =
        typeof value === 'number' && !UNITLESS.has(property) && value !== 0 ? `${value}px` : String(value);
      return `${cssName(property)}:${text}`;
    })
    .join(';');
}

/** The rules of the class `name`: its own, then those nested under `&` keys. */
function rulesOf(name: string, style: ClassStyle): string[] {
  const nested = Object.entries(style).filter(([key]) => key.startsWith('&')) as [string, CSSProperties][];
  return [
    `.${name}{${cssDeclarations(style)}}`,
    ...nested.map(([key, rule]) => `${key.replace(/&/g, `.${name}`)}{${cssDeclarations(rule)}}`),
  ];
}

/** Writes rules into a style sheet of the page of their own (none outside a page). */
function styleSheetOf(prefix: string): (rules: readonly string[]) => void {
  if (typeof document === 'undefined') return () => {};
  const sheet = document.createElement('style');
  sheet.dataset.tarnvale = prefix;
  document.head.appendChild(sheet);
  return (rules) => sheet.appendChild(document.createTextNode(rules.join('\n')));
}

function classRules<K extends string>(
  prefix: string,
  styles: Readonly<Record<K, ClassStyle>>,
): { names: Readonly<Record<K, string>>; rules: string[] } {
  const names = {} as Record<K, string>;
  const rules: string[] = [];
  for (const key of Object.keys(styles) as K[]) {
    names[key] = `tv-${prefix}-${key}`;
    rules.push(...rulesOf(names[key], styles[key]));
  }
  return { names, rules };
}

/**
 * Class names for styles that never change, written once into a style sheet of the page. A list
 * draws a few hundred of such elements a second while it scrolls, and a style given on each
 * element is parsed again for each. The theme's colours, which change, stay on the elements, or
 * come from `classStylesBy`.
 */
export function staticClassStyles<K extends string>(
  prefix: string,
  styles: Readonly<Record<K, ClassStyle>>,
): Readonly<Record<K, string>> {
  const { names, rules } = classRules(prefix, styles);
  styleSheetOf(prefix)(rules);
  return names;
}

/**
 * Class names for styles made from a value that takes few forms (the theme's colours, a tile's
 * size and colour), written once per form the first time it is asked for. Elements that share a
 * form share its rules, so the browser works their style out once for all of them, where a style
 * given on each element is parsed and applied for each. `keyOf` tells equal forms apart: the value
 * itself by default, so an object is one form for as long as it lives.
 */
export function classStylesBy<V, K extends string>(
  prefix: string,
  make: (value: V) => Readonly<Record<K, ClassStyle>>,
  keyOf: (value: V) => unknown = (value) => value,
): (value: V) => Readonly<Record<K, string>> {
  const write = styleSheetOf(prefix);
  const known = new Map<unknown, Readonly<Record<K, string>>>();
  return (value) => {
    const key = keyOf(value);
    let names = known.get(key);
    if (names === undefined) {
      const made = classRules(`${prefix}-${known.size}`, make(value));
      write(made.rules);
      names = made.names;
      known.set(key, names);
    }
    return names;
  };
}
