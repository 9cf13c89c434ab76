import FiberNewOutlinedIcon from '@mui/icons-material/FiberNewOutlined';
import LibraryAddOutlinedIcon from '@mui/icons-material/LibraryAddOutlined';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import type { PasskeyDuplicateInfo } from '../../services/passkey/passkey-duplicate-marker.ts';
import { useLocale } from '../../ui/locale.tsx';

/** The badge's text: the newest of a group of passkeys for one account, or one of its older ones. */
export function passkeyDuplicateText(info: PasskeyDuplicateInfo, locale: 'zh' | 'en'): string {
  if (locale === 'zh')
    return info.isPrimary
      ? `此凭证最新（同名 ${info.groupSize} 条）`
      : `存在同名凭证（共 ${info.groupSize} 条）`;
  return info.isPrimary
    ? `Newest of ${info.groupSize} for this account`
    : `Duplicate account (${info.groupSize} passkeys)`;
}

/** Marks a passkey that shares its site and user name with others; compact: a glyph and the count. */
export function PasskeyDuplicateBadge({ info, compact }: { info: PasskeyDuplicateInfo; compact: boolean }) {
  const brand = useAppColors().iconAccent;
  const warning = useStatusColors().warningColor;
  const text = passkeyDuplicateText(info, useLocale());
  const color = info.isPrimary ? brand : warning;
  const chip = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '2px',
    maxWidth: '100%',
    px: 0.75,
    py: '1px',
    borderRadius: '4px',
    bgcolor: alpha(color, 0.1),
    color,
    fontSize: 11,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
  if (!compact) return <Box sx={chip}>{text}</Box>;
  const Icon = info.isPrimary ? FiberNewOutlinedIcon : LibraryAddOutlinedIcon;
  return (
    <Tooltip title={text}>
      <Box role="img" aria-label={text} sx={chip}>
        <Icon aria-hidden sx={{ fontSize: 13 }} />
        {info.groupSize}
      </Box>
    </Tooltip>
  );
}
