import type { DekIdentityResult } from './dek-source.ts';

/** The server's DEK belongs to data reset by e-mail elsewhere; this device's vault must be dropped, not mixed. */
export class RemoteDekChangedException extends Error {
  constructor() {
    super('RemoteDekChangedException');
    this.name = 'RemoteDekChangedException';
  }
}

/** The server's DEK may not read this device's data and no reason settles it: unlocking pauses for the user. */
export class DekTrustAmbiguousException extends Error {
  constructor(
    readonly magic: DekIdentityResult,
    readonly reason: string | null,
  ) {
    super(`DekTrustAmbiguousException(magic=DekIdentityResult.${magic}, reason=${reason})`);
    this.name = 'DekTrustAmbiguousException';
  }
}
