/*
 * Draws the photo strip of the document form and reports taps to its owner; it keeps no list of
 * photos itself. The card maps slots and extra photos to photo tiles, and a tile either invites an
 * upload or hands its image to a component that loads it and follows the loading state. That state
 * decides what picture or message appears and whether a tap does anything. Picking, adding and
 * deleting come back as callbacks, and the strip changes when the owner passes new photos.
 */
import type { ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { CertificateImageFieldConfig } from '../../config/certificate/certificate-type-config.ts';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { VaultImage } from '../../models/vault-image.ts';
import { PhotoRemoveButton } from '../../widgets/picker/photo-remove-button.tsx';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { EntitySectionCard } from '../../widgets/cards/entity-section-card.tsx';
import {
  extraPhotoLabel,
  type CertificatePhotos,
} from '../../features/entry-forms/certificate-form-model.ts';
import { usePhotoAddress, type PhotoTileState } from '../../widgets/picker/use-photo-address.ts';

const TEXTS = {
  zh: {
    title: '证件照片',
    more: '更多照片',
    add: '添加照片',
    upload: '点击上传',
    missing: '图片缺失',
    failed: '加载失败',
    delete: (caption: string) => `删除${caption}`,
  },
  en: {
    title: 'Photos',
    more: 'More photos',
    add: 'Add photo',
    upload: 'Tap to upload',
    missing: 'Image missing',
    failed: 'Load failed',
    delete: (caption: string) => `Delete ${caption}`,
  },
};

/**
 * Used for both the column and the picture box, so a long caption is cut at the picture's edge
 * instead of widening the tile.
 */
const TILE_WIDTH = 100;
const TILE_HEIGHT = 120;

export interface CertificatePhotosCardProps {
  readonly slots: readonly CertificateImageFieldConfig[];
  /**
   * Holds the slot photos by slot key and the extra photos as an ordered list; the two are deleted
   * through different callbacks.
   */
  readonly photos: CertificatePhotos;
  readonly onPick: (slotKey: string) => void;
  readonly onDelete: (slotKey: string) => void;
  readonly onAddExtra: () => void;
  /**
   * The index is the zero-based position in the extras list, while the caption counts from one:
   * the photo captioned with 1 is deleted as index 0.
   */
  readonly onDeleteExtra: (index: number) => void;
}

/** The document's photos: one tile per slot of its type, the extra photos, and the add tile. */
export function CertificatePhotosCard({
  slots,
  photos,
  onPick,
  onDelete,
  onAddExtra,
  onDeleteExtra,
}: CertificatePhotosCardProps) {
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  return (
    <EntitySectionCard
      title={texts.title}
      icon={<PhotoLibraryOutlinedIcon />}
      child={
        <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', pb: 0.5 }}>
          {slots.map((slot) => {
            // A slot without a photo may be undefined in the map. The tile compares strictly with
            // null, so undefined has to be turned into null here.
            const image = photos.slots[slot.key] ?? null;
            return (
              <PhotoTile
                key={slot.key}
                caption={slot.label.resolve(locale)}
                image={image}
                onDelete={image ? () => onDelete(slot.key) : null}
                onTapEmpty={() => onPick(slot.key)}
              />
            );
          })}
          {photos.extras.map((image, index) => (
            <PhotoTile
              // Position is the identity here: an extra photo has no key until it is saved.
              key={`extra-${index}`}
              caption={extraPhotoLabel(locale, index + 1)}
              image={image}
              onDelete={() => onDeleteExtra(index)}
              onTapEmpty={null}
            />
          ))}
          <Tile caption={texts.more}>
            <ButtonBase
              onClick={onAddExtra}
              aria-label={texts.add}
              sx={{ width: '100%', height: '100%', flexDirection: 'column', gap: 0.5 }}
            >
              <AddIcon />
              <Typography sx={{ fontSize: 12 }}>{texts.add}</Typography>
            </ButtonBase>
          </Tile>
        </Box>
      }
    />
  );
}

/**
 * The column must not shrink, or the tiles would be squeezed to fit instead of scrolling sideways.
 * The picture box is positioned, which makes it the reference for a child laid over the picture,
 * and it clips its content to the rounded corners.
 */
function Tile({ caption, children }: { caption: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box sx={{ flex: 'none', width: TILE_WIDTH, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography noWrap sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
        {caption}
      </Typography>
      <Box
        sx={{
          position: 'relative',
          width: TILE_WIDTH,
          height: TILE_HEIGHT,
          borderRadius: '10px',
          overflow: 'hidden',
          bgcolor: colors.fill,
          color: colors.textSecondaryColor,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * One photo tile. A tap picks a photo into an empty slot, and into one whose file is not on this
 * device; a photo that is there is left as it is.
 */
function PhotoTile({
  caption,
  image,
  onDelete,
  onTapEmpty,
}: {
  caption: string;
  image: VaultImage | null;
  onDelete: (() => void) | null;
  /**
   * Null when a tap has no photo to pick, as with the extras; otherwise it serves both the empty
   * slot and the slot whose file is missing.
   */
  onTapEmpty: (() => void) | null;
}) {
  const texts = useTexts(TEXTS);
  // The stored photo lives in a component of its own so that the loading hook runs only when there
  // is an image; calling it conditionally here would break React's rules for hooks.
  if (image === null)
    return (
      <PhotoTileFrame caption={caption} onTap={onTapEmpty} onDelete={null}>
        <AddAPhotoOutlinedIcon />
        <Typography sx={{ fontSize: 12 }}>{texts.upload}</Typography>
      </PhotoTileFrame>
    );
  // Keyed by the photo: a replacement is read afresh, from its spinner.
  return (
    <StoredPhotoTile
      key={image.imageKey}
      caption={caption}
      image={image}
      onDelete={onDelete}
      onTapMissing={onTapEmpty}
    />
  );
}

/**
 * A slot's photo, decrypted into memory and shown through an object address let go with the
 * tile: a document photo never reaches a file in the clear.
 */
function StoredPhotoTile({
  caption,
  image,
  onDelete,
  onTapMissing,
}: {
  caption: string;
  image: VaultImage;
  onDelete: (() => void) | null;
  /**
   * Passed on to the frame only in the missing state. While a photo is pending, shown or failed
   * the tile is disabled, so a tap cannot replace it by accident.
   */
  onTapMissing: (() => void) | null;
}) {
  // The hook supplies the loading state, and setFailed lets the image element report an error that
  // shows up only when the browser tries to draw the data.
  const { state, setFailed } = usePhotoAddress(image);
  return (
    <PhotoTileFrame
      caption={caption}
      onTap={state.kind === 'missing' ? onTapMissing : null}
      onDelete={onDelete}
    >
      <Picture state={state} onFailed={setFailed} alt={caption} />
    </PhotoTileFrame>
  );
}

/**
 * The remove button is a sibling of the tile button, not its child. Nested buttons are invalid
 * HTML, and a click on remove would also bubble up to the tile. It also keeps removal possible
 * while the tile itself is disabled.
 */
function PhotoTileFrame({
  caption,
  onTap,
  onDelete,
  children,
}: {
  caption: string;
  /**
   * Null disables the tile button.
   */
  onTap: (() => void) | null;
  onDelete: (() => void) | null;
  children: ReactNode;
}) {
  const texts = useTexts(TEXTS);
  return (
    <Tile caption={caption}>
      <ButtonBase
        aria-label={caption}
        disabled={onTap === null}
        onClick={onTap ?? undefined}
        sx={{ width: '100%', height: '100%', flexDirection: 'column', gap: 0.5 }}
      >
        {children}
      </ButtonBase>
      {onDelete !== null && <PhotoRemoveButton label={texts.delete(caption)} onTap={onDelete} />}
    </Tile>
  );
}

/**
 * Pending and shown are handled first; what is left is an absent file or a failed load, which
 * share the broken-image icon and differ in their text.
 */
function Picture({ state, onFailed, alt }: { state: PhotoTileState; onFailed: () => void; alt: string }) {
  const texts = useTexts(TEXTS);
  if (state.kind === 'pending') return <CircularProgress size={18} />;
  // Having an address does not prove that the data is a picture. If the browser cannot decode it,
  // the error handler moves the state on and the tile shows the failure text.
  if (state.kind === 'shown')
    return (
      <Box
        component="img"
        src={state.url}
        alt={alt}
        onError={onFailed}
        sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  return (
    <>
      <BrokenImageOutlinedIcon />
      <Typography sx={{ fontSize: 12 }}>{state.kind === 'missing' ? texts.missing : texts.failed}</Typography>
    </>
  );
}
