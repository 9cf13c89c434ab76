import { base64Encode } from '../../utils/bytes.ts';
import type { ImageBytes } from '../../services/media/image-bytes.ts';

/**
 * The picture as an address for an image element or a CSS mask. Pictures reach the page only
 * this way, so a drawing (SVG) is never put into the page as markup, where its scripts could run.
 */
export function imageDataUrl(image: ImageBytes): string {
  return `data:${image.contentType};base64,${base64Encode(image.bytes)}`;
}
