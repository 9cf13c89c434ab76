/*
 * Lets the user toggle tags or create one, and passes each new selection to the parent. The tag
 * list is watched on the provider, while the selection is local state that starts from `tagIds`.
 * Toggling and creating both end in `report`, which updates that state and the parent together.
 * Creating first waits for the dialog and then for the provider, and checks after each wait that
 * the drawer is still mounted.
 */
import { useState } from 'react';
import AddIcon from '@mui/icons-material/Add';
import CircleIcon from '@mui/icons-material/Circle';
import Box from '@mui/material/Box';
import { cssColor } from '../../../config/theme/argb-color.ts';
import { TagError, TagProvider } from '../../../providers/tag-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { Logger } from '../../../utils/logger.ts';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { useDesktopColors } from '../../../config/theme/desktop-colors.ts';
import { desktopTagColor } from '../detail/desktop-tag-color.ts';
import { DesktopCreateEntityDialog } from './desktop-create-entity-dialog.tsx';
import { DesktopDrawerItem } from './desktop-drawer-item.tsx';
import { toggleTagSelection, withCreatedTag } from './tag-selection.ts';

/**
 * Passed to the creation dialog as its limit; `createTag` is not told about it.
 */
export const TAG_NAME_MAX_LENGTH = 10;

const TEXTS = {
  zh: {
    tags: '标签',
    create: '创建标签',
    hint: '请输入标签名称',
    exists: '标签名称已存在',
    failed: '操作失败',
  },
  en: {
    tags: 'Tags',
    create: 'New tag',
    hint: 'Tag name',
    exists: 'Tag name already exists',
    failed: 'Operation failed',
  },
};

/**
 * The tag drawer's content: "New tag" and every tag to toggle. Each change of the selection is
 * reported at once, in the order the tags were picked.
 */
export function DesktopTagDrawerBody({
  tagIds,
  onTagsChanged,
}: {
  /**
   * Read once, on mount. Later changes of this prop do not alter the selection shown here.
   */
  tagIds: readonly string[];
  /**
   * Receives the complete new selection, not just the tag that changed.
   */
  onTagsChanged: (tagIds: string[]) => void;
}) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const tags = useWatch(useHolder(TagProvider));
  const mounted = useMounted();
  const desktop = useDesktopColors();
  const [selected, setSelected] = useState<readonly string[]>(() => [...tagIds]);

  // Selection changes have to go through here; setting the state alone would leave the parent with
  // the old tags.
  const report = (next: string[]) => {
    setSelected(next);
    onTagsChanged(next);
  };

  const create = async () => {
    const result = await DesktopCreateEntityDialog.show({
      locale,
      title: texts.create,
      hint: texts.hint,
      maxLength: TAG_NAME_MAX_LENGTH,
      showColors: true,
    });
    // Null means the dialog gave no tag to create. If the drawer closed meanwhile, nothing is
    // created either.
    if (result === null || !mounted.current) return;
    try {
      const tag = await tags.createTag(result.color, result.name);
      // Once `createTag` has finished the tag exists, even if the drawer was closed during the
      // call; it is then just not selected.
      if (mounted.current) report(withCreatedTag(selected, tag.id));
    } catch (error) {
      // A taken name is something the user can correct, so it gets a neutral message and no log
      // entry. Other failures are logged and shown as errors.
      if (error instanceof TagError && error.nameTaken) {
        toasts.info(texts.exists);
        return;
      }
      Logger.error('桌面创建标签失败', { module: 'DesktopInlineForm', error });
      toasts.fail(texts.failed);
    }
  };

  // A new tag shows up in this list through the watched provider, not through `create`; `report`
  // merely marks it as selected.
  return (
    <Box sx={{ overflowY: 'auto', py: 0.5 }}>
      <DesktopDrawerItem icon={<AddIcon />} label={texts.create} accent onTap={() => void create()} />
      <Box aria-hidden sx={{ height: '1px', bgcolor: desktop.divider, my: 0.5, mx: 1.5 }} />
      <Box role="listbox" aria-label={texts.tags} aria-multiselectable>
        {tags.tags.map((tag) => (
          <DesktopDrawerItem
            key={tag.id}
            icon={<CircleIcon />}
            iconSize={12}
            iconColor={cssColor(desktopTagColor(tag.color))}
            label={tag.name}
            selected={selected.includes(tag.id)}
            onTap={() => report(toggleTagSelection(selected, tag.id))}
          />
        ))}
      </Box>
    </Box>
  );
}
