import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import type { AutofillMetadataIndex } from './autofill-metadata-index.ts';
import { AutofillMetadataIndexService } from './autofill-metadata-index-service.ts';

/** The autofill bridge's metadata index, in the preferences the native side reads. */
export class NativeAutofillStandIns {
  readonly metadataIndex: AutofillMetadataIndex;

  constructor(preferences: PlatformPreferences) {
    this.metadataIndex = new AutofillMetadataIndexService(preferences);
  }
}
