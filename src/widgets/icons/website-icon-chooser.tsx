/*
 * Shows the icons found for a website as tiles and resolves to the one tapped. The sheet passes
 * its close function down as the pick callback, so a tap both selects the candidate and ends the
 * sheet. Tiles show the pixel size and warn when an icon is small.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import type { WebsiteIconCandidate } from '../../services/icons/website-icon-fetcher.ts';
import { sniffedImageBytes } from '../../services/media/image-bytes.ts';
import { useTexts, type AppLocale } from '../../ui/locale.tsx';
import { AppBottomSheet } from '../sheets/app-bottom-sheet.tsx';
import { imageDataUrl } from './image-data-url.ts';

/** Below this on both sides a site icon is marked as low resolution. */
const LOW_RES = 64;

const TEXTS = {
  zh: { title: '选择网站图标', lowRes: '低清' },
  en: { title: 'Choose a website icon', lowRes: 'Low-res' },
};

/**
 * Both sides must fall short: 48×48 is low resolution, but 48×64 is not, and neither is 64×64.
 */
export const isLowResIcon = (candidate: { width: number; height: number }) =>
  candidate.width < LOW_RES && candidate.height < LOW_RES;

/** The icons a website offers, in their given order, as tiles that wrap into rows. */
function Chooser({
  candidates,
  onPick,
}: {
  candidates: readonly WebsiteIconCandidate[];
  onPick: (candidate: WebsiteIconCandidate) => void;
}) {
  // The position serves as the key, which suits a list that is shown in its given order and not
  // rearranged.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
      {candidates.map((candidate, index) => (
        <CandidateTile key={index} candidate={candidate} onPick={() => onPick(candidate)} />
      ))}
    </Box>
  );
}

function CandidateTile({ candidate, onPick }: { candidate: WebsiteIconCandidate; onPick: () => void }) {
  const colors = useAppColors();
  const warning = useStatusColors().warningColor;
  const texts = useTexts(TEXTS);
  // Encoding the bytes as base64 costs time with their size, so it is repeated only when the
  // candidate's bytes change.
  const url = useMemo(() => imageDataUrl(sniffedImageBytes(candidate.bytes)), [candidate.bytes]);
  const sizeText = `${candidate.width}×${candidate.height}`;
  // The warning goes into both the spoken label and the visible text, since the aria-label
  // replaces the tile's content for screen readers.
  const low = isLowResIcon(candidate);
  return (
    <ButtonBase
      onClick={onPick}
      aria-label={low ? `${sizeText} ${texts.lowRes}` : sizeText}
      sx={{
        width: 84,
        flexDirection: 'column',
        gap: 0.5,
        py: 1,
        borderRadius: '12px',
        border: `1px solid ${colors.borderColor}`,
        fontFamily: 'inherit',
      }}
    >
      <Box
        sx={{ width: 56, height: 56, borderRadius: '10px', bgcolor: colors.surfaceColor, overflow: 'hidden' }}
      >
        <Box
          component="img"
          src={url}
          alt=""
          draggable={false}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
        />
      </Box>
      <Typography sx={{ fontSize: 11, color: colors.textPrimaryColor }}>{sizeText}</Typography>
      {low && <Typography sx={{ fontSize: 11, color: warning }}>{texts.lowRes}</Typography>}
    </ButtonBase>
  );
}

/**
 * The component and its show method share one export, so it can be placed inside other markup or
 * opened as a sheet.
 */
export const WebsiteIconChooser = Object.assign(Chooser, {
  /** The tapped candidate, or null when the sheet was closed otherwise. */
  async show(
    locale: AppLocale,
    candidates: readonly WebsiteIconCandidate[],
  ): Promise<WebsiteIconCandidate | null> {
    const chosen = await AppBottomSheet.showWithTitle<WebsiteIconCandidate>(
      (close) => (
        <Box sx={{ px: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
          <Chooser candidates={candidates} onPick={close} />
        </Box>
      ),
      TEXTS[locale].title,
    );
    // Turns the missing value of a dismissed sheet into null, as the return type promises.
    return chosen ?? null;
  },
});
