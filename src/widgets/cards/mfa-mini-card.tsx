/*
 * Draws a compact list row that is one button from icon to chevron, and fits an authenticator
 * entry to it. The general row takes its icon, colours and texts ready-made and keeps no state;
 * the entry version derives them from the item and the status colours and hands the tap straight
 * on.
 */
import type { ReactNode } from 'react';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import type { TOTPItem } from '../../models/totp-item.ts';

/** A compact list row: an icon on a 40 px rounded square, a title and one line under it, a chevron. */
export function MiniCardRow({
  icon,
  iconBackground,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  /**
   * Painted as given: a caller that wants a light tile passes a colour with its alpha already
   * lowered.
   */
  iconBackground: string;
  /**
   * Held to one line like the subtitle; the `minWidth: 0` of their column lets a long text shrink
   * to an ellipsis instead of pushing the chevron out.
   */
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        mx: 2,
        mb: 1.5,
        borderRadius: '8px',
        bgcolor: colors.cardColor,
        boxShadow: colors.cardShadow,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={onTap}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, textAlign: 'start' }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '10px',
            bgcolor: iconBackground,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor }}>
            {title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
            {subtitle}
          </Typography>
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: colors.textDisabledColor }} />
      </ButtonBase>
    </Box>
  );
}

/** The compact row of an authenticator entry: no code, no tags, no star; a tap opens it. */
export function MfaMiniCard({ item, onTap }: { item: TOTPItem; onTap: () => void }) {
  const info = useStatusColors().infoColor;
  // The account name stands in for an empty issuer and is the subtitle either way: issuer "Mail"
  // with account "ann" reads Mail over ann, while no issuer reads ann over ann.
  return (
    <MiniCardRow
      icon={<ShieldOutlinedIcon sx={{ color: info, fontSize: 22 }} />}
      iconBackground={alpha(info, 0.1)}
      title={item.issuer !== '' ? item.issuer : item.accountName}
      subtitle={item.accountName}
      onTap={onTap}
    />
  );
}
