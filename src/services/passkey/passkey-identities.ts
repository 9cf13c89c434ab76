import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import type { VeskPasskeyCredentialRepository } from '../../repositories/vesk/vesk-passkey-credential-repository.ts';
import type { PasskeyIdentity } from '../autofill/autofill-ios-service.ts';

export function passkeyIdentityOf(credential: PasskeyCredential): PasskeyIdentity {
  return {
    credentialId: credential.credentialId,
    rpId: credential.rpId,
    userName: credential.userName,
    userHandle: credential.userHandle,
  };
}

/** The identities of every stored passkey; fails when the store cannot be read, never answers empty instead. */
export class RepositoryPasskeyIdentities {
  constructor(private readonly repository: Pick<VeskPasskeyCredentialRepository, 'getAllOrThrow'>) {}

  async getPasskeyIdentityDicts(): Promise<PasskeyIdentity[]> {
    return (await this.repository.getAllOrThrow()).map(passkeyIdentityOf);
  }
}
