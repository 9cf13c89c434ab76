import type { TagsFlow, TagsViewPort } from '../../../features/tags/tags-flow.ts';
import { TAG_TEXTS } from '../../../features/tags/tags-texts.ts';
import type { Tag } from '../../../models/tag.ts';
import { shownTagName } from '../../../extensions/shown-tag-name.ts';
import { useLocale } from '../../../ui/locale.tsx';
import { useLatest } from '../../../ui/use-latest.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { TagCreateEditDialog } from '../../../widgets/dialogs/tag-create-edit-dialog.tsx';
import { useCollectionFlow } from '../../../widgets/list/use-collection-flow.ts';
import type { CollectionViewPort } from '../../../features/collections/collection-view-port.ts';
import { TagsFeatureKey } from '../../../features/tags/tags-feature.ts';

/** The phone's words for the tag actions, beside what both views say alike. */
export const PHONE_TAG_TEXTS = {
  zh: {
    ...TAG_TEXTS.zh,
    deleteFailed: '删除失败：',
    selectFirst: '请先选择要操作的标签',
    deleting: '正在删除...',
  },
  en: {
    ...TAG_TEXTS.en,
    deleteFailed: 'Could not delete: ',
    selectFirst: 'Select tags to operate on first',
    deleting: 'Deleting...',
  },
};

/** A tags flow for the calling phone page, over its view and the language it shows. */
export function usePhoneTagsFlow<T extends (typeof PHONE_TAG_TEXTS)['en']>(texts: T): TagsFlow {
  const feature = useService(TagsFeatureKey);
  const locale = useLatest(useLocale());
  const port = (view: CollectionViewPort): TagsViewPort => ({ ...view, locale: () => locale.current });
  return useCollectionFlow(texts, (view, current) => feature.open(port(view), current));
}

/** Editing a tag in the phone's dialog, which tells a refused name itself and stays open. */
export function useTagEdit(flow: TagsFlow) {
  const locale = useLocale();
  return (tag: Tag) =>
    TagCreateEditDialog.showEdit(
      (name, color) => flow.edit(tag, name, color),
      tag.copyWith({ name: shownTagName(tag, locale) }),
    );
}
