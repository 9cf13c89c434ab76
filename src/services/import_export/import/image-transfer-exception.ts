/** A photo of a strict restore that exists but could not be stored in the content store. */
export class ImageTransferException extends Error {
  constructor(readonly label: string) {
    super(`${label} 写入内容仓库失败`);
    this.name = 'ImageTransferException';
  }

  override toString(): string {
    return `ImageTransferException: ${this.message}`;
  }
}
