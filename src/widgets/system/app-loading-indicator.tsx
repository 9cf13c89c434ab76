import CircularProgress from '@mui/material/CircularProgress';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/** Full-page loading states use these. */
export const PAGE_LOADING_SIZE = 32;
export const PAGE_LOADING_STROKE = 2.4;

/** The app's circular spinner: one turn a second, in the brand colour unless told otherwise. */
export function AppLoadingIndicator({
  size = PAGE_LOADING_SIZE,
  strokeWidth = PAGE_LOADING_STROKE,
  color,
  label,
}: {
  size?: number;
  strokeWidth?: number;
  color?: string;
  /** What is loading, for assistive technology. */
  label?: string;
}) {
  const colors = useAppColors();
  return (
    <CircularProgress
      size={size}
      // The kit's thickness is measured on a 44-unit box, whatever the drawn size.
      thickness={(strokeWidth * 44) / size}
      aria-label={label}
      sx={{ color: color ?? colors.iconAccent, animationDuration: '1000ms' }}
    />
  );
}
