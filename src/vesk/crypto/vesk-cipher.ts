/**
 * Decrypted values side by side in a few shared buffers. Value `i` lies in
 * `buffers[bufferIndex[i]]` from `starts[i]` to `ends[i]`; a `bufferIndex` of -1 marks a region
 * that did not decrypt.
 */
export interface PlainValues {
  readonly buffers: readonly Uint8Array[];
  readonly bufferIndex: Int32Array;
  readonly starts: Int32Array;
  readonly ends: Int32Array;
}

/** Zeroes the plain bytes once they are decoded: they must not outlive their use. */
export function wipePlainValues(plains: PlainValues): void {
  for (const buffer of plains.buffers) buffer.fill(0);
}

/**
 * What a box cipher offers the frame writer and reader. Values are handled in batches, so a
 * whole write batch or a whole box file costs a few calls into the platform's crypto.
 */
export interface VeskCipher {
  /** Seeds every frame checksum of the box, so frames check out only under their own key. */
  readonly keyCrc: number;
  /**
   * The encrypted value region of each plain value, in order. The plain bytes are read before the
   * call returns, so the caller may overwrite them at once.
   */
  encryptValues(plains: readonly Uint8Array[]): Promise<Uint8Array[]>;
  /**
   * The plain bytes of each encrypted value region, in order; null for a region that does not
   * decrypt (a length that is not whole blocks, or a bad pad).
   */
  decryptValues(regions: readonly Uint8Array[]): Promise<(Uint8Array | null)[]>;
  /**
   * The plain values of the encrypted regions of one buffer, region `i` running from `starts[i]`
   * to `ends[i]`: what a box file holds, decrypted without an object per value.
   */
  decryptRegions(bytes: Uint8Array, starts: readonly number[], ends: readonly number[]): Promise<PlainValues>;
  /** Drops the key; the cipher refuses all work afterwards. */
  dispose(): void;
}
