/*
 * Lists the captured password changes that still wait for a decision and opens the confirmation
 * page for each. Loading and confirming call each other: a load that keeps exactly one record
 * pushes its confirmation, and a confirmation that returns true or false starts the next load. The
 * chain ends when the user goes back, when several records remain to choose from, when a read
 * fails, or when nothing is left, in which case the page closes itself. Records of other pending
 * types are filtered out on each load.
 */
import { useEffect, useState } from 'react';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import {
  PENDING_TYPE_CHANGE_PASSWORD,
  type ChangePasswordPendingItem,
} from '../../services/pending/change-password-pending-item.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { ChangePasswordConfirmPage } from './change-password-confirm-page.tsx';
import { pendingAppLabel, pendingChangeExplanation, PENDING_CHANGE_TEXTS } from './pending-change-texts.ts';
import { useVaultRoute } from '../common/use-vault-route.ts';
import { ChangePasswordPendingServiceKey } from '../../ui/service-keys.ts';

const MODULE = 'Autofill';

const TEXTS = {
  zh: { title: '待确认的密码更改', empty: '没有待确认的密码更改' },
  en: { title: 'Pending Password Changes', empty: 'No pending password changes' },
};

/**
 * Milliseconds, the unit of the record's timestamp and of Date.now().
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a record was captured, in whole units, always in Chinese; a time ahead is "刚刚". */
export function pendingAgeText(timestamp: number, nowMs: number = Date.now()): string {
  const elapsed = nowMs - timestamp;
  if (elapsed < MINUTE) return '刚刚';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)} 分钟前`;
  // Days are tested before the hours fall through to the last line. Units are rounded down: 90
  // minutes give 1 小时前, and 26 hours give 1 天前.
  if (elapsed >= DAY) return `${Math.floor(elapsed / DAY)} 天前`;
  return `${Math.floor(elapsed / HOUR)} 小时前`;
}

/**
 * The password changes the autofill service captured and the user has not finished yet. A single
 * one opens its confirmation at once; each confirmation that ends with a decision reloads the
 * list, and an empty list then closes this page.
 */
export function ChangePasswordListPage() {
  const texts = useTexts(TEXTS);
  const pendingTexts = useTexts(PENDING_CHANGE_TEXTS);
  const colors = useAppColors();
  const navigator = useNavigator();
  const route = useVaultRoute();
  const mounted = useMounted();
  const pending = useService(ChangePasswordPendingServiceKey);
  const [items, setItems] = useState<readonly ChangePasswordPendingItem[]>([]);
  // Kept apart from the items so that the empty text does not flash up before the first read has
  // answered.
  const [loading, setLoading] = useState(true);

  /** Answers the records kept, or null when the page went or the read failed. */
  const loadItems = async (): Promise<readonly ChangePasswordPendingItem[] | null> => {
    try {
      // Filtering comes before counting: one password change next to a record of another type
      // still counts as a single one and opens at once.
      const kept = (await pending.getAll()).filter((item) => item.type === PENDING_TYPE_CHANGE_PASSWORD);
      if (!mounted.current) return null;
      setItems(kept);
      setLoading(false);
      // Not awaited, because the promise lasts until the confirmation closes; a caller waiting for
      // this load would be held up just as long.
      if (kept.length === 1) void openConfirmPage(kept[0].id);
      return kept;
    } catch (error) {
      Logger.error('加载改密码 pending 列表失败', { module: MODULE, error, stackTrace: stackOf(error) });
      // The items stay as the last successful load left them, and null tells openConfirmPage not
      // to take the failure for an empty list.
      if (mounted.current) setLoading(false);
      return null;
    }
  };

  const openConfirmPage = async (id: string) => {
    // The result is true after a write and false after a refusal. Both count as decided, and
    // undefined is what remains when the page was left without a value.
    const decided = await navigator.push<boolean>(<ChangePasswordConfirmPage pendingId={id} />);
    // Left with back: the record is still pending as it was, so there is nothing to reload.
    if (decided === undefined || !mounted.current) return;
    const kept = await loadItems();
    // The check sits here and not in loadItems, so that a page opened with nothing pending stays
    // and shows its empty text; it closes just when a decision used up the last record.
    if (kept !== null && kept.length === 0) route.close();
  };

  useEffect(() => {
    void loadItems();
    // Once; later loads follow the confirmation pages.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One of three bodies: the spinner during the first load, the empty text, or the rows. Later
  // loads do not bring the spinner back, because loading is not set to true again.
  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (items.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 3 }}>
        <Typography sx={{ color: colors.textSecondaryColor, textAlign: 'center' }}>{texts.empty}</Typography>
      </Box>
    );
  } else {
    // Each button's aria-label replaces its inner text as the accessible name, so it is announced,
    // and found by the tests, by the app label alone.
    body = (
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        {items.map((item) => (
          <Box key={item.id} role="listitem">
            <ButtonBase
              aria-label={pendingAppLabel(item)}
              onClick={() => void openConfirmPage(item.id)}
              sx={{
                display: 'flex',
                width: '100%',
                gap: 1.5,
                px: 2,
                py: 1.5,
                textAlign: 'start',
                bgcolor: colors.cardColor,
                borderRadius: '14px',
                border: `1px solid ${colors.borderColor}`,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor }}>
                  {pendingAppLabel(item)}
                </Typography>
                <Typography noWrap sx={{ fontSize: 13, color: colors.textSecondaryColor, mt: 0.25 }}>
                  {pendingChangeExplanation(pendingTexts, item)}
                </Typography>
                <Typography sx={{ fontSize: 12, color: colors.textDisabledColor, mt: 0.5 }}>
                  {pendingAgeText(item.timestamp)}
                </Typography>
              </Box>
              <ChevronRightIcon aria-hidden sx={{ color: colors.textSecondaryColor }} />
            </ButtonBase>
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <PrivacyModeScope>
      <ToolPageFrame title={texts.title}>{body}</ToolPageFrame>
    </PrivacyModeScope>
  );
}
