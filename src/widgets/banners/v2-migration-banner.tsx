/*
 * Shows how many days remain before a forced upgrade, with a button that opens the upgrade prompt.
 * The prompt service holds the facts and the component keeps only a copy, which refresh reads
 * again on mount, when the service announces a change, when the app resumes and after the prompt
 * call ends. Nothing is drawn before the first read completes or while it yields null.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import type { AppLifecycleSource } from '../../services/app/app-scheduler-service.ts';
import type {
  V2MigrationBannerInfo,
  V2MigrationPromptService,
} from '../../services/migration/v2-migration-prompt-service.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';

const TEXTS = {
  zh: {
    today: '安全架构升级,今天将强制升级',
    countdown: (days: number) => `安全架构升级待完成,${days} 天后将强制升级`,
    upgrade: '立即升级',
  },
  en: {
    today: 'Security architecture upgrade — forced today',
    countdown: (days: number) => `Security architecture upgrade pending — forced in ${days} days`,
    upgrade: 'Upgrade now',
  },
};

/** What the banner reads: the upgrade prompt's grace period and the app's return to the foreground. */
export class V2MigrationBannerServices {
  /**
   * A class rather than an interface because useService needs a value at run time to look the
   * services up by.
   */
  constructor(
    readonly prompt: Pick<
      V2MigrationPromptService,
      'readBannerInfo' | 'showPromptBottomSheetForBanner' | 'bannerChanges'
    >,
    readonly lifecycle: AppLifecycleSource,
  ) {}
}

/**
 * Counts down the grace period of a device still on the first-generation key format and opens
 * the upgrade prompt. Shows nothing outside the grace period.
 */
export function V2MigrationBanner() {
  const texts = useTexts(TEXTS);
  const theme = useTheme();
  const { prompt, lifecycle } = useService(V2MigrationBannerServices);
  const mounted = useMounted();
  const [info, setInfo] = useState<V2MigrationBannerInfo | null>(null);
  const [loading, setLoading] = useState(true);

  // The mounted check comes after the await, since the banner may have been removed while the read
  // was running.
  const refresh = useCallback(async () => {
    const next = await prompt.readBannerInfo();
    if (!mounted.current) return;
    setInfo(next);
    setLoading(false);
  }, [prompt, mounted]);

  useEffect(() => {
    void refresh();
    // One function object serves both addListener and removeListener; a fresh arrow in the cleanup
    // would not match the registered one.
    const changed = () => void refresh();
    prompt.bannerChanges.addListener(changed);
    // Days can pass while the app is in the background, so the count is read again on return.
    const stop = lifecycle.observe((state) => {
      if (state === 'resumed') changed();
    });
    return () => {
      prompt.bannerChanges.removeListener(changed);
      stop();
    };
  }, [prompt, lifecycle, refresh]);

  if (loading || info === null) return null;
  const brand = theme.palette.primary.main;
  // A count of 1 or less reads as today, and 2 gives "forced in 2 days", so the plural wording
  // never meets a 1.
  const text = info.daysLeft <= 1 ? texts.today : texts.countdown(info.daysLeft);
  const open = async () => {
    await prompt.showPromptBottomSheetForBanner({
      // A getter lets the service see the current state whenever it looks; a plain property would
      // freeze the value from the moment of the tap.
      get mounted() {
        return mounted.current;
      },
    });
    if (mounted.current) await refresh();
  };
  return (
    <Box
      role="region"
      aria-label={text}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '12px',
        borderRadius: '12px',
        bgcolor: alpha(brand, 0.08),
        border: `1px solid ${alpha(brand, 0.3)}`,
      }}
    >
      <ShieldOutlinedIcon sx={{ color: brand, fontSize: 22 }} />
      <Typography sx={{ flex: 1, fontSize: 13, lineHeight: 1.45 }}>{text}</Typography>
      <Button
        size="small"
        variant="contained"
        disableElevation
        onClick={() => void open()}
        sx={{ flex: 'none' }}
      >
        {texts.upgrade}
      </Button>
    </Box>
  );
}
