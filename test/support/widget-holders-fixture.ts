/*
 * Wires real state holders for widget tests over one organisation fixture. The folder and tag
 * providers take the fixture's repositories as they are, while the password, card and note
 * providers get the real ones wrapped by fx.faults. They all share the fixture's sort settings and
 * the vault's change source. The pieces are returned singly and, for the providers, also in the
 * environment that widgets read from.
 */
import { FolderProvider } from '../../src/providers/folder-provider.ts';
import { PasswordProvider } from '../../src/providers/password-provider.ts';
import { PaymentCardProvider } from '../../src/providers/payment-card-provider.ts';
import { SecureNoteProvider } from '../../src/providers/secure-note-provider.ts';
import { TagProvider } from '../../src/providers/tag-provider.ts';
import { NoOpCredentialCacheService } from '../../src/services/autofill/autofill-credential-cache-service.ts';
import { NoIdentityIndexAutofillService } from '../../src/services/autofill/autofill-ios-service.ts';
import { SensitiveClipboard } from '../../src/services/clipboard/sensitive-clipboard.ts';
import { RepositoryPasskeyIdentities } from '../../src/services/passkey/passkey-identities.ts';
import { PasskeyWriteLock } from '../../src/services/passkey/passkey-write-lock.ts';
import { TagSuggestionFeedbackService } from '../../src/services/tag/tag-suggestion-feedback-service.ts';
import { HoldersEnvironment } from '../../src/ui/holders-environment.tsx';
import { ServicesEnvironment } from '../../src/ui/services-environment.tsx';
import { createOrganisationFixture, type OrganisationFixture } from './organisation-fixture.ts';
import { RecordingAutofillIndex } from './recording-autofill-index.ts';
import { neverClearing, ScriptedClipboard } from './scripted-clipboard.ts';
import { provideTagSuggestions } from './tag-suggestion-services.ts';

/**
 * The state holders and services the entry widgets read, as start-up wires them, over the real
 * encrypted repositories of an organisation fixture.
 */
export interface WidgetHoldersFixture {
  readonly fx: OrganisationFixture;
  readonly folders: FolderProvider;
  readonly tags: TagProvider;
  readonly passwords: PasswordProvider;
  readonly paymentCards: PaymentCardProvider;
  readonly secureNotes: SecureNoteProvider;
  readonly feedback: TagSuggestionFeedbackService;
  readonly clipboard: ScriptedClipboard;
  readonly sensitiveClipboard: SensitiveClipboard;
  readonly holders: HoldersEnvironment;
  readonly services: ServicesEnvironment;
  cleanup(): Promise<void>;
}

export async function createWidgetHoldersFixture(): Promise<WidgetHoldersFixture> {
  const fx = await createOrganisationFixture();
  const { vault } = fx;
  // One clock for the folder, tag and password providers, so moving it moves time for all three.
  const clock = vault.clock;
  const folders = new FolderProvider({
    folders: fx.folders,
    entries: fx.entries,
    sortSettings: fx.sortSettings,
    clock,
    changes: fx.vault.changes,
  });
  const tags = new TagProvider({
    tags: fx.tags,
    entries: fx.entries,
    settings: vault.settings,
    sortSettings: fx.sortSettings,
    changes: fx.vault.changes,
    clock,
  });
  // A failed autofill feed leaves no mark, since markFeedFailed does nothing. The passkey
  // identities read fx.real.passkeys directly, outside the wrapper used for the passwords.
  const passwords = new PasswordProvider({
    // A factory, unlike the ready repositories that cards and notes take below. Each call wraps
    // anew, but under the same name and over the same real repository, so the stored passwords do
    // not depend on which wrapper reads them.
    createRepository: () => fx.faults.wrap('passwords', fx.real.passwords),
    sortSettings: fx.sortSettings,
    autofillIndex: new RecordingAutofillIndex(),
    credentialCache: new NoOpCredentialCacheService(),
    feedFailures: { markFeedFailed: () => undefined },
    identityIndex: {
      autofillIOS: new NoIdentityIndexAutofillService(),
      passkeyLock: new PasskeyWriteLock(),
      passkeys: new RepositoryPasskeyIdentities(fx.real.passkeys),
    },
    vault: vault.dekCache,
    changes: vault.changes,
    clock,
  });
  const paymentCards = new PaymentCardProvider({
    repository: fx.faults.wrap('paymentCards', fx.real.paymentCards),
    sortSettings: fx.sortSettings,
    vault: vault.dekCache,
    changes: vault.changes,
  });
  const secureNotes = new SecureNoteProvider({
    repository: fx.faults.wrap('secureNotes', fx.real.secureNotes),
    sortSettings: fx.sortSettings,
    vault: vault.dekCache,
    changes: vault.changes,
  });
  const clipboard = new ScriptedClipboard();
  // Writes through the scripted clipboard above. Both are returned, so a test can copy through
  // this one and look at the other.
  const sensitiveClipboard = new SensitiveClipboard({ settings: neverClearing, clipboard });
  // Each holder is keyed by its class, so a widget that asks for FolderProvider gets the very
  // instance in the fixture's folders field. No load is called here; the providers are handed over
  // as constructed.
  const holders = new HoldersEnvironment()
    .provide(FolderProvider, folders)
    .provide(TagProvider, tags)
    .provide(PasswordProvider, passwords)
    .provide(PaymentCardProvider, paymentCards)
    .provide(SecureNoteProvider, secureNotes);
  const services = new ServicesEnvironment();
  // Takes the still empty services environment and hands back the feedback service, so tests reach
  // it without looking it up by key.
  const feedback = provideTagSuggestions(services, vault);
  return {
    fx,
    folders,
    tags,
    passwords,
    paymentCards,
    secureNotes,
    feedback,
    clipboard,
    sensitiveClipboard,
    holders,
    services,
    // Only the organisation fixture is released; the providers made here get no disposal step of
    // their own.
    cleanup: () => fx.cleanup(),
  };
}
