/*
 * Draws the organise section of an entry form: rows for folder, icon and tags that open a drawer,
 * and a switch for the favourite. The block keeps no form values itself; it reads them from
 * `config` and hands each change back through the callbacks there. Folder and tag ids are turned
 * into names through the watched holders, and the icon keys through the icon library. Folder and
 * icon drawers return a pick that is applied after they close, while the tag drawer gets the
 * change callback directly.
 */
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useAppColors, useColorExtras } from '../../../config/theme/app-theme-colors.ts';
import { FolderProvider } from '../../../providers/folder-provider.ts';
import { TagProvider } from '../../../providers/tag-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { IconLibraryServiceKey } from '../../../ui/service-keys.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { EntityImageIcon } from '../../../widgets/icons/entity-image-icon.tsx';
import { EntryIcon } from '../../../widgets/icons/entry-icon.tsx';
import { IconLibraryPickerBody } from '../../../widgets/icons/icon-library-picker.tsx';
import { useDesktopFormDrawer } from '../../../widgets/dialogs/desktop-form-drawer.tsx';
import { DesktopFolderDrawerBody } from '../detail/desktop-folder-drawer-body.tsx';
import type { DesktopFormGroupConfig, FolderPick, IconPick } from './desktop-form-group-config.ts';
import {
  DesktopFormCard,
  DesktopFormPickRow,
  DesktopFormSection,
  DesktopFormSwitchRow,
  DesktopFormTagChips,
} from './desktop-form-rows.tsx';
import { iconRowDisplay } from './desktop-icon-row-label.ts';
import { DesktopTagDrawerBody } from './desktop-tag-drawer-body.tsx';

const TEXTS = {
  zh: {
    organize: '归类与整理',
    folder: '文件夹',
    unassigned: '未分类',
    icon: '图标',
    pickIcon: '选择图标',
    custom: '自定义图标',
    smart: '智能匹配',
    smartPrefix: '智能匹配: ',
    default: '默认',
    tags: '标签',
    favorite: '收藏',
  },
  en: {
    organize: 'Organize',
    folder: 'Folder',
    unassigned: 'Unassigned',
    icon: 'Icon',
    pickIcon: 'Pick icon',
    custom: 'Custom icon',
    smart: 'Smart match',
    smartPrefix: 'Smart match: ',
    default: 'Default',
    tags: 'Tags',
    favorite: 'Favorite',
  },
};

export const ICON_DRAWER_WIDTH = 360;
/**
 * Edge length of the icon preview in the row; the glyph inside takes half of it, 12.
 */
const PREVIEW = 24;

/** Takes the keyboard focus from any input, so a drawer opens over a form that is not typing. */
export function blurActiveInput(): void {
  // The `instanceof` test covers a null `activeElement` as well as elements without `blur`, such
  // as SVG ones typed as plain `Element`.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Folder, icon, tags and favourite of an entry form, each opening its picker. */
export function DesktopOrganiseBlock({ config }: { config: DesktopFormGroupConfig }) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  // Folders and tags are watched rather than just read, so the names in the rows follow when a
  // holder notifies of a change.
  const folders = useWatch(useHolder(FolderProvider));
  const tags = useWatch(useHolder(TagProvider));
  const library = useService(IconLibraryServiceKey);
  const showDrawer = useDesktopFormDrawer();
  // Read after a drawer's await, because the form can be gone by the time the drawer closes.
  const mounted = useMounted();
  const favoriteColor = useColorExtras().favorite;

  // Null both for an entry without a folder and for a folder id the holder does not know; the row
  // shows the unassigned text in either case.
  const folderName = config.folderId === null ? null : (folders.getFolderById(config.folderId)?.name ?? null);
  // Keeps the order of `tagIds` and skips ids without a matching tag. With ids t1 and t2 and only
  // t2 known, a single chip is shown.
  const tagNames = config.tagIds.flatMap((id) => {
    const tag = tags.tags.find((each) => each.id === id);
    return tag ? [tag.name] : [];
  });

  // Decides which of the four cases the row shows from the chosen key, the recommended key and the
  // smart match flag. The library lookup is passed in as a function, so the decision itself needs
  // no access to the service.
  const display = iconRowDisplay(config.iconKey, config.recommendedIconKey, config.smartMatch, (key) =>
    library.lookupByKey(key),
  );
  let iconLabel: string;
  // Stays null in the automatic case, where the row shows its label alone, in the disabled colour.
  let iconPreview = null;
  switch (display.kind) {
    // A custom icon is known only by its reference and has no library descriptor, so it goes
    // through `EntryIcon` and has a fixed label instead of an icon's name.
    case 'custom':
      iconLabel = texts.custom;
      iconPreview = (
        <EntryIcon
          resolution={{ customRef: display.ref, descriptor: null, displayName: texts.custom }}
          size={PREVIEW}
          radius={6}
          iconSize={PREVIEW / 2}
          fontSize={11}
        />
      );
      break;
    case 'library':
    case 'recommended':
      // Both cases carry a descriptor and share the preview below; only the label tells them
      // apart. An icon named GitHub reads "GitHub" when chosen and "Smart match: GitHub" when
      // recommended.
      iconLabel =
        display.kind === 'library'
          ? display.descriptor.displayName
          : texts.smartPrefix + display.descriptor.displayName;
      iconPreview = (
        <EntityImageIcon
          name={display.descriptor.displayName}
          descriptor={display.descriptor}
          background={alpha(colors.surfaceColor, 0.6)}
          foreground={colors.textPrimaryColor}
          size={PREVIEW}
          radius={6}
          iconSize={PREVIEW / 2}
          fontSize={11}
        />
      );
      break;
    // No icon to show: the label only says whether smart matching is on or the default applies.
    case 'automatic':
      iconLabel = display.smartMatch ? texts.smart : texts.default;
      break;
  }

  const pickFolder = async () => {
    blurActiveInput();
    const pick = await showDrawer<FolderPick>({
      title: texts.folder,
      // The folder id is wrapped in an object, so a pick whose `folderId` is null stays distinct
      // from a drawer closed without a pick, which gives undefined.
      build: (close) => (
        <DesktopFolderDrawerBody
          currentFolderId={config.folderId}
          onPick={(folderId) => close({ folderId })}
          logModule="DesktopInlineForm"
        />
      ),
    });
    // Without a pick the form keeps its folder. After an unmount the callback is not called
    // either, since the form it would change is no longer there.
    if (pick !== undefined && mounted.current) config.onFolderChanged(pick.folderId);
  };

  const pickIcon = async () => {
    blurActiveInput();
    // Asked for when the drawer opens, not while rendering, so the picker gets the address as the
    // form has it at that moment. A form without the callback passes null.
    const website = config.websiteUrl?.() ?? null;
    const pick = await showDrawer<IconPick>({
      title: texts.pickIcon,
      width: ICON_DRAWER_WIDTH,
      // The picker receives the form's own content session, so whatever it does with content goes
      // through the same session as the rest of the form.
      build: (close) => (
        <IconLibraryPickerBody
          currentKey={config.iconKey}
          smartMatchKey={config.recommendedIconKey}
          initialKind={null}
          onPick={(key) => close({ key })}
          columns={4}
          compact
          session={config.contentSession}
          website={website}
        />
      ),
    });
    // Same rule as for the folder: `pick` is tested against undefined and not for its key, so any
    // key the picker hands over is passed on.
    if (pick !== undefined && mounted.current) config.onIconChanged(pick.key);
  };

  const pickTags = async () => {
    blurActiveInput();
    // The drawer has no result, hence `never`: the body reports changes through `onTagsChanged`
    // itself, so nothing is left to apply after the await. The ids passed in are those of the
    // render in which the row was tapped.
    await showDrawer<never>({
      title: texts.tags,
      build: () => <DesktopTagDrawerBody tagIds={config.tagIds} onTagsChanged={config.onTagsChanged} />,
    });
  };

  return (
    <Box>
      <DesktopFormSection title={texts.organize} />
      <DesktopFormCard
        rows={[
          <DesktopFormPickRow
            key="folder"
            icon={<FolderOutlinedIcon />}
            label={texts.folder}
            value={folderName ?? texts.unassigned}
            onTap={() => void pickFolder()}
          />,
          <DesktopFormPickRow
            key="icon"
            icon={<ImageOutlinedIcon />}
            label={texts.icon}
            value={iconLabel}
            valueColor={display.kind === 'automatic' ? colors.textDisabledColor : undefined}
            trailing={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
                {iconPreview}
                <Box
                  component="span"
                  sx={{
                    fontSize: 14,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                    color:
                      display.kind === 'automatic' ? colors.textDisabledColor : colors.textSecondaryColor,
                  }}
                >
                  {iconLabel}
                </Box>
              </Box>
            }
            onTap={() => void pickIcon()}
          />,
          <DesktopFormPickRow
            key="tags"
            icon={<LabelOutlinedIcon />}
            label={texts.tags}
            trailing={tagNames.length > 0 ? <DesktopFormTagChips names={tagNames} /> : undefined}
            onTap={() => void pickTags()}
          />,
          <DesktopFormSwitchRow
            key="favorite"
            icon={config.isFavorite ? <StarIcon /> : <StarBorderIcon />}
            iconColor={config.isFavorite ? favoriteColor : undefined}
            label={texts.favorite}
            value={config.isFavorite}
            onChanged={config.onFavoriteChanged}
          />,
        ]}
      />
    </Box>
  );
}
