/*
 * Shows an entry's photos as captioned thumbnails of one fixed size. Each thumbnail asks a hook
 * for its photo's address and follows the state it gets back: a spinner while pending, an image
 * button once shown, a broken-image icon otherwise. An image the browser cannot load is reported
 * back through `setFailed`. Only the shown state can be tapped, which passes the photo to the
 * image viewer.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { VaultImage } from '../../models/vault-image.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { usePhotoAddress } from '../../widgets/picker/use-photo-address.ts';
import { useDesktopImageViewer } from './desktop-image-viewer-route.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { DesktopCardFrame } from './desktop-field-card.tsx';
import { DesktopSection } from './desktop-section.tsx';

/** One photo of a card or document with the caption it is shown under. */
export interface DesktopPhoto {
  /**
   * Serves as the caption, the thumbnail's accessible name and, with the file id, its React key.
   * The same file may appear under two labels, but a pair of label and file must not repeat within
   * one card.
   */
  readonly label: string;
  readonly image: VaultImage;
}

/**
 * Shared by the tile in each state, so the row does not shift when a photo arrives or fails.
 */
const THUMB_WIDTH = 116;
const THUMB_HEIGHT = 74;

/**
 * A titled card of an entry's photos in one scrolling row; a tap on one opens it full size.
 * `entryName` with a photo's label names the photo when the viewer hands it on.
 */
export function DesktopPhotoCard({
  title,
  entryName,
  photos,
}: {
  title: string;
  entryName: string;
  /**
   * An empty list still draws the titled card around an empty row, so leaving the card out is up
   * to the caller.
   */
  photos: readonly DesktopPhoto[];
}) {
  return (
    <DesktopSection title={title}>
      <DesktopCardFrame padding={16}>
        <Box sx={{ display: 'flex', gap: '12px', overflowX: 'auto' }}>
          {photos.map((photo) => (
            <PhotoThumb key={`${photo.label}:${photo.image.fileId}`} photo={photo} entryName={entryName} />
          ))}
        </Box>
      </DesktopCardFrame>
    </DesktopSection>
  );
}

function PhotoThumb({ photo, entryName }: { photo: DesktopPhoto; entryName: string }) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const mounted = useMounted();
  const showImageViewer = useDesktopImageViewer();
  const { state, setFailed } = usePhotoAddress(photo.image);
  // Border-box sizing counts the 1px border inside the 116 by 74, so the shown tile, which drops
  // the border by overriding it after the spread, keeps the same outer size.
  const tile = {
    width: THUMB_WIDTH,
    height: THUMB_HEIGHT,
    borderRadius: '8px',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    bgcolor: desktop.background,
    border: `1px solid ${desktop.divider}`,
    boxSizing: 'border-box',
  } as const;
  const open = () => {
    // Skips the viewer once the thumbnail has unmounted. `void` marks the result as deliberately
    // not awaited.
    if (mounted.current) void showImageViewer(photo.label, photo.image, entryName);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', flexShrink: 0 }}>
      <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>{photo.label}</Typography>
      {state.kind === 'shown' ? (
        <ButtonBase aria-label={photo.label} onClick={open} sx={{ ...tile, border: 'none' }}>
          <Box
            component="img"
            src={state.url}
            alt=""
            onError={setFailed}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        </ButtonBase>
      ) : (
        <Box role="img" aria-label={photo.label} aria-busy={state.kind === 'pending'} sx={tile}>
          {state.kind === 'pending' ? (
            <CircularProgress size={18} />
          ) : (
            <BrokenImageOutlinedIcon aria-hidden sx={{ fontSize: 22, color: colors.textDisabledColor }} />
          )}
        </Box>
      )}
    </Box>
  );
}
