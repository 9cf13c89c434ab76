import { PlatformError } from '../../src/platform/errors.ts';
import type { WorkerPool } from '../work/worker-pool.ts';
import { UNNAMED_CALLER, type ChannelRegistry } from './registry.ts';

export const BACKGROUND_WORK_CHANNEL = 'com.tarnvale.app/background_work';

/**
 * What the app tells the background work ahead of asking it for work. `unlockPageShown`
 * ({ shown }) says that the caller's unlock page is up, or gone: meanwhile a worker stands ready for
 * the unlock's key derivation, and the call answers once it is. A connection that goes away counts
 * as its page gone.
 */
export function registerBackgroundWorkChannel(registry: ChannelRegistry, work: WorkerPool): void {
  registry.register(BACKGROUND_WORK_CHANNEL, {
    unlockPageShown: async (args, caller) => {
      const shown =
        typeof args === 'object' && args !== null ? (args as { shown?: unknown }).shown : undefined;
      if (typeof shown !== 'boolean')
        throw new PlatformError('invalidArgument', 'unlockPageShown needs shown, true or false');
      if (caller === UNNAMED_CALLER)
        throw new PlatformError('invalidArgument', 'unlockPageShown needs a connection');
      await work.setUnlockPageShown(caller, shown);
      return null;
    },
  });
}
