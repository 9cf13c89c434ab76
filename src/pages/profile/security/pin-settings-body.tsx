/*
 * Shows whether a PIN is set and starts the flows that enable, disable or change it. The state
 * lives in the watched `UserProvider`, not in the component: a tap starts a flow through
 * `ChangePinCoordinator`, and the PIN status is re-read once that flow ends. The change row exists
 * only while a PIN is set. The page component wraps the same body in a titled frame.
 */
import { useEffect } from 'react';
import { deepPurple } from '@mui/material/colors';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import TuneOutlinedIcon from '@mui/icons-material/TuneOutlined';
import { UserProvider } from '../../../providers/user-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useNavigator } from '../../../ui/navigator-view.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { SettingsSectionCard } from '../../../widgets/cards/app-section-card.tsx';
import { SettingsMenuRow } from '../../../widgets/cards/settings-menu-row.tsx';
import { ToolPageFrame } from '../../../widgets/layout/tool-page-frame.tsx';
import { SettingsListBody, type SettingsListBodyProps } from '../settings/settings-list-body.tsx';
import { SettingsSwitchRow } from '../settings/settings-switch-row.tsx';
import { ChangePinCoordinator } from './change_pin/change-pin-coordinator.tsx';
import type { ChangePinMode } from '../../../features/settings/security/change-pin/change-pin-flow.ts';

const TEXTS = {
  zh: {
    title: 'PIN 设置',
    enable: '启用 PIN 解锁',
    enableSubtitle: '用 PIN 快速解锁应用,关闭后将使用主密码',
    change: '修改 PIN',
    changeSubtitle: '需要先验证主密码',
  },
  en: {
    title: 'PIN settings',
    enable: 'Enable PIN unlock',
    enableSubtitle: 'Use PIN for quick unlock; otherwise master password is required',
    change: 'Change PIN',
    changeSubtitle: 'Master password required',
  },
};

/**
 * The PIN switch and, while a PIN is set, the way to change it. The switch shows the stored state
 * and moves only when the refresh after a flow finds another.
 */
export function PinSettingsBody(list: SettingsListBodyProps) {
  const texts = useTexts(TEXTS);
  const navigator = useNavigator();
  // Read after the flow's wait, because the body may have been unmounted while the flow was open.
  const mounted = useMounted();
  const user = useWatch(useHolder(UserProvider));
  // Waits for the pushed flow to end before refreshing. The flow's result is not looked at:
  // finished or abandoned, the stored status is read again and decides what the switch shows.
  const runFlow = async (mode: ChangePinMode) => {
    await ChangePinCoordinator.push(navigator, mode);
    if (mounted.current) await user.refreshPinStatus();
  };
  // The holder may have read the flag before this session set the PIN (first run sets it late).
  useEffect(() => void user.refreshPinStatus(), [user]);
  // Also decides whether the change row below is present, so switch and row cannot disagree within
  // one render.
  const shown = user.isPinSet;
  return (
    <SettingsListBody {...list}>
      <SettingsSectionCard>
        {[
          <SettingsSwitchRow
            key="enable"
            icon={<LockOutlinedIcon fontSize="small" />}
            title={texts.enable}
            subtitle={texts.enableSubtitle}
            value={shown}
            onChanged={(value) => {
              // A report equal to the shown state starts nothing. With no PIN set, `shown` is
              // false, so a tap reports true and runs 'enable'; with a PIN set it reports false
              // and runs 'disable'.
              if (value !== shown) void runFlow(value ? 'enable' : 'disable');
            }}
          />,
          ...(shown
            ? [
                <SettingsMenuRow
                  key="change"
                  icon={<TuneOutlinedIcon fontSize="small" />}
                  iconColor={deepPurple[500]}
                  title={texts.change}
                  subtitle={texts.changeSubtitle}
                  onTap={() => void runFlow('change')}
                />,
              ]
            : []),
        ]}
      </SettingsSectionCard>
    </SettingsListBody>
  );
}

/**
 * The padding and `embedded` values equal the defaults of `SettingsListBody`, so here the list
 * fills the frame's height and scrolls by itself.
 */
export function PinSettingsPage() {
  return (
    <ToolPageFrame title={useTexts(TEXTS).title}>
      <PinSettingsBody spacing={8} embedded={false} sidePadding={16} />
    </ToolPageFrame>
  );
}
