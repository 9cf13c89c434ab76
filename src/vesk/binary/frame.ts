/** A box key: a whole number 0..4294967295 or a text of at most 255 UTF-8 bytes. */
export type FrameKey = number | string;

/** One write of one key: its new value, or its deletion. */
export class Frame {
  /** Size in bytes once written or read. */
  length: number | null = null;
  /** Byte position in the data file; -1 until the frame's batch has been written. */
  offset = -1;

  private constructor(
    readonly key: FrameKey,
    readonly value: unknown,
    readonly deleted: boolean,
  ) {}

  static value(key: FrameKey, value: unknown): Frame {
    return new Frame(key, value ?? null, false);
  }

  static deleted(key: FrameKey): Frame {
    return new Frame(key, null, true);
  }

  toString(): string {
    return this.deleted
      ? `Frame.deleted(key: ${this.key}, length: ${this.length})`
      : `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${this.length}, offset: ${this.offset})`;
  }
}
