import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import type { TOTPItem } from '../../models/totp-item.ts';

/** The compact row of an authenticator entry: no code, no tags, no star; a tap opens it. */
export function MfaMiniCard({ item, onTap }: { item: TOTPItem; onTap: () => void }) {
  const colors = useAppColors();
  const info = useStatusColors().infoColor;
  const title = item.issuer !== '' ? item.issuer : item.accountName;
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
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '10px',
            bgcolor: alpha(info, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ShieldOutlinedIcon aria-hidden sx={{ color: info, fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor }}>
            {title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
            {item.accountName}
          </Typography>
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: colors.textDisabledColor }} />
      </ButtonBase>
    </Box>
  );
}
