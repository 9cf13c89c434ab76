import { useState, type ReactNode } from 'react';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import VisibilityIcon from '@mui/icons-material/VisibilityOutlined';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOffOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { HIDDEN_SECRET } from '../../widgets/cards/detail-info-row.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { desktopInnerLineColor } from './desktop-inner-line-color.ts';

/** One label-and-value row of a detail card. */
export interface DesktopFieldData {
  readonly icon: ReactNode;
  readonly label: string;
  readonly value: string;
  /** Shows a copy button; the caller copies. */
  readonly onCopy?: () => void;
  /** Masked until revealed. */
  readonly secret?: boolean;
  /** Draws the value in the brand colour and calls this when it is tapped. */
  readonly onTap?: () => void;
  /** Lines shown while collapsed; the rest behind "Show more". */
  readonly maxLines?: number;
}

const TEXTS = {
  zh: { more: '展开查看更多', less: '收起', copy: '复制', show: '显示', hide: '隐藏' },
  en: { more: 'Show more', less: 'Collapse', copy: 'Copy', show: 'Show', hide: 'Hide' },
};

/**
 * The card the wide details draw their blocks on: the card surface, a divider-coloured border,
 * corner radius 12 and the card shadow, its content clipped to the rounded shape.
 */
export function DesktopCardFrame({ children, padding = 0 }: { children: ReactNode; padding?: number }) {
  const colors = useDesktopColors();
  return (
    <Box
      sx={{
        bgcolor: colors.panel,
        borderRadius: '12px',
        border: `1px solid ${colors.divider}`,
        boxShadow: colors.cardShadow,
        overflow: 'hidden',
        p: `${padding}px`,
      }}
    >
      {children}
    </Box>
  );
}

/** The card of an entry's fields: an optional header, then one row per field with dividers between. */
export function DesktopFieldCard({
  rows,
  header,
}: {
  rows: readonly DesktopFieldData[];
  header?: ReactNode;
}) {
  const colors = useDesktopColors();
  return (
    <DesktopCardFrame>
      {header !== undefined && (
        <Box
          sx={rows.length > 0 ? { borderBottom: `1px solid ${desktopInnerLineColor(colors)}` } : undefined}
        >
          {header}
        </Box>
      )}
      {rows.map((field, index) => (
        // Keyed by label and place, never by the value: no element identity is made from a secret.
        <DesktopFieldRow
          key={`${field.label}\u0000${sameLabelBefore(rows, index)}`}
          field={field}
          divider={index < rows.length - 1}
        />
      ))}
    </DesktopCardFrame>
  );
}

/** How many rows before `index` carry the same label: tells rows of one label apart without their values. */
function sameLabelBefore(rows: readonly DesktopFieldData[], index: number): number {
  let count = 0;
  for (let i = 0; i < index; i++) if (rows[i].label === rows[index].label) count++;
  return count;
}

interface RowState {
  /** The value the flags below belong to; another value starts hidden and collapsed again. */
  readonly value: string;
  readonly revealed: boolean;
  readonly expanded: boolean;
}

function DesktopFieldRow({ field, divider }: { field: DesktopFieldData; divider: boolean }) {
  const desktop = useDesktopColors();
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const [state, setState] = useState<RowState>({ value: field.value, revealed: false, expanded: false });
  const current =
    state.value === field.value ? state : { value: field.value, revealed: false, expanded: false };
  if (current !== state) setState(current);
  const { revealed, expanded } = current;
  const setRevealed = (next: boolean) => setState({ ...current, revealed: next });
  const setExpanded = (next: boolean) => setState({ ...current, expanded: next });
  const secret = field.secret === true;
  const visible = !secret || revealed;
  const collapsible = field.maxLines !== undefined && visible;
  const clamp = collapsible && !expanded ? field.maxLines : undefined;
  const shown = visible ? field.value : HIDDEN_SECRET;
  const valueSx = {
    fontSize: 14,
    fontWeight: 500,
    lineHeight: 1.45,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    color: field.onTap ? 'primary.main' : colors.textPrimaryColor,
    ...(clamp !== undefined && {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: String(clamp),
      overflow: 'hidden',
    }),
  } as const;
  return (
    <Box
      role="group"
      aria-label={field.label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: '16px',
        py: '14px',
        borderBottom: divider ? `1px solid ${desktopInnerLineColor(desktop)}` : 'none',
      }}
    >
      <Box
        aria-hidden
        sx={{ display: 'flex', flexShrink: 0, color: colors.textSecondaryColor, '& svg': { fontSize: 20 } }}
      >
        {field.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ml: '13px', mr: '10px' }}>
        <Typography
          component="div"
          sx={{ fontSize: 11.5, fontWeight: 600, letterSpacing: 0.3, color: colors.textSecondaryColor }}
        >
          {field.label}
        </Typography>
        <Box sx={{ mt: '3px' }}>
          {field.onTap ? (
            <ButtonBase
              onClick={field.onTap}
              sx={{ ...valueSx, textAlign: 'left', fontFamily: 'inherit', justifyContent: 'flex-start' }}
            >
              {shown}
            </ButtonBase>
          ) : (
            <Typography component="div" sx={valueSx}>
              {shown}
            </Typography>
          )}
          {collapsible && (
            <ButtonBase
              onClick={() => setExpanded(!expanded)}
              sx={{
                mt: '4px',
                fontSize: 12.5,
                fontWeight: 500,
                color: 'primary.main',
                fontFamily: 'inherit',
              }}
            >
              {expanded ? texts.less : texts.more}
            </ButtonBase>
          )}
        </Box>
      </Box>
      {secret && (
        <FieldIconButton
          label={`${revealed ? texts.hide : texts.show} ${field.label}`}
          icon={revealed ? <VisibilityOffIcon /> : <VisibilityIcon />}
          onPress={() => setRevealed(!revealed)}
        />
      )}
      {field.onCopy && (
        <FieldIconButton
          label={`${texts.copy} ${field.label}`}
          icon={<ContentCopyIcon />}
          onPress={field.onCopy}
        />
      )}
    </Box>
  );
}

function FieldIconButton({ label, icon, onPress }: { label: string; icon: ReactNode; onPress: () => void }) {
  const desktop = useDesktopColors();
  const colors = useAppColors();
  return (
    <IconButton
      aria-label={label}
      onClick={onPress}
      size="small"
      sx={{
        p: '6px',
        minWidth: 0,
        color: colors.textSecondaryColor,
        '&:hover': { bgcolor: desktop.hover },
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
    </IconButton>
  );
}
