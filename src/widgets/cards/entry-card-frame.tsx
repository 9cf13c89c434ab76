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
import { Logger } from '../../utils/logger.ts';
import { BatchTagDialog } from '../dialogs/batch-tag-dialog.tsx';
import { EntryIcon } from '../icons/entry-icon.tsx';
import { InlineAddTagChip } from '../picker/inline-add-tag-chip.tsx';
import { AppToast } from '../toast/app-toast.tsx';
import { CardStarGlyph } from './card-glyphs.tsx';
import { EntryTagPills } from './card-tag-pill.tsx';
import { ONE_LINE } from './one-line.ts';

const TEXTS = {
  zh: { favorite: '收藏', tagsAdded: '标签添加成功', failed: '操作失败' },
  en: { favorite: 'Favorite', tagsAdded: 'Tags added', failed: 'Action failed' },
};

/** The favourite star of the cards, in the brand colour. */
export function CardFavoriteStar() {
  return <CardStarGlyph label={useTexts(TEXTS).favorite} />;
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
      await tags.updateUsageCounts();
      if (pick.announce && mounted.current) AppToast.success(texts.tagsAdded);
    } catch (error) {
      Logger.error(pick.failureLog, { error, stackTrace: error instanceof Error ? error.stack : undefined });
      if (mounted.current) AppToast.fail(texts.failed);
    }
  };
}

export interface EntryCardFrameProps {
  readonly entry: VaultEntry;
  /** The card's accessible name. */
  readonly title: string;
  /** The lines of the text column, 2 apart. */
  readonly column: ReactNode;
  /** Right of the text column: the favourite star and what a kind adds after it. */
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
const CLASSES = classStylesBy('entry-card', (colors: AppThemeColors) => ({
  // Icon, text column and what trails it are the first line of the card's wrapping flex row, the
  // footer, as wide as the card, its second: no box of their own around the first line. The column
  // takes the width left over and is 12 from its neighbours. Laid out as a grid of the same tracks
  // the card has the same boxes, but a grid's track sizing costs each card scrolled in more layout.
  card: {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    margin: '0 16px 12px',
    padding: 16,
    borderRadius: 8,
    cursor: 'pointer',
    backgroundColor: colors.cardColor,
    boxShadow: colors.cardShadow,
  },
  column: COLUMN,
  columnBeforeTrailing: { ...COLUMN, marginRight: 12 },
  // The tags (or the chip) take the footer's start, the time its end. The time is the footer's own
  // text, in the footer's font, with no box of its own: the two ends of the row take its free space
  // between them, and a line of text that does not wrap never shrinks below its width.
  footer: {
    flexBasis: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 12,
    fontSize: 12,
    whiteSpace: 'nowrap',
    color: colors.textDisabledColor,
  },
  line: { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 },
  lineText: { ...LINE_TEXT, color: colors.textSecondaryColor },
  lineTextAlone: { ...LINE_TEXT, ...LINE_ALONE, color: colors.textSecondaryColor },
  lineTextStrong: { ...LINE_TEXT_STRONG, color: colors.textPrimaryColor },
  lineTextStrongAlone: { ...LINE_TEXT_STRONG, ...LINE_ALONE, color: colors.textPrimaryColor },
}));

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
  trailing,
  tagIds,
  footerTime,
  onQuickTag,
  onTap,
  leading,
}: EntryCardFrameProps) {
  const classes = useCardClasses();
  const l10n = useL10n();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={title}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) onTap();
      }}
      className={classes.card}
    >
      {leading ?? <EntryIcon.ForEntry entry={entry} size={60} radius={14} iconSize={30} fontSize={24} />}
      <div className={trailing === undefined ? classes.column : classes.columnBeforeTrailing}>{column}</div>
      {trailing}
      <div className={classes.footer}>
        <EntryTagPills tagIds={tagIds} empty={<InlineAddTagChip onTap={onQuickTag} />} />
        {formatUpdatedAt(l10n, footerTime)}
      </div>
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
