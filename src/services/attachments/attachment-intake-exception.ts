export type AttachmentIntakeError = 'tooLarge' | 'empty' | 'notFound' | 'writeFailed';

/** Why a picked file did not become an attachment; `size` is set for `tooLarge`. */
export class AttachmentIntakeException extends Error {
  constructor(
    readonly kind: AttachmentIntakeError,
    readonly size: number | null = null,
  ) {
    super(`AttachmentIntakeException(${kind}${size === null ? '' : `, ${size} B`})`);
    this.name = 'AttachmentIntakeException';
  }

  override toString(): string {
    return this.message;
  }
}
