/** What a wrap of the DEK belongs to; the member name goes into the wrap's label verbatim. */
export const DekWrapScope = {
  master: 'master',
  recovery: 'recovery',
  pin: 'pin',
  bio: 'bio',
} as const;
export type DekWrapScope = (typeof DekWrapScope)[keyof typeof DekWrapScope];

/** The label of first-generation wraps, which name no scope. */
export const LEGACY_DEK_WRAP_AAD = 'DEK_WRAP';

/** "DEK_WRAP:<scope>:v2", so a wrap made for one slot never opens as another. */
export function dekWrapAad(scope: DekWrapScope): string {
  return `DEK_WRAP:${scope}:v2`;
}
