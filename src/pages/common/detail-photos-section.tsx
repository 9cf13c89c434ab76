/*
 * Shows an entry's photos as a row of tiles, each of which finds its own picture and opens it in
 * the viewer. A tile takes its state from `usePhotoAddress`: `shown` draws the image, and other
 * states draw a placeholder of the same width and height. A tap does not rely on that state but
 * reads the storage again, so a tile that was missing its file can recover and open in one tap.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { VaultImage } from '../../models/vault-image.ts';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { EntitySectionCard } from '../../widgets/cards/entity-section-card.tsx';
import { ImageViewer } from '../../widgets/picker/image-viewer.tsx';
import { usePhotoAddress } from '../../widgets/picker/use-photo-address.ts';
import { useVaultRoute } from './use-vault-route.ts';
import { ImageStorageServiceKey } from '../../ui/service-keys.ts';

export interface DetailPhoto {
  /**
   * Used as the React key of the tile, so it must be unique within the list and stay with its
   * photo; otherwise a tile could keep the state of another photo.
   */
  readonly key: string;
  readonly image: VaultImage;
  readonly label: string;
}

/** What a tile says while it has no picture; none: the bare placeholder in every such state. */
export interface PhotoStatusTexts {
  readonly loading: string;
  readonly missing: string;
  readonly failed: string;
}

/**
 * An entry's photos in one horizontally scrolling row; nothing at all without a photo. `entryName`
 * with a photo's label names the photo when the viewer hands it on.
 */
export function DetailPhotosSection({
  title,
  entryName,
  photos,
  statusTexts,
}: {
  title: string;
  entryName: string;
  photos: readonly DetailPhoto[];
  statusTexts: PhotoStatusTexts | null;
}) {
  // The hooks live in the tiles, so this early return skips none.
  if (photos.length === 0) return null;
  return (
    <EntitySectionCard
      title={title}
      icon={<ImageOutlinedIcon />}
      child={
        <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', pb: 0.5 }}>
          {photos.map((photo) => (
            <PhotoTile
              key={photo.key}
              image={photo.image}
              label={photo.label}
              entryName={entryName}
              statusTexts={statusTexts}
            />
          ))}
        </Box>
      }
    />
  );
}

function PhotoTile({
  image,
  label,
  entryName,
  statusTexts,
}: {
  image: VaultImage;
  label: string;
  entryName: string;
  statusTexts: PhotoStatusTexts | null;
}) {
  const colors = useAppColors();
  const navigator = useNavigator();
  const route = useVaultRoute();
  const storage = useService(ImageStorageServiceKey);
  const mounted = useMounted();
  // `setFailed` is the image's `onError` handler, covering an address that was found but whose
  // picture the browser cannot draw.
  const { state, setFailed, reload } = usePhotoAddress(image);

  // The file may have arrived since the tile looked (a sync): it is looked up again on each tap.
  const open = async () => {
    const found = (await storage.readVaultImage(image)) !== null;
    // The read is asynchronous, so the tile may have been unmounted meanwhile. A file that is
    // still absent ends the tap silently and leaves the placeholder as it was.
    if (!found || !mounted.current) return;
    // Comes before the navigation check, so the tile picks up its newly found file even when the
    // viewer may not be opened.
    if (state.kind === 'missing') reload();
    // Asked after the read and not before it, because the answer could have changed while the read
    // was running.
    if (!route.mayNavigate()) return;
    void navigator.push(<ImageViewer image={image} title={label} entryName={entryName} isDialog={false} />);
  };

  const placeholder = () => {
    const frame = { width: 100, height: 120, borderRadius: '8px', border: `1px solid ${colors.borderColor}` };
    // Without status texts a pending tile skips the spinner and falls through to the bare
    // broken-image icon, as a missing or failed one does.
    if (statusTexts !== null && state.kind === 'pending')
      return (
        <Box sx={{ ...frame, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={20} aria-label={statusTexts.loading} />
        </Box>
      );
    // `shown` does not get here, since the tile calls this only for other states, and `pending`
    // with texts has already returned. What remains is `failed`, or else the `missing` text.
    const text =
      statusTexts === null ? null : state.kind === 'failed' ? statusTexts.failed : statusTexts.missing;
    return (
      <Box
        sx={{
          ...frame,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.5,
          alignItems: 'center',
          justifyContent: 'center',
          color: colors.textSecondaryColor,
        }}
      >
        <BrokenImageOutlinedIcon aria-hidden />
        {text !== null && <Typography sx={{ fontSize: 12 }}>{text}</Typography>}
      </Box>
    );
  };

  return (
    <ButtonBase
      aria-label={label}
      onClick={() => void open()}
      sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 0.75, flexShrink: 0, fontFamily: 'inherit' }}
    >
      <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor, textAlign: 'start' }}>
        {label}
      </Typography>
      {state.kind === 'shown' ? (
        <Box
          component="img"
          src={state.url}
          alt=""
          onError={setFailed}
          sx={{ width: 100, height: 120, objectFit: 'cover', borderRadius: '8px', display: 'block' }}
        />
      ) : (
        placeholder()
      )}
    </ButtonBase>
  );
}
