import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { AppSectionCard } from './app-section-card.tsx';

export interface EntitySectionHeaderProps {
  readonly title: string;
  readonly icon?: ReactNode;
  /** The action at the header's end (a tappable icon or link). */
  readonly trailing?: ReactNode;
}

/** The heading of an entry page's section: brand-coloured glyph, title, and an optional action. */
export function EntitySectionHeader({ title, icon, trailing }: EntitySectionHeaderProps) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      {icon !== undefined && (
        <Box aria-hidden sx={{ display: 'flex', mr: 1, color: colors.iconAccent, '& svg': { fontSize: 20 } }}>
          {icon}
        </Box>
      )}
      <Typography
        component="h2"
        sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600, color: colors.textPrimaryColor }}
      >
        {title}
      </Typography>
      {trailing}
    </Box>
  );
}

export interface EntitySectionCardProps extends Partial<EntitySectionHeaderProps> {
  readonly child: ReactNode;
  /** Space between header and content; 16 px when absent. */
  readonly headerSpacing?: number;
}

/** A section of an entry form or detail page; without a title it is its content alone, in the card. */
export function EntitySectionCard({
  child,
  title,
  icon,
  trailing,
  headerSpacing = 16,
}: EntitySectionCardProps) {
  const content =
    title === undefined ? (
      child
    ) : (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <EntitySectionHeader title={title} icon={icon} trailing={trailing} />
        <Box sx={{ height: headerSpacing }} />
        {child}
      </Box>
    );
  return <AppSectionCard child={content} padding="16px" bordered={false} />;
}
