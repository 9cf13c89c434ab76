import { stackOf } from '../../utils/error-stack.ts';
import { errorKind, Logger } from '../../utils/logger.ts';

/** One collection of the vault, asked whether it holds anything. */
export interface ProbedCollection {
  getAll(): Promise<readonly unknown[]>;
}

/**
 * The collections that count as user data, in the order they are asked: passwords,
 * authenticator items, payment cards, identity documents, secure notes, SSH keys, passkeys,
 * folders, recycle-bin items. Tags and field templates do not count.
 */
export type LocalDataCollections = readonly ProbedCollection[];

/** Whether this device holds any user data, for the upgrade wizard's first decision. */
export class LocalDataProbe {
  constructor(private readonly collections: LocalDataCollections) {}

  /** A failure counts as data present, so a vault with data is never taken for an empty one. */
  async hasAnyUserData(): Promise<boolean> {
    try {
      for (const collection of this.collections) {
        if ((await collection.getAll()).length > 0) return true;
      }
      return false;
    } catch (error) {
      Logger.warning(`[LocalDataProbe] 探测异常,fallback 视为有数据: ${errorKind(error)}`, {
        error,
        stackTrace: stackOf(error),
      });
      return true;
    }
  }
}
