/*
 * Shows one card for each pending binding request and, on confirmation, writes the app and site
 * addresses into the matched login. Loading waits for the passwords before it looks up the logins,
 * then fills a list kept both in a ref and in state, so that handlers finishing in any order edit
 * the newest list. Confirming stores the login, refreshes the metadata index and only then
 * consumes the request, so a failed write leaves the request pending. Dismissing consumes the
 * request without touching a login. Taking away the last card closes the page.
 */
import { useEffect, useRef, useState } from 'react';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import {
  PENDING_TYPE_BIND_CONTEXT,
  type ChangePasswordPendingItem,
} from '../../services/pending/change-password-pending-item.ts';
import { useTexts } from '../../ui/locale.tsx';
import { DateTime } from '../../utils/date-time.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { UriUtils } from '../../utils/uri-utils.ts';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { usePendingChangePage } from './use-pending-change-page.ts';

const MODULE = 'Autofill';

const TEXTS = {
  zh: {
    title: '关联密码到应用',
    notFound: '未找到对应的密码条目',
    notNow: '暂不关联',
    link: '确认关联',
    linked: '密码已关联到应用',
  },
  en: {
    title: 'Link Password to App',
    notFound: 'Matching credential not found',
    notNow: 'Not Now',
    link: 'Link',
    linked: 'Password linked to app',
  },
};

/**
 * One card. A null `login` means no stored login was found: the card can then only be dismissed.
 * `busy` blocks both buttons of this card while the others stay usable.
 */
interface BindItem {
  readonly request: ChangePasswordPendingItem;
  readonly login: PasswordItem | null;
  readonly busy: boolean;
}

/** The login's addresses with the app and the site of the request added, each once. */
export function boundUrls(
  urls: readonly string[],
  request: Pick<ChangePasswordPendingItem, 'packageName' | 'webDomain'>,
): string[] {
  // A copy, because the pushes below must not change the login's own array.
  const next = [...urls];
  const app = UriUtils.appUriForCredential(request.webDomain ?? '', request.packageName);
  if (app !== null && !next.includes(app)) next.push(app);
  const site = request.webDomain !== null ? `https://${request.webDomain}` : null;
  if (site !== null && !next.includes(site)) next.push(site);
  return next;
}

/**
 * Who the request would let fill the login. The package is what the grant is bound to, so it
 * leads whatever label the app gives itself; the label, chosen by the app, only follows it.
 */
export function bindingAppLines(request: Pick<ChangePasswordPendingItem, 'packageName' | 'appDisplayName'>): {
  readonly primary: string;
  readonly label: string | null;
} {
  const pkg = request.packageName.trim();
  const label = request.appDisplayName.trim();
  // Without a package the label is all there is to show, so it moves up to the leading line and no
  // second line remains.
  if (pkg === '') return { primary: label, label: null };
  // A label that is empty or repeats the package is left out: package ` com.app ` with label
  // `com.app` gives only the line `com.app`.
  return { primary: pkg, label: label !== '' && label !== pkg ? label : null };
}

/**
 * The app bindings the autofill service asks the user to confirm: linking adds the app and its
 * site to a login's addresses so later fills find it directly; "Not Now" drops the request. The
 * page closes by itself once no request is left.
 */
export function BindContextConfirmPage() {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const { toasts, pendingTexts, failure, route, mounted, passwords, pending, metadataIndex } =
    usePendingChangePage();
  // Null means still loading and shows the spinner; a list, even an empty one, means loading is
  // over.
  const [items, setItemsState] = useState<readonly BindItem[] | null>(null);
  // Cards of other requests may go while one request's write runs; the ref holds the list as it is now.
  const current = useRef<readonly BindItem[] | null>(null);
  // The change is applied to the ref at once and the result is handed to React. Code that runs
  // right after, such as `removeItem`, can therefore read the new list from the ref, while `items`
  // keeps the old one until the next render.
  const setItems = (change: (list: readonly BindItem[] | null) => readonly BindItem[] | null) => {
    current.current = change(current.current);
    setItemsState(current.current);
  };

  useEffect(() => {
    const load = async () => {
      try {
        // The stored logins must be ready before `getPasswordById` below, or a request could look
        // as if it had no login.
        await passwords.init();
        const requests = (await pending.getAll()).filter((r) => r.type === PENDING_TYPE_BIND_CONTEXT);
        // With nothing to confirm the page closes while `items` is still null, so an empty list is
        // not shown first.
        if (requests.length === 0) {
          route.close();
          return;
        }
        // A request whose login is not found keeps its card instead of being skipped, so that the
        // user can still drop it.
        const loaded = requests.map((request) => ({
          request,
          login: request.matchedEntryId === null ? null : passwords.getPasswordById(request.matchedEntryId),
          busy: false,
        }));
        // The page may have been left while the records were being read.
        if (mounted.current) setItems(() => loaded);
      } catch (error) {
        Logger.error('加载绑定确认列表失败', { module: MODULE, error, stackTrace: stackOf(error) });
        // Closing first keeps the toast on screen: a page change takes the visible toast away.
        if (route.close()) toasts.fail(pendingTexts.expired);
      }
    };
    void load();
    // Once: later changes are made by this page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [toasts]);

  // A null list stays null, and an id that is no longer listed changes no card. The `finally` in
  // `onConfirm` relies on the latter, as it also runs after the card was taken away.
  const setBusy = (id: string, busy: boolean) =>
    setItems((list) => list?.map((item) => (item.request.id === id ? { ...item, busy } : item)) ?? list);

  /** Takes the request's card away; the last one closes the page. */
  const removeItem = (id: string) => {
    setItems((list) => list?.filter((item) => item.request.id !== id) ?? list);
    // Reads the ref, since `items` in this closure still includes the card just removed.
    if ((current.current ?? []).length === 0) route.close();
  };

  const onConfirm = async ({ request, login, busy }: BindItem) => {
    // Also narrows `login` to a real item for the write below.
    if (login === null || busy) return;
    setBusy(request.id, true);
    try {
      // Only the addresses and the time are replaced; the other fields come along through
      // `copyWith`. A rejection here jumps to the `catch`, so the request is not consumed.
      await passwords.updatePassword(
        login.copyWith({ urls: boundUrls(login.urls, request), updatedAt: DateTime.now() }),
      );
      // The index is rebuilt from the list after the write, so it must follow it. If this step
      // fails, the addresses are already stored but the request is still pending; pressing "Link"
      // again does not add them twice.
      await metadataIndex.refreshFromPasswords(passwords.passwords);
      // False means the request could not be consumed. The binding itself holds either way, as it
      // was stored above.
      const dropped = await pending.markImported(request.id);
      if (!mounted.current) return;
      if (dropped) {
        // The card goes before the toast is shown: removing the last one closes the page, and a
        // page change would take away a toast already visible.
        removeItem(request.id);
        toasts.success(texts.linked);
      } else {
        // The card stays because the request is still pending; the toast has the failure style,
        // but its text still says the password is linked.
        Logger.warning(`绑定已生效但待办消费失败 id=${request.id}`, { module: MODULE });
        toasts.fail(texts.linked);
      }
    } catch (error) {
      Logger.error('绑定上下文失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (mounted.current) toasts.fail(failure(error));
    } finally {
      // Frees the card after a failure or a refused drop; after a success the id is gone and
      // nothing changes.
      if (mounted.current) setBusy(request.id, false);
    }
  };

  // Needs no login, so it also works on cards whose login was not found. It ends `busy` itself on
  // each path that keeps the card; on success the card is gone.
  const onDismiss = async ({ request, busy }: BindItem) => {
    if (busy) return;
    setBusy(request.id, true);
    try {
      const dropped = await pending.markImported(request.id);
      if (!mounted.current) return;
      if (dropped) removeItem(request.id);
      else {
        Logger.warning(`忽略绑定待办失败 id=${request.id}`, { module: MODULE });
        setBusy(request.id, false);
      }
    } catch (error) {
      // The request stays pending and its card usable: nothing was changed.
      Logger.error('忽略绑定待办失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (!mounted.current) return;
      toasts.fail(failure(error));
      setBusy(request.id, false);
    }
  };

  return (
    <PrivacyModeScope>
      <ToolPageFrame title={texts.title}>
        {items === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
            <CircularProgress />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
            {items.map((item) => {
              // Worked out once, so the card's accessible name and the leading line in
              // `BindingRow` are the same text.
              const app = bindingAppLines(item.request);
              return (
                <Box
                  key={item.request.id}
                  component="article"
                  aria-label={app.primary}
                  sx={{
                    bgcolor: colors.cardColor,
                    borderRadius: '14px',
                    border: `1px solid ${colors.borderColor}`,
                    p: 2,
                    display: 'flex',
                    flexDirection: 'column',
                    gap: 1.5,
                  }}
                >
                  {item.login === null ? (
                    <Typography sx={{ fontSize: 14, color: colors.textSecondaryColor }}>
                      {texts.notFound}
                    </Typography>
                  ) : (
                    <BindingRow login={item.login} app={app} webDomain={item.request.webDomain} />
                  )}
                  <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
                    <AppButton
                      variant="secondary"
                      label={texts.notNow}
                      height={36}
                      fontSize={14}
                      onPress={item.busy ? null : () => void onDismiss(item)}
                    />
                    <AppButton
                      label={texts.link}
                      height={36}
                      fontSize={14}
                      onPress={item.login === null || item.busy ? null : () => void onConfirm(item)}
                    />
                  </Box>
                </Box>
              );
            })}
          </Box>
        )}
      </ToolPageFrame>
    </PrivacyModeScope>
  );
}

/**
 * Draws the link from the login on the left to the app on the right, and is used only when a login
 * was found. The package may wrap at any character, so a long one is shown in full, while the
 * label and site are cut to one line.
 */
function BindingRow({
  login,
  app,
  webDomain,
}: {
  login: PasswordItem;
  app: ReturnType<typeof bindingAppLines>;
  webDomain: string | null;
}) {
  const colors = useAppColors();
  // Spreading splits the name by code points, so a leading emoji is not cut in half as `name[0]`
  // would do. `bank` gives `B`, an empty name gives `?`.
  const initial = login.name !== '' ? [...login.name][0].toUpperCase() : '?';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 18,
          fontWeight: 700,
          color: colors.iconAccent,
          bgcolor: alpha(colors.iconAccent, 0.12),
        }}
      >
        {initial}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor }}>
          {login.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
          {login.username}
        </Typography>
      </Box>
      <ArrowForwardIcon aria-hidden sx={{ fontSize: 18, color: colors.textSecondaryColor, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor, overflowWrap: 'anywhere' }}
        >
          {app.primary}
        </Typography>
        {app.label !== null && (
          <Typography noWrap sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
            {app.label}
          </Typography>
        )}
        {webDomain !== null && (
          <Typography noWrap sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
            {webDomain}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
