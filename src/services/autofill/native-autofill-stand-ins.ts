import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import type { AutofillMetadataIndex } from './autofill-metadata-index.ts';
import { AutofillMetadataIndexService } from './autofill-metadata-index-service.ts';
import type { NativeMirrorFeeder } from '../native_mirror/native-mirror-feeder.ts';

/**
 * The autofill bridge's metadata index, in the preferences the native side reads, and its
 * mirror feeder, which has nothing to send yet.
 */
export class NativeAutofillStandIns {
  readonly metadataIndex: AutofillMetadataIndex;

  constructor(preferences: PlatformPreferences) {
    this.metadataIndex = new AutofillMetadataIndexService(preferences);
  }

  /** No native cache reads the mirror here, so a full feed has nothing to send. */
  readonly mirror: NativeMirrorFeeder = {
    feedAll: () => {},
  };
}
