import { Gunzip } from 'fflate';
import { joinBytes } from '../../../utils/bytes.ts';
import { ImportRefusalError } from './import-refusal.ts';

/** A gzip stream that is not one. */
export class GunzipFormatError extends ImportRefusalError {
  constructor() {
    super({ key: 'gzipInvalid' });
    this.name = 'GunzipFormatError';
  }
}

/**
 * The whole content, or the news that it grows past the cap with the bytes it had reached (nothing
 * past the cap is kept).
 */
export type CappedGunzipResult =
  { readonly bytes: Uint8Array } | { readonly overCap: true; readonly reached: number };

/** Small input pieces keep what one push may inflate to a few megabytes, even for a run of zeros. */
const INPUT_PIECE = 4096;

class OverCap extends Error {}

/**
 * Inflates gzip data and stops as soon as the output passes `cap` bytes, so a small bomb never
 * grows in memory beyond the cap.
 */
export function gunzipCapped(data: Uint8Array, cap: number): CappedGunzipResult {
  const out: Uint8Array[] = [];
  let produced = 0;
  let ended = false;
  const gunzip = new Gunzip((chunk, final) => {
    produced += chunk.length;
    if (produced > cap) throw new OverCap();
    if (chunk.length > 0) out.push(chunk);
    if (final) ended = true;
  });
  try {
    if (data.length === 0) throw new GunzipFormatError();
    for (let at = 0; at < data.length; at += INPUT_PIECE) {
      const end = Math.min(data.length, at + INPUT_PIECE);
      gunzip.push(data.subarray(at, end), end === data.length);
    }
  } catch (error) {
    if (error instanceof OverCap) return { overCap: true, reached: produced };
    throw new GunzipFormatError();
  }
  if (!ended) throw new GunzipFormatError();
  return { bytes: joinBytes(out) };
}
