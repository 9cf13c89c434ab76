/*
 * Draws one labelled value with the controls it needs: reveal for a secret, copy, and fold for a
 * long text. Two flags local to the row, `revealed` and `expanded`, decide what is drawn, and both
 * start false, so a secret opens masked and a long value folded. Copying and tapping the value are
 * left to the caller's callbacks, whose presence also decides whether the copy button and the
 * tappable area exist.
 */
import { useState, type ReactNode } from 'react';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';

/** A hidden secret, whatever its length. */
export const HIDDEN_SECRET = '••••••••';
/**
 * The limit itself still fits: 60 characters stay whole, 61 fold.
 */
const FOLD_LENGTH = 60;
/**
 * Lines as drawn, after wrapping, so one long paragraph without a line break is cut too.
 */
const FOLDED_LINES = 3;

const TEXTS = {
  zh: { more: '展开查看更多', less: '收起', copy: '复制', show: '显示', hide: '隐藏' },
  en: { more: 'Show more', less: 'Collapse', copy: 'Copy', show: 'Show', hide: 'Hide' },
};

/** A value folds behind "Show more" past 60 characters or from two line breaks on; a secret never does. */
export function isLongDetailValue(value: string, isPassword: boolean): boolean {
  // The caller passes the real value, not the mask, so without this a long secret would get a fold
  // button while masked and hint at its length.
  if (isPassword) return false;
  // A global `match` gives null, not an empty array, when nothing matches, hence the 0. "a\nb"
  // counts 1 and stays whole; "a\nb\nc" counts 2 and folds.
  return value.length > FOLD_LENGTH || (value.match(/\n/g)?.length ?? 0) >= 2;
}

export interface DetailInfoRowProps {
  readonly label: string;
  readonly value: string;
  readonly icon: ReactNode;
  readonly isPassword?: boolean;
  /** The value may be selected (notes); only while it is shown whole. */
  readonly enableSelection?: boolean;
  /** Shows a copy button; the caller copies. */
  readonly onCopy?: () => void;
  /** Draws the value in the brand colour and calls this when it is tapped. */
  readonly onValueTap?: () => void;
}

/** One labelled value of an entry's detail page: masked until revealed, copyable, folded when long. */
export function DetailInfoRow({
  label,
  value,
  icon,
  isPassword = false,
  enableSelection = false,
  onCopy,
  onValueTap,
}: DetailInfoRowProps) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  // Lives as long as the mounted row: a new `value` passed to the same row does not mask it again.
  const [revealed, setRevealed] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const shown = isPassword && !revealed ? HIDDEN_SECRET : value;
  const long = isLongDetailValue(value, isPassword);
  const folded = long && !expanded;
  // A secret never folds, so for it `enableSelection` alone decides, and while masked only the
  // dots can be selected.
  const selectable = enableSelection && !folded;
  const secondary = colors.textSecondaryColor;

  // Placed below either bare or inside a button. `pre-wrap` keeps the value's own line breaks,
  // which the fold rule counts. The clamp only hides the overflow: a folded value is still whole
  // in the page.
  const text = (
    <Typography
      sx={{
        fontSize: 15,
        color: onValueTap ? colors.iconAccent : colors.textPrimaryColor,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        userSelect: selectable ? 'text' : 'none',
        letterSpacing: shown === HIDDEN_SECRET ? '2px' : undefined,
        ...(folded && {
          display: '-webkit-box',
          WebkitLineClamp: FOLDED_LINES,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }),
      }}
    >
      {shown}
    </Typography>
  );
  // The group carries the label because its buttons are named only "Copy" or "Show", alike in
  // every row. The eye pictures the present state, while its name tells what a tap will do.
  return (
    <Box role="group" aria-label={label} sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box aria-hidden sx={{ display: 'flex', color: alpha(secondary, 0.7), '& svg': { fontSize: 18 } }}>
          {icon}
        </Box>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: secondary }}>{label}</Typography>
        {isPassword && (
          <IconButton
            size="small"
            aria-label={revealed ? texts.hide : texts.show}
            onClick={() => setRevealed(!revealed)}
            sx={{ color: secondary }}
          >
            {revealed ? (
              <VisibilityIcon sx={{ fontSize: 18 }} />
            ) : (
              <VisibilityOffIcon sx={{ fontSize: 18 }} />
            )}
          </IconButton>
        )}
        {onCopy && (
          <IconButton
            size="small"
            aria-label={texts.copy}
            onClick={onCopy}
            sx={{ color: alpha(secondary, 0.6) }}
          >
            <ContentCopyIcon sx={{ fontSize: 18 }} />
          </IconButton>
        )}
      </Box>
      <Box sx={{ mt: 0.5 }}>
        {onValueTap ? (
          <ButtonBase
            onClick={onValueTap}
            sx={{ display: 'block', width: '100%', textAlign: 'start', fontFamily: 'inherit' }}
          >
            {text}
          </ButtonBase>
        ) : (
          text
        )}
      </Box>
      {long && (
        <ButtonBase
          onClick={() => setExpanded(!expanded)}
          sx={{ mt: 0.5, fontSize: 13, color: colors.link, fontFamily: 'inherit' }}
        >
          {expanded ? texts.less : texts.more}
        </ButtonBase>
      )}
    </Box>
  );
}
