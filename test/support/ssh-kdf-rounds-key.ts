import { readFileSync } from 'node:fs';
import { pemArmour, readPemArmour } from '../../host/jobs/pem-armour.ts';

/** The passphrase of the protected key fixtures. */
export const FIXTURE_PASSPHRASE = 'tarnvale-test';

/** The protected Ed25519 fixture, made to claim `rounds` of bcrypt key derivation. */
export function keyClaimingKdfRounds(rounds: number): string {
  const fixture = new URL('../fixtures/ssh/openssh-ed25519-protected.key', import.meta.url);
  const body = readPemArmour(readFileSync(fixture, 'utf8')).body.slice();
  const view = new DataView(body.buffer);
  let at = 'openssh-key-v1\0'.length;
  at += 4 + view.getUint32(at); // cipher name
  at += 4 + view.getUint32(at); // KDF name
  at += 4; // length of the KDF options
  at += 4 + view.getUint32(at); // salt
  view.setUint32(at, rounds);
  return pemArmour('OPENSSH PRIVATE KEY', body);
}
