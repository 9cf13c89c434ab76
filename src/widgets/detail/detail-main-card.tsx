import type { ReactNode } from 'react';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppColors, useColorExtras } from '../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import { useTexts } from '../../ui/locale.tsx';
import type { DateTime } from '../../utils/date-time.ts';
import { formatDetailMetaLine } from '../../utils/format-relative-time.ts';
import { DetailMetaLine, type DetailMetaLineProps } from '../cards/detail-meta-line.tsx';
import { EntitySectionCard } from '../cards/entity-section-card.tsx';

const TEXTS = { zh: { favorite: '收藏' }, en: { favorite: 'Favorite' } };

export interface DetailTitleRowProps {
  readonly icon?: ReactNode;
  readonly title: string;
  readonly subtitle?: string | null;
  readonly badge?: ReactNode;
  readonly isFavorite: boolean;
  /** Without it no star is shown, even for a favourite. */
  readonly onToggleFavorite?: (() => void) | null;
}

export function DetailTitleRow({
  icon,
  title,
  subtitle,
  badge,
  isFavorite,
  onToggleFavorite,
}: DetailTitleRowProps) {
  const colors = useAppColors();
  const extras = useColorExtras();
  const texts = useTexts(TEXTS);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {icon !== undefined && icon !== null && <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h1"
          sx={{ fontSize: 20, fontWeight: 700, color: colors.textPrimaryColor, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        {subtitle !== undefined && subtitle !== null && subtitle !== '' && (
          <Typography
            sx={{ mt: 0.25, fontSize: 14, color: colors.textSecondaryColor, overflowWrap: 'anywhere' }}
          >
            {subtitle}
          </Typography>
        )}
        {badge !== undefined && badge !== null && <Box sx={{ mt: 0.75 }}>{badge}</Box>}
      </Box>
      {onToggleFavorite && (
        <IconButton
          aria-label={texts.favorite}
          aria-pressed={isFavorite}
          onClick={onToggleFavorite}
          sx={{ flexShrink: 0 }}
        >
          {isFavorite ? (
            <StarIcon sx={{ color: extras.favorite }} />
          ) : (
            <StarBorderIcon sx={{ color: colors.textSecondaryColor }} />
          )}
        </IconButton>
      )}
    </Box>
  );
}

/** "Created … · Updated …", both local, in the secondary text colour. */
export function DetailTimestampText({ createdAt, updatedAt }: { createdAt: DateTime; updatedAt: DateTime }) {
  const colors = useAppColors();
  return (
    <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
      {formatDetailMetaLine(useL10n(), createdAt, updatedAt)}
    </Typography>
  );
}

export interface DetailMainCardProps
  extends Partial<Omit<DetailTitleRowProps, 'title'>>, DetailMetaLineProps {
  readonly title?: string | null;
  readonly body: readonly ReactNode[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly footer?: ReactNode;
}

/** The main card at the top of an entry's detail page. */
export function DetailMainCard({
  title,
  folderId,
  tagIds,
  onFolderChanged,
  body,
  createdAt,
  updatedAt,
  footer,
  ...row
}: DetailMainCardProps) {
  return (
    <EntitySectionCard
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5 }}>
          {title !== undefined && title !== null && (
            <DetailTitleRow {...row} title={title} isFavorite={row.isFavorite ?? false} />
          )}
          <DetailMetaLine folderId={folderId} tagIds={tagIds} onFolderChanged={onFolderChanged} />
          <Divider />
          {body.map((part, index) => (
            <Box key={index}>{part}</Box>
          ))}
          <DetailTimestampText createdAt={createdAt} updatedAt={updatedAt} />
          {footer}
        </Box>
      }
    />
  );
}
