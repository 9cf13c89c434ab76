import type { Box } from '../box/box.ts';
import { VeskError } from '../util/vesk-error.ts';
import { registerDefaultAdapters } from './built-in-adapters.ts';
import type { ResolvedAdapter, TypeAdapter } from './type-adapter.ts';
import { dynamicType } from './vesk-type.ts';

export const maxTypeId = 255;
export const maxExtendedTypeId = 65535;
export const maxExtendedExternalTypeId = maxExtendedTypeId - 96;

/**
 * Maps stored type ids to adapters. Record adapters' own ids are shifted past the engine's ids, so
 * the two ranges never collide on disk.
 */
export class TypeRegistryImpl {
  private readonly entries = new Map<number, ResolvedAdapter>();

  constructor() {
    registerDefaultAdapters(this);
  }

  static isInternalTypeId(typeId: number): boolean {
    return (typeId >= 0 && typeId <= 31) || (typeId >= 256 && typeId <= 319);
  }

  calculateTypeId(typeId: number, internal: boolean): number {
    if (internal) return typeId < 32 ? typeId : typeId + maxTypeId - 31;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > maxExtendedExternalTypeId) {
      throw new VeskError(
        `TypeId ${typeId} not allowed. Type ids must be in the range 0 <= typeId <= ${maxExtendedExternalTypeId}.`,
      );
    }
    return typeId > maxTypeId - 32 ? typeId + 96 : typeId + 32;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>, options: { internal?: boolean } = {}): void {
    const internal = options.internal ?? false;
    const type = adapter.type;
    if (type === dynamicType) {
      console.log(
        `WARNING: You are registering ${describe(adapter)} for the unconstrained type. ` +
          'Every value would then be written through it; give the adapter its type explicitly.',
      );
    }
    const typeId = this.calculateTypeId(adapter.typeId, internal);
    if (!internal) {
      if (this.entries.has(typeId)) {
        throw new VeskError(`There is already a TypeAdapter for typeId ${adapter.typeId}.`);
      }
      const existing = this.findAdapterForType(type);
      if (existing && existing.adapter.typeId !== adapter.typeId) {
        const a = describe(adapter);
        const b = describe(existing.adapter);
        console.log(
          `WARNING: You are trying to register ${a} for type ${type.name} but there is already a ` +
            `TypeAdapter for this type: ${b}. Note that ${a} will have no effect as ${b} takes ` +
            'precedence. If you want to override the existing adapter, set override: true.',
        );
      }
    }
    this.entries.set(typeId, { adapter, type, typeId } as ResolvedAdapter);
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return this.entries.get(typeId);
  }

  findAdapterForType(type: unknown): ResolvedAdapter | undefined {
    for (const entry of this.entries.values()) if (entry.type === type) return entry;
    return undefined;
  }

  /** An adapter registered for exactly the value's type wins over an earlier one for a supertype. */
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    let candidate: ResolvedAdapter | undefined;
    for (const entry of this.entries.values()) {
      if (entry.type.isExactly(value)) return entry;
      if (!candidate && entry.type.includes(value)) candidate = entry;
    }
    return candidate;
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.findAdapterForTypeId(this.calculateTypeId(typeId, false)) !== undefined;
  }

  /** The open box of that name, for lists of stored objects; an engine overrides this. */
  getBoxWithoutCheckInternal(_name: string): Box<unknown> | undefined {
    return undefined;
  }
}

function describe(adapter: TypeAdapter<unknown>): string {
  return `${adapter.constructor.name} (typeId ${adapter.typeId})`;
}
