/** Why a package download ended without a verified package; the text is "<type>: <message>". */
export class ApkDownloadException extends Error {
  override readonly name: string = 'ApkDownloadException';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class ApkDownloadNetworkException extends ApkDownloadException {
  override readonly name = 'ApkDownloadNetworkException';
}

export class ApkDownloadHttpException extends ApkDownloadException {
  override readonly name = 'ApkDownloadHttpException';
  constructor(readonly statusCode: number) {
    super(`HTTP ${statusCode}`);
  }
}

export class ApkDownloadCanceledException extends ApkDownloadException {
  override readonly name = 'ApkDownloadCanceledException';
  constructor() {
    super('canceled by user');
  }
}

export class ApkDownloadSha256MismatchException extends ApkDownloadException {
  override readonly name = 'ApkDownloadSha256MismatchException';
  constructor(expected: string, actual: string) {
    super(`sha256 mismatch: expected=${expected.toLowerCase()} actual=${actual}`);
  }
}

/**
 * A package that could not be verified is never fetched: the manifest gave no SHA-256, or the
 * address (or where it redirected to) is not https.
 */
export class ApkDownloadRefusedException extends ApkDownloadException {
  override readonly name = 'ApkDownloadRefusedException';
}
