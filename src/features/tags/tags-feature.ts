import { serviceKey } from '../../ui/service-key.ts';
import type { CollectionViewPort } from '../collections/collection-view-port.ts';
import { TagEntriesFlow, type TagEntriesFlowTexts } from './tag-entries-flow.ts';
import { TagsFlow, type TagsFeatureEnv, type TagsViewPort } from './tags-flow.ts';
import type { TagsFlowTexts } from './tags-texts.ts';

/** The tags over the process's holders: one flow for each view that opens them. */
export interface TagsFeature {
  open(view: TagsViewPort, texts: () => TagsFlowTexts): TagsFlow;
  /** The entries that carry one tag, with the batch "Remove tag". */
  openEntries(tagId: string, view: CollectionViewPort, texts: () => TagEntriesFlowTexts): TagEntriesFlow;
}

export const TagsFeatureKey = serviceKey<TagsFeature>('TagsFeature');

export function createTagsFeature(env: TagsFeatureEnv): TagsFeature {
  return {
    open: (view, texts) => new TagsFlow(env, view, texts),
    openEntries: (tagId, view, texts) => new TagEntriesFlow(env, tagId, view, texts),
  };
}
