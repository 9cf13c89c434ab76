import type { IconCrop } from '../../platform/image-jobs.ts';

/** What a cropped picture becomes; each has its own rule for when the crop view is needed. */
export type CropTarget = 'websiteIcon' | 'uploadedIcon' | 'avatar';

const SQUARE_TOLERANCE = 0.15;
const ICON_SIDE = 180;
const AVATAR_SIDE = 512;

function isSquare(width: number, height: number): boolean {
  return Math.abs(width / height - 1) <= SQUARE_TOLERANCE;
}

/** Whether the user must frame the picture before it becomes `target`. */
export function needsCrop(target: CropTarget, width: number, height: number): boolean {
  if (width < 1 || height < 1) return true;
  const longer = Math.max(width, height);
  switch (target) {
    case 'websiteIcon':
      return longer > ICON_SIDE && !isSquare(width, height);
    case 'uploadedIcon':
      return longer > ICON_SIDE;
    case 'avatar':
      return longer > AVATAR_SIDE || !isSquare(width, height);
  }
}

/** The largest centred square. */
export function centerSquareCrop(width: number, height: number): IconCrop {
  const side = Math.min(width, height);
  return {
    left: (width - side) / 2 / width,
    top: (height - side) / 2 / height,
    width: side / width,
    height: side / height,
  };
}
