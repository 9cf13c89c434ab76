/*
 * Shows where an entry is filed: a chip with its folder, then its tags, wrapping onto more lines
 * when they do not fit. The chip's text comes from looking up `folderId` in the watched folder
 * provider at each draw, and the tags are looked up by id in the same way. A tap opens the picker,
 * and only a real change is handed to the owner, which must pass the new `folderId` back for the
 * chip to change.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { FOLDER_PICK_CANCELLED, showFolderPickerSheet } from '../picker/folder-picker-sheet.tsx';
import { TagPill } from './card-tag-pill.tsx';
import { useWatchedTags } from './use-watched-tags.ts';

const TEXTS = {
  zh: { unassigned: '未分类', folder: '文件夹' },
  en: { unassigned: 'Unassigned', folder: 'Folder' },
};

export interface DetailMetaLineProps {
  /**
   * Null: the entry is in no folder.
   */
  readonly folderId: string | null;
  readonly tagIds: readonly string[];
  /** Called only with a folder other than the current one. */
  readonly onFolderChanged: (folderId: string | null) => void;
}

/** The line under a detail page's title: the folder as a chip that opens the folder picker, then every tag. */
export function DetailMetaLine({ folderId, tagIds, onFolderChanged }: DetailMetaLineProps) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const folder = useWatch(useHolder(FolderProvider)).getFolderById(folderId);
  const tags = useWatchedTags();

  const pickFolder = async () => {
    const picked = await showFolderPickerSheet(locale, folderId);
    // Cancelling has its own marker because null is a real answer, the choice of no folder. With
    // "a" as the current folder, picking "a" or cancelling ends here, while null or "b" goes on to
    // the owner.
    if (picked === FOLDER_PICK_CANCELLED || picked === folderId) return;
    onFolderChanged(picked);
  };
  // An id whose folder is not found reads the same as no folder, though the picker is still given
  // that id.
  const label = folder?.name ?? texts.unassigned;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
      <ButtonBase
        onClick={() => void pickFolder()}
        aria-label={`${texts.folder}: ${label}`}
        sx={{
          height: 28,
          maxWidth: '100%',
          px: 1.25,
          gap: 0.5,
          borderRadius: 14,
          bgcolor: colors.backgroundColor,
          border: `1px solid ${colors.borderColor}`,
          fontFamily: 'inherit',
        }}
      >
        <FolderOutlinedIcon aria-hidden sx={{ fontSize: 16, color: colors.textSecondaryColor }} />
        <Typography
          noWrap
          sx={{ fontSize: 13, color: folder ? colors.textPrimaryColor : colors.textSecondaryColor }}
        >
          {label}
        </Typography>
        <ExpandMoreIcon aria-hidden sx={{ fontSize: 16, color: colors.textSecondaryColor }} />
      </ButtonBase>
      {tags.getTagsByIds(tagIds).map((tag) => (
        <TagPill key={tag.id} tag={tag} shrink={false} />
      ))}
    </Box>
  );
}
