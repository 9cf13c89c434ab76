import type { PasswordItem } from '../../src/models/password-item.ts';
import { ServicesEnvironment } from '../../src/ui/services-environment.tsx';
import { mountKit, type KitHarness } from './kit-harness.tsx';
import { NativePendingRecords, type NativePendingRecord } from './native-pending-records.ts';
import { createPageScopes, type PageScopesFixture } from './page-scopes-fixture.tsx';
import { createPasswordHolderFixture, type PasswordHolderFixture } from './password-holder-fixture.ts';
import { RecordingAutofillIndex } from './recording-autofill-index.ts';
import { AutofillMetadataIndexKey, ChangePasswordPendingServiceKey } from '../../src/ui/service-keys.ts';

/**
 * What the autofill follow-up pages read: the login holder over a real vault holding `logins`, the
 * native side's pending records, and the autofill index the pages rebuild after a write. The kit
 * is mounted over a root page; a test pushes the page it looks at.
 */
export interface AutofillPageFixture {
  readonly logins: PasswordHolderFixture;
  readonly pending: NativePendingRecords;
  readonly index: RecordingAutofillIndex;
  readonly kit: KitHarness;
  cleanup(): Promise<void>;
}

export async function createAutofillPageFixture(
  logins: readonly PasswordItem[],
  records: readonly NativePendingRecord[],
  options: { locale?: 'en' | 'zh' } = {},
): Promise<AutofillPageFixture> {
  const scopes: PageScopesFixture = await createPageScopes();
  const holder = await createPasswordHolderFixture(logins);
  const pending = new NativePendingRecords(records);
  const index = new RecordingAutofillIndex();
  const services = new ServicesEnvironment()
    .provide(ChangePasswordPendingServiceKey, pending)
    .provide(AutofillMetadataIndexKey, index);
  const kit = mountKit(<p>root</p>, { ...scopes.kit(holder.holders), services, locale: options.locale });
  return {
    logins: holder,
    pending,
    index,
    kit,
    cleanup: async () => {
      kit.unmount();
      await holder.cleanup();
      await scopes.cleanup();
    },
  };
}
