/** Builds a value the first time it is asked for, and answers the same one after. */
export function once<T>(build: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: build() }).value;
}
