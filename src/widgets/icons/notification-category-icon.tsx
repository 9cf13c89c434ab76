/*
 * Maps announcement categories to icons and colour roles to theme colours. The icons are a fixed
 * table, while the colours need a hook, because they come from the current theme.
 */
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import type { ReactElement } from 'react';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import type { NotificationColorRole } from '../../extensions/notification-category-style.ts';
import type { NotificationCategory } from '../../models/app-notification.ts';

/** The icon each kind of announcement is shown with. */
export const NOTIFICATION_CATEGORY_ICONS: Readonly<Record<NotificationCategory, ReactElement>> = {
  product: <CampaignOutlined />,
  pricing: <LocalOfferOutlined />,
  security: <ShieldOutlined />,
  tips: <LightbulbOutlined />,
  service: <InfoOutlined />,
};

/** Resolves an announcement's colour role in the current theme. */
export function useNotificationRoleColor(): (role: NotificationColorRole) => string {
  // Both palettes are read here, once per render of the caller. The function returned below calls
  // no hooks, so it may be used inside loops and conditions, such as once per item of a list.
  const colors = useAppColors();
  const status = useStatusColors();
  return (role) =>
    ({
      brand: colors.primaryColor,
      warning: status.warningColor,
      error: status.errorColor,
      info: status.infoColor,
      textSecondary: colors.textSecondaryColor,
    })[role];
}
