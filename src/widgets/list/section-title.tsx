/*
 * Lays out a section heading that takes the free width, with an optional button and chevron at its
 * end; spacing comes entirely from the caller.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

export interface SectionAction {
  readonly label: string;
  readonly onTap: () => void;
}

/** Left, top, right and bottom space around the header. */
export type SectionInsets = readonly [number, number, number, number];

/** The header of a section, with an optional link such as "View all". */
export function SectionTitle({
  title,
  action,
  insets,
}: {
  title: string;
  action?: SectionAction;
  insets: SectionInsets;
}) {
  const colors = useAppColors();
  // The order is left, top, right, bottom, not CSS's top-first order: [20, 4, 20, 8] puts 4 above
  // and 8 below. The values become px strings because sx would multiply bare numbers by the
  // theme's spacing unit.
  const [left, top, right, bottom] = insets;
  // Shared by heading and button so that both keep the same size, weight and colour.
  const text = { fontSize: 13, fontWeight: 600, color: colors.textSecondaryColor } as const;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        pl: `${left}px`,
        pt: `${top}px`,
        pr: `${right}px`,
        pb: `${bottom}px`,
      }}
    >
      <Box component="h3" sx={{ ...text, m: 0, flex: 1, minWidth: 0 }}>
        {title}
      </Box>
      {action !== undefined && (
        <ButtonBase onClick={action.onTap} sx={{ ...text, fontFamily: 'inherit', gap: 0.25 }}>
          {action.label}
          <ChevronRightIcon aria-hidden sx={{ fontSize: 16 }} />
        </ButtonBase>
      )}
    </Box>
  );
}
