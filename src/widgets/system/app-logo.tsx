import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/** The app's logo as the build ships it; the browser's tab shows the same picture. */
export const APP_LOGO_ASSET = '/assets/images/logo.png';

/**
 * The app's logo, `size` pixels square with corners of `cornerRadius` (a length, or "50%" for a
 * circle). It is decoration beside the app's name, so assistive technology passes over it.
 */
export function AppLogo({
  size,
  cornerRadius,
  sx,
}: {
  size: number;
  cornerRadius: string;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      component="img"
      src={APP_LOGO_ASSET}
      alt=""
      width={size}
      height={size}
      sx={[
        { width: size, height: size, borderRadius: cornerRadius, objectFit: 'cover', flexShrink: 0 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
