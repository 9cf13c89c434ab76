/*
 * Lays out the main card of an entry's detail page: an optional title row, the folder and tag
 * line, the body parts, the times and an optional footer. The card splits its props, keeping those
 * for the meta line and the layout and passing the rest on to the title row. The row in turn
 * leaves the title's length to a component that measures the drawn heading and offers to expand
 * it. Favourite state belongs to the caller: the star shows what it is given and reports clicks.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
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

const TEXTS = {
  zh: { favorite: '收藏', showAll: '显示完整名称', showLess: '收起' },
  en: { favorite: 'Favorite', showAll: 'Show full name', showLess: 'Show less' },
};

/** A title longer than this many lines is cut with an ellipsis until it is asked for whole. */
const TITLE_LINES = 2;

/**
 * These four work together: the line clamp takes effect only with the box display, the vertical
 * orientation and the hidden overflow. The hidden lines still count in the element's scroll
 * height, which is how a cut title is noticed.
 */
const clamped = {
  display: '-webkit-box',
  WebkitLineClamp: TITLE_LINES,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * The entry's title, cut after two lines with an ellipsis when it is longer; then a button under
 * it shows it whole, and again cut.
 */
function DetailTitle({ title }: { title: string }) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const heading = useRef<HTMLHeadingElement>(null);
  // Whether the reader asked for the full title; `cut` is whether the clamped title overflowed
  // when last measured.
  const [whole, setWhole] = useState(false);
  const [cut, setCut] = useState(false);

  // A layout effect measures before the browser paints, so the button does not pop in a frame
  // late. It runs again when the title changes or is clamped again.
  useLayoutEffect(() => {
    const element = heading.current;
    // An unclamped heading has nothing hidden and would measure as not cut, so measuring stops
    // while the title is shown whole and the last answer stays.
    if (element === null || whole) return;
    // Both heights are rounded to whole pixels, so a difference of one is not taken as overflow.
    // With a client height of 60, a scroll height of 61 is not cut, while 90 is.
    const measure = () => setCut(element.scrollHeight > element.clientHeight + 1);
    measure();
    // A change in width can wrap the title differently, so the heading is measured again on
    // resize. Where ResizeObserver does not exist, the one measurement above has to do.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [title, whole]);

  return (
    <>
      <Typography
        ref={heading}
        component="h1"
        sx={{
          fontSize: 20,
          fontWeight: 700,
          color: colors.textPrimaryColor,
          overflowWrap: 'anywhere',
          ...(whole ? {} : clamped),
        }}
      >
        {title}
      </Typography>
      {(cut || whole) && (
        <ButtonBase
          aria-expanded={whole}
          onClick={() => setWhole((shown) => !shown)}
          sx={{ mt: 0.25, fontSize: 13, color: colors.primaryColor, borderRadius: '4px' }}
        >
          {whole ? texts.showLess : texts.showAll}
        </ButtonBase>
      )}
    </>
  );
}

export interface DetailTitleRowProps {
  readonly icon?: ReactNode;
  readonly title: string;
  /**
   * Null, undefined and the empty string all leave the subtitle line out.
   */
  readonly subtitle?: string | null;
  readonly badge?: ReactNode;
  /**
   * Chooses the filled or the outlined star and sets its pressed state.
   */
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
        <DetailTitle title={title} />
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
  // The sentence comes from the localized formatter, so its wording and order follow the active
  // language.
  const colors = useAppColors();
  return (
    <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
      {formatDetailMetaLine(useL10n(), createdAt, updatedAt)}
    </Typography>
  );
}

/**
 * The title row's props are all optional here because the row itself may be missing.
 */
export interface DetailMainCardProps
  extends Partial<Omit<DetailTitleRowProps, 'title'>>, DetailMetaLineProps {
  /**
   * Null or undefined drops the whole title row, and with it any icon, subtitle, badge and star
   * that were passed.
   */
  readonly title?: string | null;
  /**
   * Drawn in the given order and keyed by position, so a part put in front of others shifts the
   * keys of those behind it.
   */
  readonly body: readonly ReactNode[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /**
   * Comes last in the card, below the times.
   */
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
  // `row` holds what is left after the card's own props are taken out. A missing favourite flag
  // counts as false, since the title row requires one.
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
