/*
 * Lists the notices, opens one on tap and marks one or all of them read. Loading shows the cached
 * notices first, when there are some, and then replaces them with the fetched list. The service
 * stores the read state and the page keeps its own set of read ids for drawing; opening and
 * marking all wait for the service before they add to that set, so a failed store leaves the dots
 * in place. The dots, the unread count and the button are derived from the list and the set on
 * each render. State is changed only while the page is still mounted.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { notificationCategoryStyle } from '../../extensions/notification-category-style.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import type { AppNotification } from '../../models/app-notification.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { notificationTimeText } from '../../utils/format-relative-time.ts';
import { EmptyState } from '../../widgets/list/empty-state.tsx';
import { NotificationTitle } from '../../widgets/list/notification-title.tsx';
import { PullToRefresh } from '../../widgets/list/pull-to-refresh.tsx';
import { AppInAppWebPage } from '../../widgets/system/app-in-app-web-page.tsx';
import { AppLoadingIndicator } from '../../widgets/system/app-loading-indicator.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { HomeServicesKey } from '../../features/home/home-services.ts';
import { useService } from '../../ui/services-environment.tsx';
import {
  NOTIFICATION_CATEGORY_ICONS,
  useNotificationRoleColor,
} from '../../widgets/icons/notification-category-icon.tsx';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { NotificationContentPage } from '../../widgets/system/notification-content-page.tsx';
import { useVaultRoute } from '../common/use-vault-route.ts';

const TEXTS = {
  zh: {
    title: '消息中心',
    markAllRead: '全部已读',
    empty: '暂无通知',
    emptyHint: '有新消息时会显示在这里',
    allRead: '已全部标为已读',
    unread: '未读',
  },
  en: {
    title: 'Notifications',
    markAllRead: 'Mark all read',
    empty: 'No notifications',
    emptyHint: 'New messages will appear here',
    allRead: 'All marked as read',
    unread: 'Unread',
  },
};

/** The vendor's notices with their read state; opening one marks it read. */
export function NotificationCenterPage() {
  const toasts = useToasts();
  const { notifications: service } = useService(HomeServicesKey);
  const texts = useTexts(TEXTS);
  const navigator = useNavigator();
  const route = useVaultRoute();
  const mounted = useMounted();
  const [notices, setNotices] = useState<readonly AppNotification[]>([]);
  // Ids are only ever added to this set, and it may hold ids of notices that are no longer listed.
  const [readIds, setReadIds] = useState<ReadonlySet<number>>(new Set());
  // Starts true so that the first frame shows the indicator and not the empty state. Nothing sets
  // it back to true, so a later refresh keeps the list on screen.
  const [loading, setLoading] = useState(true);

  // Ids marked read on the page meanwhile stay read.
  const addRead = useCallback(
    (ids: Iterable<number>) => setReadIds((read) => new Set([...read, ...ids])),
    [],
  );

  // Serves both the first load and pull to refresh. Its identity is stable while the service stays
  // the same, which keeps the effect below from loading again on every render.
  const load = useCallback(async () => {
    const cached = await service.readCached();
    const read = await service.readIds();
    // An empty cache proves nothing about the server, so the indicator stays until the fetch has
    // answered; otherwise the empty state could flash before the notices arrive.
    if (mounted.current && cached.length > 0) {
      setNotices(cached);
      addRead(read);
      setLoading(false);
    }
    const fetched = await service.fetchVisibleNotifications();
    if (!mounted.current) return;
    // The fetched list replaces the cached one and is not merged with it, so a notice the fetch no
    // longer returns disappears.
    setNotices(fetched);
    // These ids were read before the fetch and may be older than the page's set. Adding them, not
    // replacing the set, is what makes that harmless: with 1 stored and 2 opened during the fetch,
    // the set ends as 1 and 2. After an empty cache this is the first time they are applied.
    addRead(read);
    setLoading(false);
  }, [service, mounted, addRead]);

  // The void keeps the promise from being returned to React, which expects an effect to return a
  // cleanup function or nothing.
  useEffect(() => void load(), [load]);

  // Stores the opening first, then updates the dot, then navigates, so the notice is already drawn
  // as read when the user comes back to the list.
  const open = async (notice: AppNotification) => {
    await service.markOpened(notice);
    if (!mounted.current) return;
    addRead([notice.id]);
    // Asked after the wait, since the answer may have changed while the service was storing. A
    // refusal stops only the navigation; the notice stays marked read.
    if (!route.mayNavigate()) return;
    // Only targets with one of these two prefixes reach the web page. Any other value, such as a
    // mailto link or no link, falls through to the notice's own content.
    if (notice.targetUrl.startsWith('https://') || notice.targetUrl.startsWith('http://')) {
      await AppInAppWebPage.open(navigator, notice.title, notice.targetUrl);
    } else {
      await navigator.push(<NotificationContentPage title={notice.title} contentHtml={notice.contentHtml} />);
    }
  };

  const markAllRead = async () => {
    // Taken before the wait, so the same ids are stored and drawn even if a refresh changes the
    // list meanwhile. Ids that were already read are included, which the set absorbs.
    const ids = notices.map((n) => n.id);
    await service.markRead(ids);
    if (!mounted.current) return;
    addRead(ids);
    toasts.success(texts.allRead);
  };

  // Counted over the listed notices, not from the size of the set: notices 1, 2 and 3 with read
  // ids 1 and 9 give 2, as 9 is not listed.
  const unreadCount = notices.filter((n) => !readIds.has(n.id)).length;
  let body: ReactNode;
  // Loading is tested before the empty list, because the list is also empty until the first load
  // has delivered.
  if (loading) {
    body = (
      <Box sx={{ py: 8, display: 'flex', justifyContent: 'center' }}>
        <AppLoadingIndicator label={texts.title} />
      </Box>
    );
  } else if (notices.length === 0) {
    body = <EmptyState title={texts.empty} subtitle={texts.emptyHint} icon={<CampaignOutlined />} />;
  } else {
    // The load function is handed over directly, so the refresh control receives its promise. A
    // refresh also passes through the cached notices before the fetched ones.
    body = (
      <PullToRefresh onRefresh={load}>
        <Box
          component="ul"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            pt: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: '10px',
          }}
        >
          {notices.map((notice) => (
            <Box component="li" key={notice.id}>
              <NotificationCard
                notice={notice}
                read={readIds.has(notice.id)}
                onTap={() => void open(notice)}
              />
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    );
  }
  // The button is left out once nothing is unread, which includes the time before the first load
  // has filled the list.
  return (
    <ToolPageFrame
      title={texts.title}
      actions={
        unreadCount > 0 ? <Button onClick={() => void markAllRead()}>{texts.markAllRead}</Button> : undefined
      }
    >
      {body}
    </ToolPageFrame>
  );
}

/** One notice: its category's icon, the title, an unread dot and the publication time. */
function NotificationCard({
  notice,
  read,
  onTap,
}: {
  notice: AppNotification;
  read: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const roleColor = useNotificationRoleColor();
  const l10n = useL10n();
  const texts = useTexts(TEXTS);
  // The category's style names a colour role, which is resolved to an actual colour here; the icon
  // and its background are both built from it.
  const category = roleColor(notificationCategoryStyle(notice.category).color);
  // A read notice loses its category colour: the background turns to the secondary text colour at
  // 8 percent, against 12 percent of the category colour while unread.
  const tint = read ? alpha(colors.textSecondaryColor, 0.08) : alpha(category, 0.12);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        borderRadius: '14px',
        bgcolor: colors.cardColor,
        boxShadow: colors.cardShadow,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: tint,
          color: read ? colors.textSecondaryColor : category,
        }}
      >
        {NOTIFICATION_CATEGORY_ICONS[notice.category]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <NotificationTitle title={notice.title} read={read} fontSize={15} readWeight={500} />
          {!read && (
            <Box
              role="img"
              aria-label={texts.unread}
              sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, bgcolor: colors.primaryColor }}
            />
          )}
        </Box>
        {notice.publishedAt !== null && (
          <Typography sx={{ mt: 0.5, fontSize: 12, color: colors.textSecondaryColor }}>
            {notificationTimeText(l10n, notice.publishedAt)}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}
