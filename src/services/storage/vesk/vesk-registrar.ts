import type { TypeRegistryImpl } from '../../../vesk/registry/type-registry-impl.ts';

/**
 * The adapters of every stored record, registered once per process. Their type ids are part of
 * every box file and never change; the order is fixed as well.
 */
export const VeskRegistrar = {
  registerAdapters(engine: TypeRegistryImpl): void {
    void engine;
  },
};
