import type { ReactNode } from 'react';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { DesktopBackButton } from '../../widgets/desktop-back-button.tsx';
import { NARROW_DETAIL_PANE } from '../../widgets/desktop-responsive-metrics.ts';
import { DesktopSquareIconButton } from '../../widgets/desktop-square-icon-button.tsx';

const TEXTS = {
  zh: { favorite: '收藏', unfavorite: '取消收藏', edit: '编辑', delete: '删除' },
  en: { favorite: 'Favorite', unfavorite: 'Unfavorite', edit: 'Edit', delete: 'Delete' },
};

const AMBER = '#FFB300';

/** What the icon and the title keep on their line before the buttons give way to them. */
const TITLE_ROOM = 224;

export interface DesktopEntityDetailHeaderProps {
  /** The entry's icon or a glyph. */
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle?: string | null;
  readonly isFavorite?: boolean;
  readonly onToggleFavorite?: () => void;
  readonly onEdit?: () => void;
  readonly onDelete?: () => void;
  /** Shown right after the title. */
  readonly titleTrailing?: ReactNode;
  /** A passkey's duplicate mark under the text; the row then aligns to its top. */
  readonly duplicateBadge?: ReactNode;
  readonly onBack?: () => void;
  /** Placed before the favourite button. */
  readonly extraAction?: ReactNode;
}

/**
 * The head of every read-only detail: back, icon, title and second line, then the favourite,
 * edit and delete buttons, which go to a line of their own, at its end, in a pane too narrow for
 * both. A button whose callback is absent is left out, not disabled.
 */
export function DesktopEntityDetailHeader({
  leading,
  title,
  subtitle,
  isFavorite = false,
  onToggleFavorite,
  onEdit,
  onDelete,
  titleTrailing,
  duplicateBadge,
  onBack,
  extraAction,
}: DesktopEntityDetailHeaderProps) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const theme = useTheme();
  const hasBadge = duplicateBadge !== undefined && duplicateBadge !== null;
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: hasBadge ? 'flex-start' : 'center',
        columnGap: 1.5,
        rowGap: 1,
        px: '22px',
        pt: '18px',
        pb: '14px',
        [NARROW_DETAIL_PANE]: { px: '14px' },
      }}
    >
      <Box
        sx={{
          flex: `1 1 ${TITLE_ROOM}px`,
          minWidth: 0,
          display: 'flex',
          alignItems: hasBadge ? 'flex-start' : 'center',
          gap: 1.5,
        }}
      >
        {onBack && <DesktopBackButton onTap={onBack} />}
        <Box sx={{ display: 'flex', flexShrink: 0 }}>{leading}</Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Typography
              component="h2"
              noWrap
              sx={{
                fontSize: 20,
                fontWeight: 700,
                lineHeight: 1.3,
                color: colors.textPrimaryColor,
                minWidth: 0,
              }}
            >
              {title}
            </Typography>
            {titleTrailing}
          </Box>
          {subtitle !== undefined && subtitle !== null && subtitle !== '' && (
            <Typography noWrap sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
              {subtitle}
            </Typography>
          )}
          {hasBadge && <Box sx={{ display: 'flex', mt: '4px' }}>{duplicateBadge}</Box>}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0, ml: 'auto' }}>
        {extraAction}
        {onToggleFavorite && (
          <DesktopSquareIconButton
            tooltip={isFavorite ? texts.unfavorite : texts.favorite}
            icon={isFavorite ? <StarIcon /> : <StarBorderIcon />}
            color={isFavorite ? AMBER : undefined}
            onTap={onToggleFavorite}
          />
        )}
        {onEdit && (
          <DesktopSquareIconButton
            tooltip={texts.edit}
            icon={<EditOutlinedIcon />}
            color={theme.palette.primary.main}
            onTap={onEdit}
          />
        )}
        {onDelete && (
          <DesktopSquareIconButton
            tooltip={texts.delete}
            icon={<DeleteOutlineIcon />}
            color={theme.palette.error.main}
            onTap={onDelete}
          />
        )}
      </Box>
    </Box>
  );
}
