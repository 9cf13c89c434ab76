import type { IconDescriptor } from '../../../models/icon-manifest.ts';
import { CustomIconRef, IconRef, LibraryIconRef } from '../../../models/icon-ref.ts';

/** What the organise block's icon row shows for the entry's icon reference. */
export type IconRowDisplay =
  | { readonly kind: 'custom'; readonly ref: CustomIconRef }
  | { readonly kind: 'library'; readonly descriptor: IconDescriptor }
  | { readonly kind: 'recommended'; readonly descriptor: IconDescriptor }
  | { readonly kind: 'automatic'; readonly smartMatch: boolean };

/**
 * An own icon, a library icon that is found, else the recommended icon that is found (named as a
 * smart match whatever the form's wording), else the automatic state in the form's wording.
 */
export function iconRowDisplay(
  iconKey: string | null,
  recommendedIconKey: string | null,
  smartMatch: boolean,
  lookupByKey: (key: string) => IconDescriptor | null,
): IconRowDisplay {
  const ref = IconRef.parse(iconKey);
  if (ref instanceof CustomIconRef) return { kind: 'custom', ref };
  const chosen = ref instanceof LibraryIconRef ? lookupByKey(ref.key) : null;
  if (chosen !== null) return { kind: 'library', descriptor: chosen };
  const recommended = recommendedIconKey ? lookupByKey(recommendedIconKey) : null;
  if (recommended !== null) return { kind: 'recommended', descriptor: recommended };
  return { kind: 'automatic', smartMatch };
}
