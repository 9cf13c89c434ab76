import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import type { AutofillMetadataIndex } from './autofill-metadata-index.ts';
import { AutofillMetadataIndexService } from './autofill-metadata-index-service.ts';
import type { MirrorFeedFailures } from '../pending/mirror-feed-failures.ts';
import type { NativeMirrorFeeder } from '../native_mirror/native-mirror-feeder.ts';

/**
 * The autofill bridge's places while this host has no operating-system autofill service: no
 * capture is ever saved for import, and no password-change page is waiting. Each answers what
 * such a service would when it has nothing to do; none claims a write. The metadata index is the
 * real one, in the preferences the native side reads.
 */
export class NativeAutofillStandIns {
  #fullFeedPending = false;

  readonly metadataIndex: AutofillMetadataIndex;

  constructor(preferences: PlatformPreferences) {
    this.metadataIndex = new AutofillMetadataIndexService(preferences);
  }

  /** A feed that did not land marks the whole mirror to be fed again. */
  readonly feedFailures: MirrorFeedFailures = {
    markFeedFailed: () => {
      this.#fullFeedPending = true;
    },
  };

  get fullFeedPending(): boolean {
    return this.#fullFeedPending;
  }

  /** No native cache reads the mirror here, so a full feed has nothing to send. */
  readonly mirror: NativeMirrorFeeder = {
    feedAll: () => {},
  };

  /**
   * The import of captures: none exist, so it is idle at once and imports nothing, feeding the
   * mirror again sends nothing, and no re-run ever brings in a passkey for `onPasskeysImported`.
   */
  readonly captures = {
    onPasskeysImported: null as (() => void) | null,
    feedOnly: async (): Promise<void> => {},
    whenIdle: async (): Promise<void> => {},
    syncImportAndFeed: async (
      _passwords: unknown,
      _trigger: string,
    ): Promise<{ readonly importedPasskeyCount: number }> => ({
      importedPasskeyCount: 0,
    }),
  };
}
