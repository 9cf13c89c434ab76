/*
 * Turns a certificate's day count and expiring flag into a small coloured label, with text and
 * colour chosen together so they cannot disagree.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useStatusColors } from '../../config/theme/app-theme-colors.ts';
import type { CertificateItem } from '../../models/certificate-item.ts';
import { useTexts } from '../../ui/locale.tsx';

const TEXTS = {
  zh: { expired: '已过期', expiring: (days: number) => `还有${days}天到期`, valid: '有效' },
  en: { expired: 'Expired', expiring: (days: number) => `Expires in ${days} days`, valid: 'Valid' },
};

/** Whether an identity document is valid, about to expire (0 to 30 days ahead) or expired. */
export function CertificateStatusBadge({
  certificate,
  onColoredBackground = false,
}: {
  certificate: Pick<CertificateItem, 'daysUntilExpiry' | 'isExpiringSoon'>;
  /**
   * Replaces the 12% tint of the status colour with nearly opaque white, which keeps the coloured
   * text readable.
   */
  onColoredBackground?: boolean;
}) {
  const texts = useTexts(TEXTS);
  const status = useStatusColors();
  const days = certificate.daysUntilExpiry;
  // Expiry is tested first. A count of -1 gives the expired text; 12 gives "Expires in 12 days" if
  // the flag is set, otherwise "Valid". A null count ends as valid even with the flag set.
  const [text, color] =
    days !== null && days < 0
      ? [texts.expired, status.errorColor]
      : certificate.isExpiringSoon && days !== null
        ? [texts.expiring(days), status.warningColor]
        : [texts.valid, status.successColor];
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 0.75,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.4,
        color,
        bgcolor: onColoredBackground ? 'rgba(255, 255, 255, 0.92)' : alpha(color, 0.12),
      }}
    >
      {text}
    </Box>
  );
}
