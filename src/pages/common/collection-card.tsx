import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/** One icon button at the end of a collection card, named by its tooltip. */
export interface CardAction {
  readonly icon: ReactNode;
  readonly label: string;
  readonly color: string;
  readonly onTap: () => void;
}

/**
 * The rounded card of a collection list (a record, a folder, a tag), named by its title: an
 * optional leading mark, the title and one line under it, then its actions. Tapping the text part
 * runs `onOpen` when there is one.
 */
export function CollectionCard({
  title,
  subtitle,
  leading,
  onOpen,
  actions = [],
  trailing,
  faded = false,
}: {
  title: string;
  subtitle: string;
  leading?: ReactNode;
  onOpen?: () => void;
  actions?: readonly CardAction[];
  /** Drawn after the actions (a lock in place of a delete button). */
  trailing?: ReactNode;
  faded?: boolean;
}) {
  const colors = useAppColors();
  const text = (
    <>
      {leading}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
          {subtitle}
        </Typography>
      </Box>
    </>
  );
  const textArea = { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 } as const;
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{
        mx: 2,
        display: 'flex',
        alignItems: 'center',
        borderRadius: '12px',
        bgcolor: colors.cardColor,
        boxShadow: colors.cardShadow,
        overflow: 'hidden',
        opacity: faded ? 0.45 : 1,
      }}
    >
      {onOpen ? (
        <ButtonBase onClick={onOpen} sx={{ ...textArea, justifyContent: 'flex-start' }}>
          {text}
        </ButtonBase>
      ) : (
        <Box sx={{ ...textArea, px: 2 }}>{text}</Box>
      )}
      {(actions.length > 0 || trailing) && (
        <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
          {actions.map((action) => (
            <Tooltip key={action.label} title={action.label}>
              <IconButton aria-label={action.label} onClick={action.onTap} sx={{ color: action.color }}>
                {action.icon}
              </IconButton>
            </Tooltip>
          ))}
          {trailing}
        </Box>
      )}
    </Box>
  );
}
