/*
 * Assembles a passkey service from a repository and a tombstone store, filling each collaborator
 * the caller leaves out with a new one.
 */
import type { NativeChannels } from '../../src/platform/native-channels.ts';
import {
  PasskeyMirrorChannelNotice,
  PasskeyService,
  type PasskeyRepository,
} from '../../src/services/passkey/passkey-service.ts';
import { PasskeyWriteLock } from '../../src/services/passkey/passkey-write-lock.ts';
import type { SyncTombstoneStore } from '../../src/services/sync/sync-tombstone-store.ts';
import { RecordingUsageReporter } from './recording-usage-reporter.ts';
import { ScriptedChannels } from './scripted-channels.ts';

export interface PasskeyServiceParts {
  repository: PasskeyRepository;
  tombstones: Pick<SyncTombstoneStore, 'resurrectUpdatedAt' | 'remove'>;
  /**
   * Left out, each call makes its own lock; services meant to exclude each other's writes must be
   * given the same one.
   */
  lock?: PasskeyWriteLock;
  channels?: Pick<NativeChannels, 'invoke'>;
  /**
   * Left out, it follows from whether channels were given: channels alone mean Android, neither
   * means not. An explicit false holds even with channels.
   */
  isAndroid?: boolean;
  reporter?: RecordingUsageReporter;
}

/** A passkey service over the given store; without channels, one off Android that calls no native side. */
export function passkeyServiceOf(parts: PasskeyServiceParts): PasskeyService {
  return new PasskeyService({
    repository: parts.repository,
    tombstones: parts.tombstones,
    lock: parts.lock ?? new PasskeyWriteLock(),
    channels: parts.channels ?? new ScriptedChannels(),
    platform: { isAndroid: parts.isAndroid ?? parts.channels !== undefined },
    reporter: parts.reporter ?? new RecordingUsageReporter(),
    notice: new PasskeyMirrorChannelNotice(),
  });
}
