/*
 * Shows the upgrade banner from a snapshot that the prompt service computes. The snapshot is read
 * on mount and again on a service change, when the app resumes and after the prompt closes; no
 * timer runs, so the day count stays as it is between those moments. The banner holds no rules of
 * its own about who must upgrade: a null snapshot hides it.
 */
import { useCallback, useEffect, useState } from 'react';
import { useTheme } from '@mui/material/styles';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import type { AppLifecycleSource } from '../../../services/app/app-scheduler-service.ts';
import type {
  V2MigrationBannerInfo,
  V2MigrationPromptService,
} from '../../../services/migration/v2-migration-prompt-service.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { V2MigrationBannerServicesKey } from '../../../ui/service-keys.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { AppButton } from '../../../widgets/buttons/app-button.tsx';
import { DashboardBanner } from './dashboard-banner.tsx';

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
   * Pick limits the banner to the three members it uses, so a substitute needs to supply no more
   * than those.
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
  const { prompt, lifecycle } = useService(V2MigrationBannerServicesKey);
  const mounted = useMounted();
  const [info, setInfo] = useState<V2MigrationBannerInfo | null>(null);
  const [loading, setLoading] = useState(true);

  const refresh = useCallback(async () => {
    const next = await prompt.readBannerInfo();
    // The read is asynchronous and the banner may be gone by the time it ends; its result is then
    // dropped.
    if (!mounted.current) return;
    setInfo(next);
    setLoading(false);
  }, [prompt, mounted]);

  useEffect(() => {
    void refresh();
    const changed = () => void refresh();
    prompt.bannerChanges.addListener(changed);
    const stop = lifecycle.observe((state) => {
      if (state === 'resumed') changed();
    });
    // Undoes both subscriptions. The listener must be the same function that was added, which is
    // why it is kept in a constant.
    return () => {
      prompt.bannerChanges.removeListener(changed);
      stop();
    };
  }, [prompt, lifecycle, refresh]);

  if (loading || info === null) return null;
  const brand = theme.palette.primary.main;
  // One day left or less reads as today, so the countdown starts at 2 and the English plural fits.
  const text = info.daysLeft <= 1 ? texts.today : texts.countdown(info.daysLeft);
  const open = async () => {
    await prompt.showPromptBottomSheetForBanner({
      // A getter, so that the service sees the current state whenever it asks; a plain value would
      // stay true after the banner is gone.
      get mounted() {
        return mounted.current;
      },
    });
    // The prompt may have changed the state, so the snapshot is read again once it closes.
    if (mounted.current) await refresh();
  };
  return (
    <DashboardBanner
      accent={brand}
      testId="v2-migration-banner"
      icon={<ShieldOutlinedIcon sx={{ color: brand, fontSize: 22 }} />}
      text={text}
      action={
        <AppButton
          label={texts.upgrade}
          onPress={() => void open()}
          height={32}
          radius={8}
          fontSize={13}
          paddingX={12}
        />
      }
    />
  );
}
