/*
 * Draws the home's dashboard tab for wide windows and connects it to `DesktopDashboardFlow`. A
 * hook creates one flow per mounted view, starts it, tells it when the tab is selected and draws
 * again when it changes. The figures shown are those of the last finished load, or the kept ones
 * until there is one; with neither, a loading indicator takes the body's place. Taps either go up
 * to the home's callbacks or push a page, and a page pushed through the view's own `push` reloads
 * the figures when it closes.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import GppMaybeOutlined from '@mui/icons-material/GppMaybeOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { shownNickname } from '../../extensions/shown-nickname.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import type { AppNotification } from '../../models/app-notification.ts';
import type { DashboardData } from '../../models/dashboard-data.ts';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import { DashboardService } from '../../providers/dashboard-service.ts';
import { NotificationContentPage } from '../../widgets/system/notification-content-page.tsx';
import { HomeFeatureKey } from '../../features/home/home-feature.ts';
import { HomeServicesKey } from '../../features/home/home-services.ts';
import { useService } from '../../ui/services-environment.tsx';
import { RecentPasswordsCard } from '../../widgets/home/recent-passwords-card.tsx';
import { SecurityScoreCard } from '../../widgets/home/security-score-card.tsx';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useOverlays } from '../../ui/overlay-scope.tsx';
import { AppLoadingIndicator } from '../../widgets/system/app-loading-indicator.tsx';
import { AppInAppWebPage } from '../../widgets/system/app-in-app-web-page.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { openEntryAboveTabs } from './desktop-home-hand-offs.tsx';
import { VaultAddMenu } from '../vault/vault-add-controls.tsx';
import { DesktopAddButton } from '../widgets/desktop-add-button.tsx';
import { DesktopNotificationBell } from '../widgets/desktop-notification-bell.tsx';
import { showDesktopNotificationPanel } from '../widgets/desktop-notification-panel.tsx';
import { DesktopSection } from '../widgets/desktop-section.tsx';
import { DesktopSquareIconButton } from '../widgets/desktop-square-icon-button.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { dashboardHealthReport, dashboardTilePage } from './desktop-dashboard-tools.tsx';
import {
  DesktopDashboardFlow,
  dashboardTileCount,
  dashboardTileKinds,
  type DashboardTileKind,
} from './desktop-dashboard-view-flow.ts';

/**
 * Both languages must keep the same shape. `tiles` is keyed by the tile kinds, and `ReminderTile`
 * picks `some` with the count when something was found and `none` at zero. A tile's title is also
 * its accessible name, by which the tests find it.
 */
const TEXTS = {
  zh: {
    search: '搜索',
    add: '添加密码',
    score: '安全评分',
    reminders: '重要提醒',
    recent: '最近使用',
    details: '查看详情',
    nameSeparator: '，',
    tiles: {
      weak: {
        title: '弱密码',
        some: (n: number) => `检测到 ${n} 个弱密码，建议尽快更换`,
        none: '未发现弱密码',
      },
      reused: {
        title: '重复密码',
        some: (n: number) => `检测到 ${n} 个账号使用重复密码`,
        none: '没有重复使用的密码',
      },
      stale: {
        title: '长期未更改',
        some: (n: number) => `${n} 个密码超过 90 天未更改`,
        none: '没有长期未更改的密码',
      },
      documents: {
        title: '证件到期',
        some: (n: number) => `${n} 个证件临期或已过期`,
        none: '没有临期或过期证件',
      },
    },
  },
  en: {
    search: 'Search',
    add: 'Add Password',
    score: 'Security score',
    reminders: 'Reminders',
    recent: 'Recent',
    details: 'Details',
    nameSeparator: ', ',
    tiles: {
      weak: {
        title: 'Weak passwords',
        some: (n: number) => `Found ${n} weak passwords — change them soon`,
        none: 'No weak passwords found',
      },
      reused: {
        title: 'Reused passwords',
        some: (n: number) => `${n} accounts reuse passwords`,
        none: 'No reused passwords',
      },
      stale: {
        title: 'Stale passwords',
        // The 90 days are fixed wording: the function receives only the count, so another age
        // limit behind `oldPasswordCount` would need this text and its Chinese twin changed too.
        some: (n: number) => `${n} passwords unchanged for over 90 days`,
        none: 'No stale passwords',
      },
      documents: {
        title: 'Certificate expiry',
        some: (n: number) => `${n} certificate(s) expiring or expired`,
        none: 'No expiring certificates',
      },
    },
  },
};

/**
 * Typed as a record over the tile kinds, so leaving one out does not compile. The colour and the
 * icon are used only while the tile's count is above zero; an empty tile shows a grey check mark.
 * The icons are functions, so an element is made only when it is drawn.
 */
const TILE_LOOK: Readonly<Record<DashboardTileKind, { color: string; icon: () => ReactElement }>> = {
  weak: { color: '#E11D48', icon: () => <GppMaybeOutlined /> },
  reused: { color: '#F59E0B', icon: () => <ContentCopyOutlined /> },
  stale: { color: '#2196F3', icon: () => <AccessTime /> },
  documents: { color: '#F59E0B', icon: () => <CalendarMonthOutlined /> },
};

/**
 * Applied to each grid row, so the tiles keep one height however long their texts are. Four tiles
 * in two columns make two rows: 116 + 12 + 116 = 244 px.
 */
const TILE_HEIGHT = 116;
const TILE_GAP = 12;
const SECTION_GAP = 16;
/**
 * Shared by the header and the cards' column so that their edges line up. The header also takes 48
 * px off the available width, matching the scroll area's padding of 24 px on either side: in 1000
 * px it is 952 px wide, and from 1128 px on it stays at 1080.
 */
const CONTENT_MAX_WIDTH = 1080;
/**
 * Below this width of the cards' column (the narrowest wide windows) the score and the reminders
 * stand one above the other: side by side the tiles could not hold their titles.
 */
const STACKED = '@container dashboard (max-width: 719px)';

/** The dashboard's figures, made from the holders' lists, kept while the view is shown. */
function useDashboardFlow(active: boolean): DesktopDashboardFlow {
  const services = useService(HomeServicesKey);
  const home = useService(HomeFeatureKey);
  const l10n = useL10n();
  // The flow is created once but words its figures at each load. Reading the texts through this
  // ref gives it the language of the latest draw; capturing `l10n` directly would keep the one
  // from mounting.
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  // The initialiser runs for the first draw only, so later draws keep the same flow together with
  // its figures and read marks. `active` is therefore just the starting value here; changes arrive
  // through `setActive`.
  const [flow] = useState(
    () =>
      new DesktopDashboardFlow(
        {
          home,
          texts: () => l10nRef.current,
          notifications: services.notifications,
        },
        active,
      ),
  );
  // Loading begins after the view is mounted, not while it is being drawn. The cleanup disposes
  // the flow, which is final: `alive` turns false and announcements or read marks still on their
  // way are dropped.
  useEffect(() => {
    flow.start();
    return () => flow.dispose();
  }, [flow]);
  // The first run passes the value that the constructor already had, so it does not count as a
  // return to the tab and adds no second fetch to the one made by `start`.
  useEffect(() => flow.setActive(active), [flow, active]);
  return useWatch(flow);
}

/**
 * The wide home's dashboard tab: greeting, bell, search and add, the security score, the four
 * health tiles and the recent entries. Its tool pages open in the content area; an entry opens in
 * the vault tab.
 */
export function DesktopDashboardView({
  active,
  onOpenSearch,
  onOpenCreate,
  onOpenEntry,
}: {
  /**
   * Whether the dashboard is the selected tab. The view can stay mounted while it is false; the
   * value drives both the refetch of announcements and the visibility given to `PrivacyModeScope`.
   */
  active: boolean;
  onOpenSearch: () => void;
  onOpenCreate: (kind: VaultEntryKind) => void;
  onOpenEntry: (kind: VaultEntryKind, id: string, edit?: boolean) => void;
}) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const l10n = useL10n();
  const navigator = useNavigator();
  const overlays = useOverlays();
  // The flow's getters are read again on each draw, and a change in the flow causes one, so
  // nothing from it needs copying into local state.
  const flow = useDashboardFlow(active);
  // This ref and the next are the anchors for the notification panel and the add menu, so they
  // have to stay attached to the buttons that open them.
  const bell = useRef<HTMLButtonElement>(null);
  const addButton = useRef<HTMLButtonElement>(null);
  // The recent card stays mounted under a pushed tool page, so an entry can be opened while such a
  // page lies above. The wrapper closes that page as well as handing the entry to the home.
  const openEntry = openEntryAboveTabs(navigator, onOpenEntry);

  // A closed tool page brings fresh figures, whatever changed meanwhile.
  const push = (view: ReactNode) => {
    // The promise settles when the page closes, which can be after this view was unmounted. The
    // `alive` check keeps a disposed flow from starting another load.
    void navigator.push(view).then(() => {
      if (flow.alive) flow.reload();
    });
  };

  const openNotification = async (notification: AppNotification) => {
    // Marking comes first: the announcement is recorded as opened and the badge drops before
    // anything is shown. The answer is null if the view went away during that wait, and then no
    // page may be opened.
    const opening = await flow.openNotification(notification);
    if (opening === null) return;
    // The web page is opened without a reload afterwards, whereas the content page goes through
    // `push` and so refreshes the figures on closing.
    if (opening.kind === 'web') await AppInAppWebPage.open(navigator, notification.title, opening.url);
    else push(<NotificationContentPage title={notification.title} contentHtml={notification.contentHtml} />);
  };
  // The panel is given the list and the read marks as they are at the tap. The flow replaces both
  // instead of changing them in place, so these values do not alter while the panel is open.
  const onBellTap = () =>
    void showDesktopNotificationPanel(overlays, bell.current, {
      notifications: flow.notifications,
      readIds: flow.readIds,
      onOpen: (notification) => void openNotification(notification),
      onMarkAllRead: () => void flow.markAllNotificationsRead(),
    });
  const onAddTap = async () => {
    const kind = await VaultAddMenu.show(overlays, addButton.current, locale);
    // The kind is undefined when the menu was dismissed. The menu may also outlast the view, so a
    // choice made after disposal is dropped instead of being handed to the home.
    if (kind !== undefined && flow.alive) onOpenCreate(kind);
  };

  // Kept figures stand in only while no load has finished, so this becomes null once `flow.data`
  // is there.
  const kept = flow.keptFigures;
  const showingKept = kept !== null;
  // Reported from an effect because the flow wants to know what a committed frame shows, not what
  // a draw merely attempted. The function returned by `showingKept` serves as the effect's cleanup
  // and runs when the value changes or the view unmounts.
  useEffect(() => flow.showingKept(showingKept), [flow, showingKept]);
  // Loaded figures win over kept ones. Null means that there are neither, and the loading
  // indicator is drawn instead of the body.
  const data = flow.data ?? kept;
  const name = shownNickname(data?.userName ?? '', locale);
  return (
    <PrivacyModeScope isVisible={active}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.backgroundColor }}>
        {/* The greeting row keeps to the cards' column, however wide the window. */}
        <Box
          component="header"
          sx={{
            flexShrink: 0,
            alignSelf: 'center',
            width: `min(${CONTENT_MAX_WIDTH}px, 100% - 48px)`,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            pt: 2.5,
            pb: 1.5,
          }}
        >
          <Typography
            component="h1"
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 22,
              fontWeight: 700,
              color: colors.textPrimaryColor,
              overflowWrap: 'anywhere',
            }}
          >
            {DashboardService.timeGreeting(l10n)}
            {name !== '' && `${texts.nameSeparator}${name}`}
          </Typography>
          <DesktopNotificationBell ref={bell} unreadCount={flow.unreadCount} onTap={onBellTap} />
          <DesktopSquareIconButton icon={<Search />} tooltip={texts.search} onTap={onOpenSearch} />
          <DesktopAddButton ref={addButton} tooltip={texts.add} onTap={() => void onAddTap()} />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, pb: 3 }}>
          <Box
            sx={{
              maxWidth: CONTENT_MAX_WIDTH,
              mx: 'auto',
              containerType: 'inline-size',
              containerName: 'dashboard',
            }}
          >
            {data === null ? (
              <Box sx={{ py: 10, display: 'flex', justifyContent: 'center' }}>
                <AppLoadingIndicator label={texts.score} />
              </Box>
            ) : (
              <DashboardBody
                data={data}
                onHealthReport={() => push(dashboardHealthReport(openEntry))}
                onTile={(tile) => push(dashboardTilePage(tile, openEntry))}
                onRecent={(kind, id) => openEntry(kind, id)}
              />
            )}
          </Box>
        </Box>
      </Box>
    </PrivacyModeScope>
  );
}

/**
 * Lays out figures that are already there and holds no state. Side by side, the score and the
 * reminders share the width 2 to 3: at 1080 px the 16 px gap leaves 1064, about 426 and 638. When
 * stacked, the sections drop their flex share, which would otherwise divide the height instead of
 * the width. The recent section is left out altogether, title included, when there are no recent
 * entries.
 */
function DashboardBody({
  data,
  onHealthReport,
  onTile,
  onRecent,
}: {
  data: DashboardData;
  /**
   * Used by both the score card and the button under it, so the two lead to the same page.
   */
  onHealthReport: () => void;
  onTile: (tile: DashboardTileKind) => void;
  /**
   * Gets the kind along with the id, as the home's callback takes both; `edit` is left out for a
   * recent entry.
   */
  onRecent: (kind: VaultEntryKind, id: string) => void;
}) {
  const texts = useTexts(TEXTS);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${SECTION_GAP}px` }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'stretch',
          gap: `${SECTION_GAP}px`,
          [STACKED]: { flexDirection: 'column' },
        }}
      >
        <Box sx={{ flex: 2, minWidth: 0, display: 'flex', [STACKED]: { flex: 'none' } }}>
          <DesktopSection title={texts.score}>
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <SecurityScoreCard data={data} onTap={onHealthReport} wide />
              <Button
                variant="outlined"
                fullWidth
                onClick={onHealthReport}
                sx={{ borderRadius: '10px', textTransform: 'none', fontWeight: 600 }}
              >
                {texts.details}
              </Button>
            </Box>
          </DesktopSection>
        </Box>
        <Box sx={{ flex: 3, minWidth: 0, display: 'flex', [STACKED]: { flex: 'none' } }}>
          <DesktopSection title={texts.reminders}>
            <Box
              sx={{
                display: 'grid',
                gridTemplateColumns: '1fr 1fr',
                gridAutoRows: `${TILE_HEIGHT}px`,
                gap: `${TILE_GAP}px`,
              }}
            >
              {dashboardTileKinds.map((tile) => (
                <ReminderTile
                  key={tile}
                  tile={tile}
                  count={dashboardTileCount(data, tile)}
                  onTap={() => onTile(tile)}
                />
              ))}
            </Box>
          </DesktopSection>
        </Box>
      </Box>
      {data.recentEntries.length > 0 && (
        <DesktopSection title={texts.recent}>
          <RecentPasswordsCard
            entries={data.recentEntries}
            onTap={(entry) => onRecent(entry.kind, entry.id)}
          />
        </DesktopSection>
      )}
    </Box>
  );
}

/**
 * One health tile, whose whole look follows from the count. With 1 weak password it shows the
 * coloured icon and title, "Found 1 weak passwords — change them soon" and a chevron; with 0 it
 * shows a grey check mark, the plain title and "No weak passwords found", without the chevron. It
 * can be tapped in either state. The label keeps the accessible name to the title alone, while
 * `data-count` exposes the figure to the tests.
 */
function ReminderTile({ tile, count, onTap }: { tile: DashboardTileKind; count: number; onTap: () => void }) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const text = useTexts(TEXTS).tiles[tile];
  const look = TILE_LOOK[tile];
  // The single switch between the two looks; the icon, its background, the title's colour, the
  // text and the chevron all read it, so they cannot disagree.
  const found = count > 0;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={text.title}
      data-count={count}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        textAlign: 'left',
        borderRadius: '14px',
        bgcolor: colors.cardColor,
        boxShadow: colors.cardShadow,
        border: `1px solid ${desktop.divider}`,
        transition: 'background-color 200ms',
        '&:hover': { bgcolor: desktop.hover },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: found ? alpha(look.color, 0.12) : alpha(colors.textSecondaryColor, 0.08),
          color: found ? look.color : colors.textSecondaryColor,
          '& svg': { fontSize: 22 },
        }}
      >
        {found ? look.icon() : <CheckCircleOutline />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontSize: 14, fontWeight: 600, color: found ? look.color : colors.textPrimaryColor }}
        >
          {text.title}
        </Typography>
        <Typography
          sx={{
            mt: 0.5,
            fontSize: 12.5,
            color: colors.textSecondaryColor,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {found ? text.some(count) : text.none}
        </Typography>
      </Box>
      {found && <ChevronRight aria-hidden sx={{ color: colors.textSecondaryColor, fontSize: 20 }} />}
    </ButtonBase>
  );
}
