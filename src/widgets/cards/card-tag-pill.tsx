import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { cssColor } from '../../config/theme/argb-color.ts';
import type { Tag } from '../../models/tag.ts';
import { parseTagColor } from '../../models/tag-config.ts';
import type { TagProvider } from '../../providers/tag-provider.ts';

/** Cards show at most this many of an entry's tags. */
const CARD_TAGS = 2;

/** A tag in its own colour: tinted fill, border, a dot and the name; on cards it may shrink. */
export function TagPill({ tag, shrink }: { tag: Tag; shrink: boolean }) {
  const colors = useAppColors();
  const color = cssColor(parseTagColor(tag.color));
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        height: 22,
        px: 1,
        minWidth: 0,
        flexShrink: shrink ? 1 : 0,
        borderRadius: 11,
        bgcolor: alpha(color, 0.15),
        border: `1px solid ${alpha(color, 0.5)}`,
      }}
    >
      <Box sx={{ width: 6, height: 6, flexShrink: 0, borderRadius: '50%', bgcolor: color }} />
      <Typography noWrap sx={{ minWidth: 0, fontSize: 12, fontWeight: 600, color: colors.textPrimaryColor }}>
        {tag.name}
      </Typography>
    </Box>
  );
}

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
    <Box sx={{ display: 'flex', gap: '6px', minWidth: 0 }}>
      {tags.map((tag) => (
        <CardTagPill key={tag.id} tag={tag} />
      ))}
    </Box>
  );
}
