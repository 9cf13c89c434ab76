/*
 * Draws the wide layout's left-hand navigation and turns taps into calls on the shared
 * `DesktopShellFlow`. State flows down: components watch pieces of the shell and of the data
 * holders, then hand a label, icon, highlight and count to `NavRow`. Control flows up: tab
 * destinations go through `selectTab` or `selectVaultFilter`, while the remaining entries build a
 * page with `SidebarPages` and pass it to `pushContent`. Since those calls ask the leave guards
 * first, the highlight follows the shell's answer and not the tap. The collapsed flag reaches
 * nested parts through `SidebarCompact`.
 */
import type { DesktopSettingsViewInputs } from '../pages/desktop-settings-view-flow.ts';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import MenuOpen from '@mui/icons-material/MenuOpen';
import Menu from '@mui/icons-material/Menu';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { DesktopSidebarEntry } from '../../models/desktop-sidebar-entry.ts';
import { FieldTemplatesProvider } from '../../providers/field-templates-provider.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { InterfaceSettingsProvider } from '../../providers/interface-settings-provider.ts';
import { RecycleBinProvider } from '../../providers/recycle-bin-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { UserProvider } from '../../providers/user-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useWatchedEntryHolders } from '../../pages/common/vault-entry-rows.tsx';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useValue, useWatch, useWatched } from '../../ui/notifier.ts';
import { AppUserAvatar } from '../../widgets/avatars/app-user-avatar.tsx';
import { AppLogo } from '../../widgets/system/app-logo.tsx';
import { profileCardName } from '../../features/profile/profile-tab-flow.ts';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import {
  SIDEBAR_ENTRY_DEST,
  SIDEBAR_ENTRY_LABELS,
  VAULT_TYPE_FILTER_LABELS,
  vaultGroupHighlight,
  vaultKindFilters,
  type DesktopDest,
  type VaultTypeFilter,
} from '../widgets/desktop-destinations.ts';
import type { DesktopShellFlow } from './desktop-shell-flow.ts';
import { COLLAPSED_SIDEBAR_WIDTH } from '../widgets/desktop-responsive-metrics.ts';
import { sidebarEntryCount, vaultKindCount, type CountedSidebarEntry } from './sidebar-counts.ts';
import { SidebarBottomActions } from './sidebar-bottom-actions.tsx';
import { SIDEBAR_ENTRY_ICONS } from '../widgets/sidebar-entry-icons.tsx';
import { NavRow, SidebarCompact, useSidebarCompact } from './sidebar-nav-row.tsx';

export const SIDEBAR_TEXTS = {
  zh: { expand: '展开侧栏', collapse: '收起侧栏', profile: '个人资料', sidebar: '侧栏' },
  en: { expand: 'Expand sidebar', collapse: 'Collapse sidebar', profile: 'Profile', sidebar: 'Sidebar' },
};

/**
 * Shared by the width transition and the content fade, so both end together. The fade holds
 * opacity at 0 for its first 35%, about 91 of the 260 ms, which hides the swapped layout while the
 * width has only begun to move.
 */
const ANIMATION_MS = 260;

/** The pages the sidebar's entries open beside it; the shell builds them. */
export interface SidebarPages {
  /**
   * Called at tap time, before `pushContent` decides anything, so the element it returns may be
   * dropped when that page is already on top or a guard refuses.
   */
  readonly page: (dest: DesktopDest) => ReactNode;
  /** The settings page opened on a category or a data sub-page. */
  readonly settings: (inputs: DesktopSettingsViewInputs) => ReactNode;
}

/**
 * The wide home's sidebar: it keeps nothing itself, every move goes through the shell. Each part
 * follows only the piece of the shell's state it shows, so a move redraws the two entries whose
 * highlight changed, not the whole sidebar.
 */
export function DesktopSidebar({
  shell,
  width,
  pages,
}: {
  shell: DesktopShellFlow;
  /**
   * The expanded width; it has no effect while the sidebar is collapsed.
   */
  width: number;
  pages: SidebarPages;
}) {
  const colors = useDesktopColors();
  const texts = useTexts(SIDEBAR_TEXTS);
  // The order comes from the interface settings and covers the configurable entries. Home is drawn
  // ahead of it and cannot be moved. Entries serve as React keys, so the list must not hold
  // duplicates.
  const order = useWatch(useHolder(InterfaceSettingsProvider)).desktopSidebarOrder;
  const collapsed = useWatched(shell, (s) => s.sidebarCollapsed);
  // The shell sets this flag together with the collapsed state before it notifies, so the very
  // first toggle already moves. A stored state applied after start leaves it false and the sidebar
  // jumps to its width.
  const animates = useWatched(shell, (s) => s.sidebarAnimates);
  // The outer box and the inner column take the same width. The inner column is also keyed by the
  // collapsed state, so a toggle remounts everything inside it: that restarts the fade, and
  // component state kept below it is lost.
  const shownWidth = collapsed ? COLLAPSED_SIDEBAR_WIDTH : width;
  return (
    <Box
      component="nav"
      aria-label={texts.sidebar}
      data-collapsed={collapsed}
      sx={{
        width: shownWidth,
        flexShrink: 0,
        height: '100%',
        overflow: 'hidden',
        bgcolor: colors.background,
        transition: animates ? `width ${ANIMATION_MS}ms cubic-bezier(0.65, 0, 0.35, 1)` : 'none',
      }}
    >
      <SidebarCompact value={collapsed}>
        <Box
          key={String(collapsed)}
          sx={{
            width: shownWidth,
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            animation: animates ? `sidebar-fade ${ANIMATION_MS}ms ease-out` : 'none',
            '@keyframes sidebar-fade': { '0%, 35%': { opacity: 0 }, '100%': { opacity: 1 } },
          }}
        >
          <BrandHeader shell={shell} />
          <Box sx={{ height: 8 }} />
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: collapsed ? 1.5 : 1.25 }}>
            <HomeEntry shell={shell} />
            {order.map((entry) => (
              <SidebarEntry key={entry} entry={entry} shell={shell} pages={pages} />
            ))}
          </Box>
          <Divider />
          <SidebarBottomActions shell={shell} pages={pages} />
          <Divider />
          <AccountTile shell={shell} pages={pages} />
        </Box>
      </SidebarCompact>
    </Box>
  );
}

/**
 * Shrinking is off because the line sits in a flex column, where a short window could otherwise
 * squeeze its single pixel away.
 */
function Divider() {
  const colors = useDesktopColors();
  return <Box sx={{ height: '1px', flexShrink: 0, bgcolor: colors.divider }} />;
}

/**
 * The button's label names what a press will do, not the present state: a compact sidebar offers
 * "Expand sidebar".
 */
function BrandHeader({ shell }: { shell: DesktopShellFlow }) {
  const compact = useSidebarCompact();
  const texts = useTexts(SIDEBAR_TEXTS);
  const colors = useAppColors();
  const label = compact ? texts.expand : texts.collapse;
  const toggle = (
    <Tooltip title={label}>
      <IconButton aria-label={label} size="small" onClick={() => shell.toggleSidebarCollapsed()}>
        {compact ? <Menu fontSize="small" /> : <MenuOpen fontSize="small" />}
      </IconButton>
    </Tooltip>
  );
  // The collapsed width leaves room for the toggle alone, so the logo and name are dropped, not
  // shrunk.
  if (compact) return <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2, pb: 1 }}>{toggle}</Box>;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, pt: 2, pb: 1 }}>
      <AppLogo size={28} cornerRadius="8px" />
      <Typography noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 16, color: colors.textPrimaryColor }}>
        Tarnvale
      </Typography>
      {toggle}
    </Box>
  );
}

/**
 * Home is the destination 'dashboard' on tab 0. Tapping it also closes pushed pages, because
 * `selectTab` resets the content area to its root.
 */
function HomeEntry({ shell }: { shell: DesktopShellFlow }) {
  const selected = useWatched(shell, (s) => s.effectiveDest === 'dashboard');
  return <NavItem entry="home" selected={selected} onTap={() => void shell.selectTab(0)} />;
}

/**
 * Chooses how an entry navigates: the vault becomes a group, the generator selects a tab, and the
 * others push a page over the tabs. A new entry falls to the last case, so it needs a destination,
 * a page and a count.
 */
function SidebarEntry({
  entry,
  shell,
  pages,
}: {
  entry: DesktopSidebarEntry;
  shell: DesktopShellFlow;
  pages: SidebarPages;
}) {
  const dest = SIDEBAR_ENTRY_DEST[entry];
  // Read before the switch so that the hook runs in every case. The vault group works out its own
  // highlight, since its header and its kinds compete for it.
  const selected = useWatched(shell, (s) => s.effectiveDest === dest);
  switch (entry) {
    case 'vault':
      return <VaultNavGroup shell={shell} />;
    case 'generator':
      // The number is a position in the home's tab list: 0 is home, 1 the vault, 2 the generator
      // and 3 the profile. Reordering those pages means changing these calls too.
      return <NavItem entry={entry} selected={selected} onTap={() => void shell.selectTab(2)} />;
    default:
      return (
        <CountedEntry
          entry={entry}
          selected={selected}
          onTap={() => void shell.pushContent(pages.page(dest), dest)}
        />
      );
  }
}

/**
 * A component of its own so that the holders behind the counts are subscribed to only by entries
 * that show one; the generator row is not redrawn when folders or tags change.
 */
function CountedEntry(props: { entry: CountedSidebarEntry; selected: boolean; onTap: () => void }) {
  const count = useCount(props.entry);
  return <NavItem {...props} count={count} />;
}

/** None until the holder's list has loaded: the home can be drawn before the lists. */
function useCount(entry: CountedSidebarEntry): number | undefined {
  // Every counted holder is watched, whichever this entry counts, so the hooks stay in one order.
  const folders = useWatch(useHolder(FolderProvider));
  const tags = useWatch(useHolder(TagProvider));
  const fieldTemplates = useWatch(useHolder(FieldTemplatesProvider));
  const recycleBin = useWatch(useHolder(RecycleBinProvider));
  // The vault's entry holders travel as a separate argument because some counts may be drawn from
  // entries and not from the four lists above.
  const vault = useWatchedEntryHolders();
  return sidebarEntryCount(entry, { folders, tags, fieldTemplates, recycleBin }, vault);
}

/**
 * Draws the vault row and, below it, one row per kind. The kinds are hidden while the sidebar is
 * compact, but the shell's expanded flag is left alone, so they come back when the sidebar widens.
 */
function VaultNavGroup({ shell }: { shell: DesktopShellFlow }) {
  const compact = useSidebarCompact();
  // Subscribed to separately from the shell, because a filter change notifies the filter's own
  // listeners and the shell speaks up only when it has to open the group.
  const filter = useValue(shell.vaultFilter);
  const labels = useTexts(VAULT_TYPE_FILTER_LABELS);
  const vault = useWatchedEntryHolders();
  // Pairs each kind with its count once, so the total and the rows below use the same numbers in
  // the same order.
  const counts = vaultKindFilters.map((kind) => [kind, vaultKindCount(vault, kind)] as const);
  // The total is shown only when all kinds are known: 3, 4 and 2 give 9, but 3, unknown and 2 give
  // no total instead of a misleading 5. The `?? 0` merely satisfies the type checker, which does
  // not carry the check above into the sum.
  const total = counts.every(([, count]) => count !== undefined)
    ? counts.reduce((sum, [, count]) => sum + (count ?? 0), 0)
    : undefined;
  const expanded = useWatched(shell, (s) => s.vaultExpanded);
  // The result is compared with 'header' for the vault row and with each kind for the rows below,
  // so at most one row of the group is highlighted.
  const highlight = useWatched(shell, (s) =>
    vaultGroupHighlight(s.effectiveDest, filter, s.vaultExpanded, compact),
  );
  // The shell moves to the vault tab first and sets the filter only if that succeeded, so a
  // refusal by a leave guard leaves the old filter in place. The header picks 'all'.
  const pick = (kind: VaultTypeFilter) => void shell.selectVaultFilter(kind);
  return (
    <>
      <NavItem
        entry="vault"
        selected={highlight === 'header'}
        count={total}
        onTap={() => pick('all')}
        trailing={<ExpandToggle expanded={expanded} onTap={() => shell.toggleVaultExpanded()} />}
      />
      {expanded && !compact
        ? counts.map(([kind, count]) => (
            <NavRow
              key={kind}
              label={labels[kind]}
              icon={<CategoryOutlined />}
              indent
              selected={highlight === kind}
              count={count}
              onTap={() => pick(kind)}
            />
          ))
        : null}
    </>
  );
}

/**
 * Flips the group open or shut without navigating, so no leave guard is asked. The state is owned
 * by the shell; the arrow's half turn and `aria-expanded` both mirror it.
 */
function ExpandToggle({ expanded, onTap }: { expanded: boolean; onTap: () => void }) {
  const texts = useTexts(VAULT_GROUP_TEXTS);
  return (
    <IconButton
      size="small"
      aria-label={texts.kinds}
      aria-expanded={expanded}
      onClick={onTap}
      sx={{ p: 0.25, transition: 'transform 150ms', transform: expanded ? 'rotate(180deg)' : 'none' }}
    >
      <ExpandMore sx={{ fontSize: 18 }} />
    </IconButton>
  );
}

/**
 * Declared below the component that reads it, which works because the read happens at render,
 * after the module has finished loading.
 */
const VAULT_GROUP_TEXTS = { zh: { kinds: '条目类型' }, en: { kinds: 'Entry kinds' } };

/**
 * Looks up label and icon by entry so callers supply just behaviour. 'home' is added to the type
 * because it is not among the entries a user can reorder.
 */
function NavItem({
  entry,
  selected,
  onTap,
  count,
  trailing,
}: {
  entry: DesktopSidebarEntry | 'home';
  selected: boolean;
  onTap: () => void;
  /**
   * Undefined means no number is known or wanted, which differs from a count of 0.
   */
  count?: number;
  trailing?: ReactNode;
}) {
  const label = useTexts(SIDEBAR_ENTRY_LABELS)[entry];
  return (
    <NavRow
      label={label}
      icon={SIDEBAR_ENTRY_ICONS[entry]}
      selected={selected}
      onTap={onTap}
      count={count}
      trailing={trailing}
    />
  );
}

/**
 * Offers two different moves: the avatar or name selects the profile tab, while the gear pushes
 * the settings page opened on its profile category.
 */
function AccountTile({ shell, pages }: { shell: DesktopShellFlow; pages: SidebarPages }) {
  const compact = useSidebarCompact();
  const texts = useTexts(SIDEBAR_TEXTS);
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const locale = useLocale();
  const profile = useWatch(useHolder(UserProvider)).profile;
  const name = profileCardName(profile, locale);
  // Spreading splits the name by code points, so a first character stored as a surrogate pair
  // stays whole where `name[0]` would cut it in half. "ada" gives "A", and an empty name gives
  // "?".
  const initial = name === '' ? '?' : [...name][0].toUpperCase();
  const avatar = (
    <AppUserAvatar profile={profile} size={34} shape="rectangle" borderRadius={8} placeholderText={initial} />
  );
  const openProfile = () => void shell.selectTab(3);
  // Pushed under 'settings', which the shell exempts from its already-on-top check. The gear
  // therefore still switches to the profile category when settings are open on another one.
  const settings = (
    <Tooltip title={texts.profile}>
      <IconButton
        aria-label={texts.profile}
        size="small"
        onClick={() => void shell.pushContent(pages.settings({ initialCategory: 'profile' }), 'settings')}
      >
        <SettingsOutlined fontSize="small" />
      </IconButton>
    </Tooltip>
  );
  // With no room for the name, it moves into the tooltip and the accessible label.
  if (compact) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, py: 1.5 }}>
        <Tooltip title={name} placement="right">
          <ButtonBase aria-label={name} onClick={openProfile} sx={{ borderRadius: 2 }}>
            {avatar}
          </ButtonBase>
        </Tooltip>
        {settings}
      </Box>
    );
  }
  // The zero minimum width lets the button shrink below its text, so a long name is cut with an
  // ellipsis and does not push the gear out.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 1.25 }}>
      <ButtonBase
        onClick={openProfile}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: 1.25,
          p: 0.75,
          borderRadius: 2,
          '&:hover': { bgcolor: desktop.sidebarHover },
        }}
      >
        {avatar}
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 14, color: colors.textPrimaryColor }}>
          {name}
        </Typography>
      </ButtonBase>
      {settings}
    </Box>
  );
}
