/*
 * Draws the rows and headings of the wide vault's entry lists. An entry comes in as a model and is
 * turned into an icon, title, subtitle and marks that the shared master-detail row lays out; taps
 * and ticks go back out through callbacks, so no selection or open state is held here. The
 * embedded tile is the same row with its open state fixed and an optional line beneath, while the
 * group heading is independent of any entry.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { PasskeyDuplicateInfo } from '../../services/passkey/passkey-duplicate-marker.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { staticClassStyles } from '../../ui/static-class-styles.ts';
import { PasskeyDuplicateBadge } from '../../widgets/passkey/passkey-duplicate-badge.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { DesktopEntityIcon } from '../widgets/desktop-entity-icon.tsx';
import { DesktopMasterDetailRow } from '../widgets/desktop-master-detail-row.tsx';
import { desktopInnerLineColor } from '../widgets/desktop-inner-line-color.ts';
import { DesktopTypeTag } from '../widgets/desktop-type-tag.tsx';
import { entrySubtitle } from './entry-subtitle.ts';
import { vaultKindLabel } from './vault-kind-label.ts';

const TEXTS = { zh: { noContent: '（无正文）' }, en: { noContent: '(No content)' } };

/**
 * Without flexShrink 0 a long title could squeeze the tag and the badge.
 */
const TRAILING = staticClassStyles('vault-entry-row', {
  marks: { display: 'flex', alignItems: 'center', gap: 4, flexShrink: 0 },
});

export interface DesktopVaultEntryRowProps {
  readonly entry: VaultEntry;
  readonly onTap: () => void;
  readonly open: boolean;
  /**
   * Null and undefined both mean no badge, since the row's default turns undefined into null.
   */
  readonly duplicate?: PasskeyDuplicateInfo | null;
  readonly showKindTag: boolean;
  readonly embedded?: boolean;
  readonly selectionMode?: boolean;
  readonly ticked?: boolean;
  /**
   * Optional because embedded tiles are never ticked; a page that turns selectionMode on has to
   * pass it to hear of a tick.
   */
  readonly onToggle?: () => void;
}

/** One entry of the wide vault's list: its icon, title, second line, kind tag and duplicate mark. */
export function DesktopVaultEntryRow({
  entry,
  onTap,
  open,
  duplicate = null,
  showKindTag,
  embedded = false,
  selectionMode = false,
  ticked = false,
  onToggle,
}: DesktopVaultEntryRowProps) {
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  // An empty title is replaced only for a secureNote, by the no-content text; another kind's empty
  // title goes to the row as it is.
  const title = entry.displayTitle;
  const tag = showKindTag ? <DesktopTypeTag label={vaultKindLabel(locale, entry.kind)} /> : null;
  // Both marks are null when not wanted, which lets the trailing span be left out altogether
  // instead of leaving an empty flex box.
  const badge = duplicate !== null ? <PasskeyDuplicateBadge info={duplicate} compact /> : null;
  return (
    <DesktopMasterDetailRow
      leading={<DesktopEntityIcon entry={entry} size={38} radius={9} fontSize={16} />}
      title={entry.kind === 'secureNote' && title === '' ? texts.noContent : title}
      subtitle={entrySubtitle(entry)}
      titleTrailing={
        tag !== null || badge !== null ? (
          <span className={TRAILING.marks}>
            {tag}
            {badge}
          </span>
        ) : undefined
      }
      favorite={entry.item.isFavorite}
      selected={open}
      flush={embedded}
      selectionMode={selectionMode}
      ticked={ticked}
      selectable
      onTap={onTap}
      onToggle={onToggle}
    />
  );
}

/** An entry inside a framed list of another page: flush, with its kind tag, never open or ticked. */
export function DesktopEmbeddedEntryTile({
  entry,
  onTap,
  divider,
}: {
  entry: VaultEntry;
  onTap: () => void;
  /**
   * Draws a 1px line under the tile; the list decides, for instance to leave it off its last
   * entry.
   */
  divider: boolean;
}) {
  const colors = useDesktopColors();
  return (
    <Box sx={divider ? { borderBottom: `1px solid ${desktopInnerLineColor(colors)}` } : undefined}>
      <DesktopVaultEntryRow entry={entry} onTap={onTap} open={false} showKindTag embedded />
    </Box>
  );
}

/** The heading of one group of the list: an initial, a time bucket or "Recent". */
export function DesktopGroupHeader({ text }: { text: string }) {
  // The role and aria-level below make the small text a level-three heading for screen readers.
  const colors = useAppColors();
  return (
    <Typography
      role="heading"
      aria-level={3}
      noWrap
      sx={{
        px: '18px',
        pt: '12px',
        pb: '4px',
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: '0.08em',
        color: colors.textSecondaryColor,
      }}
    >
      {text}
    </Typography>
  );
}
