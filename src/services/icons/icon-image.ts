import { sniffContentType } from '../../utils/sniff-content-type.ts';
import { SVG_CONTENT_TYPE, type ImageBytes } from '../media/image-bytes.ts';

/** A library icon's bytes with the type its descriptor gives ("svg" or "png"). */
export function libraryIconImage(ext: string, bytes: Uint8Array): ImageBytes {
  return { bytes, contentType: ext === 'svg' ? SVG_CONTENT_TYPE : sniffContentType(bytes) };
}
