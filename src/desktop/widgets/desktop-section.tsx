import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/** A section's small bold caption. */
export function DesktopSectionTitle({ children }: { children: string }) {
  const colors = useAppColors();
  return (
    <Typography
      component="h3"
      sx={{ fontSize: 12.5, fontWeight: 700, color: colors.textSecondaryColor, mb: 1, letterSpacing: 0.2 }}
    >
      {children}
    </Typography>
  );
}

/** A caption over its content, stretched to the width. */
export function DesktopSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}
    >
      <DesktopSectionTitle>{title}</DesktopSectionTitle>
      {children}
    </Box>
  );
}

export const DESKTOP_SECTION_GAP = 16;

/** The space between two neighbouring sections. */
export function DesktopSectionGap() {
  return <Box data-testid="section-gap" aria-hidden sx={{ height: DESKTOP_SECTION_GAP, flexShrink: 0 }} />;
}

/** The sections in order with one gap between each two neighbours. */
export function desktopJoinSections(sections: readonly ReactNode[]): ReactNode[] {
  return sections.flatMap((section, index) =>
    index === 0
      ? [<Fragment key="s0">{section}</Fragment>]
      : [<DesktopSectionGap key={`g${index}`} />, <Fragment key={`s${index}`}>{section}</Fragment>],
  );
}
