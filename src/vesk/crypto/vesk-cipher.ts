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
  /** Drops the key; the cipher refuses all work afterwards. */
  dispose(): void;
}
