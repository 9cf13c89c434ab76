/*
 * Shows the active filters as a horizontally scrolling row of chips, each with its own remove
 * button, followed by a clear-all button. The parent owns the labels: the buttons only report
 * through callbacks, and the strip changes when new labels arrive. Its one piece of state is
 * whether the overflow hint shows, recomputed from the row's measured widths after the labels
 * change and on each scroll. The exported bar wraps the strip and draws nothing when there are no
 * labels.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import FilterListIcon from '@mui/icons-material/FilterList';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { useAppColors, useColorExtras } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';

const TEXTS = {
  zh: { clearAll: '清除全部', remove: (label: string) => `移除 ${label}` },
  en: { clearAll: 'Clear all', remove: (label: string) => `Remove ${label}` },
};

/** The hint that more chips lie to the right: the row scrolls and is not within 1 of its end. */
export function showsMoreIndicator(maxScroll: number, offset: number): boolean {
  // The tolerance of 1 is needed because scrollLeft can be fractional while scrollWidth and
  // clientWidth are rounded, so a row at its end may never reach the exact maximum. With 120 to
  // scroll, 118.5 still shows the hint and 119 does not. The first test keeps a row that fits from
  // showing it, even at a negative offset.
  return maxScroll > 0 && offset < maxScroll - 1;
}

export interface FilterTagsProps {
  /**
   * Each label is both the chip's React key and the value handed to onRemove, so labels must be
   * unique.
   */
  readonly labels: readonly string[];
  readonly onRemove: (label: string) => void;
  readonly onClearAll: () => void;
}

/** A strip of removable filter chips with "Clear all" and a hint that more lie to the right. */
export function FilterTagsWithIndicator({ labels, onRemove, onClearAll }: FilterTagsProps) {
  const colors = useAppColors();
  const extras = useColorExtras();
  const texts = useTexts(TEXTS);
  const row = useRef<HTMLDivElement>(null);
  const [showMore, setShowMore] = useState(false);

  // The empty dependency list keeps this function's identity stable, so the effect below runs
  // again only for new labels. Scroll width minus client width is the farthest the row can scroll:
  // 420 of content in a 300 wide row gives 120.
  const checkScrollable = useCallback(() => {
    const element = row.current;
    // The ref is null while the row is not mounted, and then there is nothing to measure.
    if (!element) return;
    setShowMore(showsMoreIndicator(element.scrollWidth - element.clientWidth, element.scrollLeft));
  }, []);
  useEffect(() => {
    // Measuring waits for the next animation frame. The cleanup cancels a frame still pending when
    // the labels change again or the strip unmounts, so no outdated measurement runs.
    const frame = requestAnimationFrame(checkScrollable);
    return () => cancelAnimationFrame(frame);
  }, [labels, checkScrollable]);

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: colors.cardColor }}>
      <FilterListIcon aria-hidden sx={{ fontSize: 18, color: colors.textSecondaryColor, flexShrink: 0 }} />
      <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
        <Box
          ref={row}
          onScroll={checkScrollable}
          sx={{
            display: 'flex',
            gap: 1,
            overflowX: 'auto',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {labels.map((label) => (
            <Box
              key={label}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                flexShrink: 0,
                pl: 1.25,
                pr: 0.5,
                height: 28,
                borderRadius: 14,
                bgcolor: extras.primaryTint,
                color: colors.link,
                fontSize: 12,
              }}
            >
              <span>{label}</span>
              <ButtonBase
                aria-label={texts.remove(label)}
                onClick={() => onRemove(label)}
                sx={{ width: 20, height: 20, borderRadius: 10, color: extras.brandNormalColor }}
              >
                <CloseIcon sx={{ fontSize: 14 }} />
              </ButtonBase>
            </Box>
          ))}
        </Box>
        {showMore && (
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              right: 0,
              width: 32,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
              pointerEvents: 'none',
              background: `linear-gradient(to right, ${alpha(colors.cardColor, 0)}, ${colors.cardColor})`,
            }}
          >
            <Box
              sx={{
                width: 20,
                height: 20,
                borderRadius: 10,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: '#f2f2f2',
                border: '1px solid #bdbdbd',
                boxShadow: '0 1px 2px rgba(0, 0, 0, 0.08)',
                color: '#757575',
              }}
            >
              <ChevronRightIcon sx={{ fontSize: 14 }} />
            </Box>
          </Box>
        )}
      </Box>
      {labels.length > 0 && (
        <ButtonBase
          onClick={onClearAll}
          sx={{ flexShrink: 0, fontFamily: 'inherit', fontSize: 13, color: colors.link, px: 0.5 }}
        >
          {texts.clearAll}
        </ButtonBase>
      )}
    </Box>
  );
}

/** The filter strip above a list, only while there is a filter to show. */
export function ActiveFilterBar(props: FilterTagsProps) {
  // Returning here, before the strip mounts, is fine for the rules of hooks because this component
  // calls none itself. The strip's hint state is dropped with it and starts again at false when a
  // filter returns.
  if (props.labels.length === 0) return null;
  return <FilterTagsWithIndicator {...props} />;
}
