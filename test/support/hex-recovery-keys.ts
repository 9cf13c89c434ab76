import type { RecoveryKeyMaterial, RecoveryKeyService } from '../../src/services/auth/master-slot-types.ts';
import { hexDecode, hexEncode } from '../../src/utils/bytes.ts';

/** Recovery keys written as 32 hex digits: enough for tests of the slots, not the real key format. */
export class HexRecoveryKeys implements RecoveryKeyService {
  generate(): RecoveryKeyMaterial {
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
    const text = hexEncode(bytes);
    return { bytes, text, displayText: text };
  }

  parse(text: string): Uint8Array {
    const bytes = hexDecode(text.trim());
    if (bytes.length !== 16) throw new Error('not a recovery key');
    return bytes;
  }
}
