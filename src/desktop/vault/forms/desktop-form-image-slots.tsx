/*
 * Lays out image slots of equal size in a wrapping row on a card. A slot is a caption above either
 * a dashed add box or a thumbnail with a round remove button, depending on whether `image` is
 * null. Nothing is stored here: a press only runs the slot's callback, and the display changes
 * when the caller passes a new `image`.
 */
import type { ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { DesktopCardFrame } from '../../widgets/desktop-field-card.tsx';

const TEXTS = { zh: { remove: '删除' }, en: { remove: 'Remove' } };

/**
 * Width and height are shared by the add box and the thumbnail, so a slot keeps its size when its
 * image comes or goes.
 */
const SLOT_WIDTH = 96;
const THUMB_HEIGHT = 62;

export interface DesktopFormImageSlot {
  /**
   * Shown as the caption and also used as the accessible name: alone for the add box, after the
   * word 'Remove' for the remove button.
   */
  readonly label: string;
  /**
   * Runs only while `image` is null, since the add box triggers it; `onRemove` is its counterpart
   * while an image is shown.
   */
  readonly onAdd: () => void;
  /** The image; none shows the add box. */
  readonly image: ReactNode | null;
  readonly onRemove: () => void;
}

export interface DesktopFormImageSlotsProps {
  readonly slots: readonly DesktopFormImageSlot[];
  /**
   * Drawn in the same row as `slots` and keyed by position in the joined list, so a slot added to
   * `slots` shifts the keys of these.
   */
  readonly extraSlots?: readonly DesktopFormImageSlot[];
  /** One more add box after the slots. */
  readonly onAdd?: () => void;
  /**
   * Has an effect only together with `onAdd`.
   */
  readonly addLabel?: string;
}

function AddThumb({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={(theme) => ({
        width: SLOT_WIDTH,
        height: THUMB_HEIGHT,
        borderRadius: '8px',
        color: 'primary.main',
        bgcolor: alpha(theme.palette.primary.main, 0.06),
        border: `1px dashed ${alpha(theme.palette.primary.main, 0.5)}`,
      })}
    >
      <AddIcon sx={{ fontSize: 22 }} />
    </ButtonBase>
  );
}

/**
 * An `img` inside `image` fills the 96 by 62 box; `cover` keeps its proportions and the overhang
 * is cut off. The box is positioned so that the remove button's `top` and `right` count from its
 * corner.
 */
function Thumb({ image, label, onRemove }: { image: ReactNode; label: string; onRemove: () => void }) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  return (
    <Box
      sx={{
        position: 'relative',
        width: SLOT_WIDTH,
        height: THUMB_HEIGHT,
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: colors.dividerColor,
        '& img': { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
      }}
    >
      {image}
      <ButtonBase
        aria-label={`${texts.remove} ${label}`}
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 20,
          height: 20,
          borderRadius: '50%',
          bgcolor: 'rgba(0,0,0,0.6)',
          color: '#fff',
        }}
      >
        <CloseIcon sx={{ fontSize: 13 }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * The caption's minimum height keeps its line even when the label is empty, so the boxes beside
 * each other stay aligned.
 */
function LabeledSlot({ label, children }: { label: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box sx={{ width: SLOT_WIDTH, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography noWrap sx={{ fontSize: 12, color: colors.textSecondaryColor, minHeight: 18 }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/** Photo slots on a card: each an add box or its image with a remove button; extra slots after. */
export function DesktopFormImageSlots({
  slots,
  extraSlots = [],
  onAdd,
  addLabel = '',
}: DesktopFormImageSlotsProps) {
  // Two slots, one extra slot and `onAdd` give four boxes: keys 0 and 1 for the slots, 2 for the
  // extra one, then the trailing add box.
  return (
    <DesktopCardFrame padding={16}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        {[...slots, ...extraSlots].map((slot, index) => (
          <LabeledSlot key={index} label={slot.label}>
            {slot.image === null ? (
              <AddThumb label={slot.label} onTap={slot.onAdd} />
            ) : (
              <Thumb image={slot.image} label={slot.label} onRemove={slot.onRemove} />
            )}
          </LabeledSlot>
        ))}
        {onAdd !== undefined && (
          <LabeledSlot label={addLabel}>
            <AddThumb label={addLabel} onTap={onAdd} />
          </LabeledSlot>
        )}
      </Box>
    </DesktopCardFrame>
  );
}
