import type { ReactNode } from 'react';
import { SettingsMenuRow } from '../../../widgets/cards/settings-menu-row.tsx';
import { AppSwitch } from '../../../widgets/inputs/app-switch.tsx';

/**
 * A settings row whose trailing part is a switch: a tap anywhere on the row asks for the opposite
 * of `value`, moving the switch for the value it shows. A switch not `enabled` leaves the row's tap.
 */
export function SettingsSwitchRow({
  icon,
  iconColor,
  title,
  subtitle,
  value,
  onChanged,
  enabled = true,
}: {
  icon: ReactNode;
  iconColor?: string;
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  enabled?: boolean;
}) {
  return (
    <SettingsMenuRow
      icon={icon}
      iconColor={iconColor}
      title={title}
      subtitle={subtitle}
      showChevron={false}
      onTap={() => onChanged(!value)}
      trailing={
        <span onClick={(event) => event.stopPropagation()}>
          <AppSwitch value={value} onChanged={onChanged} enabled={enabled} label={title} />
        </span>
      }
    />
  );
}
