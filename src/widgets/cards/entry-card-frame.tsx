import { useRef, type ReactNode } from 'react';
import { useAppColors, type AppThemeColors } from '../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import type { VaultEntry } from '../../models/vault-entry.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { classStylesBy } from '../../ui/static-class-styles.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import type { DateTime } from '../../utils/date-time.ts';
import { formatUpdatedAt } from '../../utils/format-relative-time.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { BatchTagDialog } from '../dialogs/batch-tag-dialog.tsx';
import { EntryIcon } from '../icons/entry-icon.tsx';
import { InlineAddTagChip } from './inline-add-tag-chip.tsx';
import { useToasts } from '../toast/app-toast.tsx';
import { CardStarGlyph } from './card-glyphs.tsx';
import { EntryTagPills } from './card-tag-pill.tsx';
import { ONE_LINE } from './one-line.ts';

const TEXTS = {
  zh: { favorite: '收藏', tagsAdded: '标签添加成功', failed: '操作失败' },
  en: { favorite: 'Favorite', tagsAdded: 'Tags added', failed: 'Action failed' },
};

/** The favourite star of the cards, in the brand colour; at the top of a card's first line, or in a line. */
export function CardFavoriteStar({ place = 'line' }: { place?: 'card' | 'line' }) {
  return <CardStarGlyph label={useTexts(TEXTS).favorite} atTop={place === 'card'} />;
}

export interface QuickTagPick {
  /** Writes the entry with the picked tags. */
  readonly write: (tagIds: string[]) => Promise<unknown>;
  /** Says "Tags added" when done. */
  readonly announce: boolean;
  /** The error line, under the card kind's own text. */
  readonly failureLog: string;
  /** The write goes on even when the card has left the screen while the dialog was open. */
  readonly finishAfterLeaving: boolean;
}

/** Picks an entry's tags in the batch tag dialog and writes a changed list; same tags in another order count as a change. */
export function useQuickTagPick(tagIds: readonly string[], pick: QuickTagPick): () => Promise<void> {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const mounted = useMounted();
  const tags = useHolder(TagProvider);
  // The dialog's answer is compared with, and written over, the entry as it is when it comes.
  const latest = useRef({ tagIds, pick });
  latest.current = { tagIds, pick };
  return async () => {
    const picked = await BatchTagDialog.show({ initialSelectedIds: [...tagIds] });
    if (picked === null || (!pick.finishAfterLeaving && !mounted.current)) return;
    const current = latest.current.tagIds;
    if (picked.length === current.length && picked.every((id, i) => id === current[i])) return;
    try {
      await latest.current.pick.write(picked);
      await tags.changesFollowed();
      if (pick.announce && mounted.current) toasts.success(texts.tagsAdded);
    } catch (error) {
      Logger.error(pick.failureLog, { error, stackTrace: stackOf(error) });
      if (mounted.current) toasts.fail(texts.failed);
    }
  };
}

export interface EntryCardFrameProps {
  readonly entry: VaultEntry;
  /** The card's accessible name. */
  readonly title: string;
  /** The lines of the text column, 2 apart. */
  readonly column: ReactNode;
  /** The favourite star right of the text column. */
  readonly favorite?: boolean;
  /** Right of the text column, in the star's stead: what a kind shows there besides the star. */
  readonly trailing?: ReactNode;
  readonly tagIds: readonly string[];
  readonly footerTime: DateTime;
  readonly onQuickTag: () => void;
  readonly onTap: () => void;
  readonly leading?: ReactNode;
}

// The cards are drawn by the dozen while a list scrolls: their boxes are plain elements with
// classes made once per theme, each element's fixed look and the theme's colours in one class, so
// the browser matches and applies one rule for it.
const COLUMN = {
  flex: '1 1 0px',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  marginLeft: 12,
} as const;
const LINE_TEXT = { ...ONE_LINE, fontSize: 13, fontWeight: 400 } as const;
const LINE_TEXT_STRONG = { ...ONE_LINE, fontSize: 16, fontWeight: 600 } as const;
// A line of text alone is as wide as its text (at most the column), as it is beside a button:
// its ellipsis clip is at the text's end, where the last glyph's edge is cut the same way.
const LINE_ALONE = { alignSelf: 'flex-start', maxWidth: '100%' } as const;
const CARD = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'flex-start',
  margin: '0 16px 12px',
  padding: 16,
  borderRadius: 8,
  cursor: 'pointer',
} as const;
const FOOTER_TEXT = { fontSize: 12, whiteSpace: 'nowrap' } as const;
const FIRST_LINE = { alignSelf: 'flex-start' } as const;
/** The tile's width and the 12 after it. */
const TILE_ROOM = 72;
/** The star's 20 and the 12 before it. */
const STAR_ROOM = 32;
/** The free space between the tags and the time. */
const FOOTER_GAP = 8;
const CLASSES = classStylesBy('entry-card', (colors: AppThemeColors) => {
  const card = { ...CARD, backgroundColor: colors.cardColor, boxShadow: colors.cardShadow };
  const flatColumn = (room: number) => ({
    ...COLUMN,
    ...FIRST_LINE,
    flex: '1 1 100%',
    maxWidth: `calc(100% - ${room}px)`,
    marginLeft: 12 - FOOTER_GAP,
    // The card's footer font is for its time: everything in the column sets its own font and
    // colour, and its lines their own wrapping, but for a note's summary, which wraps.
    whiteSpace: 'normal',
  });
  return {
    // The tags (or the chip) and the time are the card's own second line: the column, as wide as
    // the room the tile (and star) leave it, fills the first, so they wrap below it, 12 down; the
    // time is the card's own text, in the footer's font, with no box of its own, and the two ends
    // of the line take its free space between them. A line of text that does not wrap never
    // shrinks below its width. No box around the first line or the second.
    card: {
      ...card,
      ...FOOTER_TEXT,
      alignItems: 'center',
      justifyContent: 'space-between',
      columnGap: FOOTER_GAP,
      rowGap: 12,
      color: colors.textDisabledColor,
      // The first line's icon, column and star stand at its top; the second's ends are centred.
      '& > :first-child': FIRST_LINE,
    },
    column: flatColumn(TILE_ROOM),
    columnBeforeStar: { ...flatColumn(TILE_ROOM + STAR_ROOM), marginRight: 12 - FOOTER_GAP },
    // With what else a kind shows beside the column, of a width of its own: icon, text column and
    // what trails it are the first line of the card's wrapping flex row, the footer, as wide as the
    // card, its second. The column takes the width left over and is 12 from its neighbours.
    // Laid out as a grid of the same tracks the card has the same boxes, but a grid's track sizing
    // costs each card scrolled in more layout.
    cardWithTrailing: card,
    columnBeforeTrailing: { ...COLUMN, marginRight: 12 },
    footer: {
      ...FOOTER_TEXT,
      flexBasis: '100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: FOOTER_GAP,
      marginTop: 12,
      color: colors.textDisabledColor,
    },
    line: { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 },
    lineText: { ...LINE_TEXT, color: colors.textSecondaryColor },
    lineTextAlone: { ...LINE_TEXT, ...LINE_ALONE, color: colors.textSecondaryColor },
    lineTextStrong: { ...LINE_TEXT_STRONG, color: colors.textPrimaryColor },
    lineTextStrongAlone: { ...LINE_TEXT_STRONG, ...LINE_ALONE, color: colors.textPrimaryColor },
  };
});

const useCardClasses = () => CLASSES(useAppColors());

/**
 * The frame of every full entry card: icon, text column and star, then the footer with the first
 * two tags (or the add-tag chip) and the time of the last change. The whole card is one tap
 * target; its small buttons take their own taps.
 */
export function EntryCardFrame({
  entry,
  title,
  column,
  favorite = false,
  trailing,
  tagIds,
  footerTime,
  onQuickTag,
  onTap,
  leading,
}: EntryCardFrameProps) {
  const classes = useCardClasses();
  const l10n = useL10n();
  const footer = (
    <>
      <EntryTagPills tagIds={tagIds} empty={<InlineAddTagChip onTap={onQuickTag} />} />
      {formatUpdatedAt(l10n, footerTime)}
    </>
  );
  const withTrailing = trailing !== undefined;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={title}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) onTap();
      }}
      className={withTrailing ? classes.cardWithTrailing : classes.card}
    >
      {leading ?? <EntryIcon.ForEntry entry={entry} size={60} radius={14} iconSize={30} fontSize={24} />}
      {withTrailing ? (
        <>
          <div className={classes.columnBeforeTrailing}>{column}</div>
          {trailing}
          <div className={classes.footer}>{footer}</div>
        </>
      ) : (
        <>
          <div className={favorite ? classes.columnBeforeStar : classes.column}>{column}</div>
          {favorite && <CardFavoriteStar place="card" />}
          {footer}
        </>
      )}
    </div>
  );
}

/**
 * One line of a card's text column, cut with an ellipsis; what follows the text (`children`) sits
 * after it on the line. A line of text alone is one element.
 */
export function CardLine({
  text,
  strong = false,
  children,
}: {
  text: string;
  strong?: boolean;
  children?: ReactNode;
}) {
  const classes = useCardClasses();
  if (children === undefined || children === null || children === false)
    return <div className={strong ? classes.lineTextStrongAlone : classes.lineTextAlone}>{text}</div>;
  return (
    <div className={classes.line}>
      <span className={strong ? classes.lineTextStrong : classes.lineText}>{text}</span>
      {children}
    </div>
  );
}
