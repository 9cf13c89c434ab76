/*
 * Draws an entry's folder and tags as two rows, starting from nothing but their ids. The card
 * looks the ids up in the watched folder and tag holders and hands the results to a shared row
 * component. The folder row also gets the drawer callback of the enclosing scope, if there is one,
 * and that callback alone decides whether the row becomes a button. The tag row never gets one, so
 * it stays plain everywhere.
 */
import type { ReactNode } from 'react';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { cssColor } from '../../../config/theme/argb-color.ts';
import { useShownTagName } from '../../../extensions/shown-tag-name.ts';
import type { Tag } from '../../../models/tag.ts';
import { FolderProvider } from '../../../providers/folder-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useWatchedTags } from '../../../widgets/cards/use-watched-tags.ts';
import { useDesktopColors } from '../../../config/theme/desktop-colors.ts';
import { desktopInnerLineColor } from '../../widgets/desktop-inner-line-color.ts';
import { DesktopCardFrame } from '../../widgets/desktop-field-card.tsx';
import { DesktopSection } from '../../widgets/desktop-section.tsx';
import { useDesktopDetailFolderDrawer } from './desktop-detail-folder-drawer-scope.tsx';
import { desktopTagColor } from './desktop-tag-color.ts';

const TEXTS = {
  zh: { organize: '归类与整理', folder: '文件夹', unassigned: '未分类', tags: '标签', noTags: '暂无标签' },
  en: { organize: 'Organize', folder: 'Folder', unassigned: 'Unassigned', tags: 'Tags', noTags: 'No tags' },
};

/**
 * The "Organize" card of a detail: the entry's folder and its tags. Inside a folder drawer scope
 * the folder row opens the drawer; elsewhere it is plain.
 */
export function DesktopDetailMetaCard({
  folderId,
  tagIds,
}: {
  /**
   * Null for an entry in no folder.
   */
  folderId: string | null;
  tagIds: readonly string[];
}) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const desktop = useDesktopColors();
  // Null outside a scope; the optional chaining below then passes undefined as `onTap`, which the
  // row takes as "not tappable".
  const drawer = useDesktopDetailFolderDrawer();
  // When the lookup finds no folder, the row reads "Unassigned" in the disabled colour, so an id
  // whose folder cannot be found looks the same as null.
  const folder = useWatch(useHolder(FolderProvider)).getFolderById(folderId);
  const tags = useWatchedTags();
  // The "No tags" text depends on the tags found, not on the ids given: an entry whose ids all
  // belong to vanished tags shows the text rather than an empty row.
  const shownTags = tags.getTagsByIds(tagIds);

  return (
    <DesktopSection title={texts.organize}>
      <DesktopCardFrame>
        <MetaRow
          icon={<FolderOutlinedIcon />}
          label={texts.folder}
          valueText={folder?.name ?? texts.unassigned}
          onTap={drawer?.openFolderDrawer}
          value={
            <Typography
              noWrap
              sx={{ fontSize: 14, color: folder ? colors.textPrimaryColor : colors.textDisabledColor }}
            >
              {folder?.name ?? texts.unassigned}
            </Typography>
          }
        />
        <Box sx={{ height: '1px', bgcolor: desktopInnerLineColor(desktop) }} />
        <MetaRow
          icon={<LocalOfferOutlinedIcon />}
          label={texts.tags}
          value={
            shownTags.length === 0 ? (
              <Typography sx={{ fontSize: 14, color: colors.textDisabledColor }}>{texts.noTags}</Typography>
            ) : (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '6px' }}>
                {shownTags.map((tag) => (
                  <MetaTagPill key={tag.id} tag={tag} />
                ))}
              </Box>
            )
          }
        />
      </DesktopCardFrame>
    </DesktopSection>
  );
}

/**
 * One line of the card: icon, label, and the value pushed to the right edge. Without `onTap` it is
 * a labelled group, with it a button over the full width.
 */
function MetaRow({
  icon,
  label,
  value,
  valueText,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  value: ReactNode;
  /** The value as a screen reader names the row's button. */
  valueText?: string;
  /**
   * Also decides whether the chevron is drawn.
   */
  onTap?: () => void;
}) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  // Built once for both forms of the row, so the plain and the tappable one cannot drift apart.
  // The value's box may shrink below its content (`minWidth: 0`), which lets a long folder name
  // end in an ellipsis while the label keeps its width.
  const content = (
    <>
      <Box aria-hidden sx={{ display: 'flex', color: 'primary.main', '& svg': { fontSize: 20 } }}>
        {icon}
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: colors.textPrimaryColor, flexShrink: 0 }}>
        {label}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', textAlign: 'right' }}>
        {value}
      </Box>
      {onTap && <ChevronRightIcon aria-hidden sx={{ fontSize: 20, color: colors.textDisabledColor }} />}
    </>
  );
  // Shared by both forms, so a row keeps its height and padding whether or not it can be tapped.
  // `as const` keeps values such as 'flex' as literal types, which the `sx` prop expects.
  const sx = { display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, minHeight: 48 } as const;
  if (onTap === undefined) {
    return (
      <Box role="group" aria-label={label} sx={sx}>
        {content}
      </Box>
    );
  }
  // An `aria-label` replaces the button's content as its accessible name, so the value has to be
  // repeated in it: label "Folder" and value text "Bank" give "Folder: Bank". Without a value text
  // only the label is read.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={valueText === undefined ? label : `${label}: ${valueText}`}
      sx={{ ...sx, width: '100%', fontFamily: 'inherit', '&:hover': { bgcolor: desktop.hover } }}
    >
      {content}
    </ButtonBase>
  );
}

/**
 * A tag as a small rounded pill with a coloured dot; the name keeps to the text colour and is cut
 * off when too long.
 */
function MetaTagPill({ tag }: { tag: Tag }) {
  const colors = useAppColors();
  const tagName = useShownTagName();
  // One colour serves three times: at 15 % for the fill, at 50 % for the border and in full for
  // the dot. It must be a CSS colour string, since `alpha` parses it.
  const color = cssColor(desktopTagColor(tag.color));
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        height: 24,
        px: 1,
        borderRadius: 12,
        bgcolor: alpha(color, 0.15),
        border: `1px solid ${alpha(color, 0.5)}`,
      }}
    >
      <Box
        component="span"
        sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: color, flexShrink: 0 }}
      />
      <Typography
        component="span"
        noWrap
        sx={{ fontSize: 12, fontWeight: 600, color: colors.textPrimaryColor }}
      >
        {tagName(tag)}
      </Typography>
    </Box>
  );
}
