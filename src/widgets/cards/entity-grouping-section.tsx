/*
 * Lays out the grouping controls shared by the entry forms inside one titled card. It keeps no
 * copy of the folder, tags or favourite flag: values come in as props and each control reports
 * straight to the page's callback, so the page must store a change and pass it back. The icon row
 * comes ready made, which leaves its many settings to the page.
 */
import type { ReactNode } from 'react';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import Box from '@mui/material/Box';
import type { PasswordItem } from '../../models/password-item.ts';
import { useTexts } from '../../ui/locale.tsx';
import { FolderPickerRow } from '../picker/folder-picker-sheet.tsx';
import { TagSelector } from '../picker/tag-selector.tsx';
import { EntitySectionCard } from './entity-section-card.tsx';
import { FavoriteSwitchRow } from './favorite-switch-row.tsx';

const TEXTS = { zh: { title: '图标与归属' }, en: { title: 'Icon & grouping' } };

export interface EntityGroupingSectionProps {
  /** The entry's `EntityIconPickerRow`, built by the page. */
  readonly iconRow: ReactNode;
  readonly folderId: string | null;
  /**
   * Null is the choice of no folder, not a cancelled pick.
   */
  readonly onFolderChanged: (folderId: string | null) => void;
  readonly tagIds: readonly string[];
  readonly onTagsChanged: (tagIds: string[]) => void;
  readonly isFavorite: boolean;
  readonly onFavoriteChanged: (value: boolean) => void;
  /** Only the login form passes it, for tag suggestions. */
  readonly suggestionItem?: PasswordItem | null;
}

/** The "Icon & grouping" section of every entry form: icon, folder, favourite and tags. */
export function EntityGroupingSection(props: EntityGroupingSectionProps) {
  const texts = useTexts(TEXTS);
  // The tag selector stands last, after a 4-pixel gap. Without a `suggestionItem` from the page it
  // is given undefined.
  return (
    <EntitySectionCard
      title={texts.title}
      icon={<LayersOutlinedIcon />}
      headerSpacing={4}
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {props.iconRow}
          <FolderPickerRow folderId={props.folderId} onChanged={props.onFolderChanged} />
          <FavoriteSwitchRow value={props.isFavorite} onChanged={props.onFavoriteChanged} />
          <Box sx={{ height: 4 }} />
          <TagSelector
            selectedTagIds={props.tagIds}
            onChanged={props.onTagsChanged}
            suggestionItem={props.suggestionItem}
          />
        </Box>
      }
    />
  );
}
