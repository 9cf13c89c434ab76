import { memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import { alpha } from '@mui/material/styles';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { cssColor } from '../../config/theme/argb-color.ts';
import type { Tag } from '../../models/tag.ts';
import { parseTagColor } from '../../models/tag-config.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { useShownTagName } from '../../extensions/shown-tag-name.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { ONE_LINE } from './one-line.ts';

/** Cards show at most this many of an entry's tags. */
const CARD_TAGS = 2;

const PILL = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  height: 22,
  padding: '0 8px',
  minWidth: 0,
  borderRadius: 11,
  boxSizing: 'border-box',
} as const;
const DOT = { width: 6, height: 6, flexShrink: 0, borderRadius: '50%' } as const;
const NAME = {
  ...ONE_LINE,
  fontSize: 12,
  fontWeight: 600,
} as const;
const PILL_ROW = { display: 'flex', gap: 6, minWidth: 0 } as const;

/**
 * A tag in its own colour: tinted fill, border, a dot and the name; on cards it may shrink. Plain
 * elements, as every card of a scrolled list draws two.
 */
export const TagPill = memo(function TagPill({ tag, shrink }: { tag: Tag; shrink: boolean }) {
  const colors = useAppColors();
  const tagName = useShownTagName();
  const styles = useMemo(() => {
    const color = cssColor(parseTagColor(tag.color));
    return {
      pill: {
        ...PILL,
        flexShrink: shrink ? 1 : 0,
        backgroundColor: alpha(color, 0.15),
        border: `1px solid ${alpha(color, 0.5)}`,
      },
      dot: { ...DOT, backgroundColor: color },
      name: { ...NAME, color: colors.textPrimaryColor },
    };
  }, [tag.color, shrink, colors.textPrimaryColor]);
  return (
    <span style={styles.pill}>
      <span style={styles.dot} />
      <span style={styles.name}>{tagName(tag)}</span>
    </span>
  );
});

function CardTagPillView({ tag }: { tag: Tag }) {
  return <TagPill tag={tag} shrink />;
}

export const CardTagPill = Object.assign(CardTagPillView, {
  /** The first two of the entry's tags that still exist, in the entry's order. */
  visibleTags(tags: Pick<TagProvider, 'getTagById'>, tagIds: readonly string[]): Tag[] {
    const shown: Tag[] = [];
    for (const id of tagIds) {
      if (shown.length === CARD_TAGS) break;
      const tag = tags.getTagById(id);
      if (tag !== null) shown.push(tag);
    }
    return shown;
  },
});

/** The pills side by side, 6 apart, each allowed to shrink so two long names share the row. */
export function CardTagPillRow({ tags }: { tags: readonly Tag[] }) {
  return (
    <div style={PILL_ROW}>
      {tags.map((tag) => (
        <CardTagPill key={tag.id} tag={tag} />
      ))}
    </div>
  );
}

/**
 * The pill row of an entry's first two tags, redrawn on its own when the tags change, so a card
 * around it (an authenticator card draws every second) does not draw its pills again. `empty`
 * stands in when none of the tags exists; `style` is the row's place on the card, given only
 * when it shows.
 */
export const EntryTagPills = memo(function EntryTagPills({
  tagIds,
  empty = null,
  style,
}: {
  tagIds: readonly string[];
  empty?: ReactNode;
  style?: CSSProperties;
}) {
  const tags = useWatch(useHolder(TagProvider));
  const visible = CardTagPill.visibleTags(tags, tagIds);
  if (visible.length === 0) return empty;
  const row = <CardTagPillRow tags={visible} />;
  return style === undefined ? row : <div style={style}>{row}</div>;
});
