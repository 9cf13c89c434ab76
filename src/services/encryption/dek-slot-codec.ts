import { DekWrapScope, dekWrapAad } from './dek-wrap-scope.ts';
import { EncryptedFile, type EncryptedFileMap } from './encrypted-file.ts';
import { EncryptionService } from './encryption-service.ts';

/** A scoped slot map: the wrap's map form followed by its label. */
export type DekSlotMap = EncryptedFileMap & { aad: string };

export interface DekSlotUnwrapped {
  /** The 32 plaintext bytes, owned by the caller. */
  readonly dek: Uint8Array;
  /** The slot had no label and was opened as a first-generation wrap; the caller rewrites it. */
  readonly legacy: boolean;
}

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List';
  return typeof value === 'object' ? 'Map' : typeof value;
}

/** A slot labelled for another scope, or with a label that is not text. Names the kind found, never the value. */
export class DekSlotFormatException extends Error {
  constructor(
    readonly scope: DekWrapScope,
    readonly aad: unknown,
  ) {
    super(`DekSlotFormatException: ${scope} 槽版本标签不认识（${typeName(aad)}）`);
    this.name = 'DekSlotFormatException';
  }
}

/** The master and recovery slots are opened by their own code, never through this codec. */
export class DekSlotScopeError extends Error {
  readonly argumentName = 'scope';
  constructor(readonly invalidValue: DekWrapScope) {
    super('只用于 PIN / 生物识别槽');
    this.name = 'ArgumentError';
  }
}

function checkScope(scope: DekWrapScope): void {
  if (scope !== DekWrapScope.pin && scope !== DekWrapScope.bio) throw new DekSlotScopeError(scope);
}

/** The stored form of the PIN and biometric slots. */
export const DekSlotCodec = {
  wrap(dek: Uint8Array, kek: Uint8Array, scope: DekWrapScope): DekSlotMap {
    checkScope(scope);
    return { ...EncryptionService.wrapDEKScoped(dek, kek, scope).toMap(), aad: dekWrapAad(scope) };
  },

  /** A slot without a label opens as first-generation; one labelled otherwise is refused before any decryption. */
  unwrap(slot: Readonly<Record<string, unknown>>, kek: Uint8Array, scope: DekWrapScope): DekSlotUnwrapped {
    checkScope(scope);
    if (Object.hasOwn(slot, 'aad')) {
      if (slot.aad !== dekWrapAad(scope)) {
        kek.fill(0);
        throw new DekSlotFormatException(scope, slot.aad);
      }
      return {
        dek: EncryptionService.unwrapDEKScoped(EncryptedFile.fromMap(slot), kek, scope),
        legacy: false,
      };
    }
    return { dek: EncryptionService.unwrapDEK(EncryptedFile.fromMap(slot), kek), legacy: true };
  },
};
