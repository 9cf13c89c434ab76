import { base64Encode } from '../../utils/bytes.ts';
import { MasterSlotKeys } from './master-slot-keys.ts';
import type { VaultKeyJsonV2Decoded } from './vault-key-json-v2.ts';

/** The four slot keys in the order they are written. */
export const SLOT_KEYS = [
  MasterSlotKeys.masterSalt,
  MasterSlotKeys.masterWrap,
  MasterSlotKeys.recoverySalt,
  MasterSlotKeys.recoveryWrap,
] as const;

/** The server key file's wraps and salts as the four slot values, copied as they are (no re-wrap). */
export function keyFileSlotValues(file: VaultKeyJsonV2Decoded): string[] {
  return [
    base64Encode(file.mpSalt),
    JSON.stringify(file.masterWrap.toMap()),
    base64Encode(file.rkSalt),
    JSON.stringify(file.recoveryWrap.toMap()),
  ];
}
