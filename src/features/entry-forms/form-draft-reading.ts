/**
 * How a lock keeps one kind's form values, and how the form opened again after the unlock reads
 * them back.
 */
export interface FormDraftCodec<V> {
  /** What a lock seals of the values, as plain data; what it does not keep is left out. */
  keep(values: V): unknown;
  /**
   * The values again from what was kept, laid over `opened` (what the form opens with, which
   * brings back what is not kept); none when `kept` is not what this kind's form keeps.
   */
  restore(kept: unknown, opened: V): V | null;
}

export type KeptMap = Readonly<Record<string, unknown>>;

export const isKeptMap = (value: unknown): value is KeptMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The texts under `names` of a kept map, every one of them; none when one is missing or no text. */
export function keptTexts<N extends string>(kept: unknown, names: readonly N[]): Record<N, string> | null {
  if (!isKeptMap(kept)) return null;
  const texts = {} as Record<N, string>;
  for (const name of names) {
    const text = kept[name];
    if (typeof text !== 'string') return null;
    texts[name] = text;
  }
  return texts;
}

/** A kept list of texts, copied; none when it is no list of texts. */
export function keptTextList(kept: unknown): string[] | null {
  return Array.isArray(kept) && kept.every((text) => typeof text === 'string') ? [...kept] : null;
}

/** A kept map of texts to texts, copied; none when it is not one. */
export function keptTextMap(kept: unknown): Record<string, string> | null {
  return isKeptMap(kept) ? keptTexts(kept, Object.keys(kept)) : null;
}
