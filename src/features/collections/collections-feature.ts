import type { EntryHolders } from '../../providers/deletion-coordinator.ts';
import { serviceKey } from '../../ui/service-key.ts';
import type { CollectionEntrySortField } from './collection-entry-order.ts';
import type { CollectionViewPort } from './collection-view-port.ts';
import {
  EntryCollectionFlow,
  type EntryCollectionSpec,
  type EntryCollectionTexts,
} from './entry-collection-flow.ts';

/** One collection of entries (favourites, one folder's): its spec without the holders the feature brings. */
export type EntryCollectionKind<F extends CollectionEntrySortField> = Omit<EntryCollectionSpec<F>, 'holders'>;

/** Entry collections over the process's entry holders: one flow for each view that opens one. */
export interface EntryCollectionsFeature {
  open<F extends CollectionEntrySortField>(
    kind: EntryCollectionKind<F>,
    view: CollectionViewPort,
    texts: () => EntryCollectionTexts,
  ): EntryCollectionFlow<F>;
}

export const EntryCollectionsFeatureKey = serviceKey<EntryCollectionsFeature>('EntryCollectionsFeature');

export function createEntryCollectionsFeature(env: {
  readonly holders: EntryHolders;
}): EntryCollectionsFeature {
  return {
    open: (kind, view, texts) => new EntryCollectionFlow({ ...kind, holders: env.holders }, view, texts),
  };
}
