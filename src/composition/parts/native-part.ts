import { PasswordProvider } from '../../providers/password-provider.ts';
import { whenIdle } from '../../ui/after-paint.ts';
import { autofillCredentialCacheServiceFor } from '../../services/autofill/autofill-credential-cache-service.ts';
import { NoIdentityIndexAutofillService } from '../../services/autofill/autofill-ios-service.ts';
import { PasskeyMirrorChannelNotice, PasskeyService } from '../../services/passkey/passkey-service.ts';
import { NativeMirrorFeeder } from '../../services/native_mirror/native-mirror-feeder.ts';
import { AutofillCredentialChannelService } from '../../services/autofill/autofill-credential-channel-service.ts';
import { ChannelKeyStoreService } from '../../services/storage/keystore/key-store-service.ts';
import { autofillChannelKeys } from '../../services/autofill/autofill-channel-keys.ts';
import { AutofillMatchService } from '../../services/autofill/autofill-match-service.ts';
import { AutofillSaveDecisionService } from '../../services/autofill/autofill-save-decision-service.ts';
import { PendingSignalListener } from '../../services/pending/pending-signal-listener.ts';
import { PendingSyncCoordinator } from '../../services/pending/pending-sync-coordinator.ts';
import { PendingImportService } from '../../services/pending/pending-import-service.ts';
import { PendingAutofillImportService } from '../../services/pending/pending-autofill-import-service.ts';
import { PendingPasskeyImport } from '../../services/pending/pending-passkey-import.ts';
import { reportFillUsageDaily } from '../../services/pending/autofill-fill-usage-report.ts';
import {
  AutofillProbeReportService,
  PasskeyEventReportService,
} from '../../services/pending/native-event-queue-report.ts';
import { PasskeySignCountTelemetry } from '../../services/passkey/passkey-sign-count-telemetry.ts';
import { once } from '../../utils/once.ts';
import type { VaultServices } from '../vault-services.ts';

/** What NativePart reaches of the rest of the vault part. */
export type NativePartEnv = Pick<
  VaultServices,
  'app' | 'env' | 'keys' | 'platformUtils' | 'preferences' | 'stores'
>;

/**
 * What the vault shares with the native side: autofill, the credential cache and mirror, passkeys,
 * and the captures it imports after an unlock. Each instance on first use, once.
 */
export class NativePart {
  constructor(private readonly root: NativePartEnv) {}

  readonly autofillMatches = once(
    () =>
      new AutofillMatchService({
        passwords: this.root.stores.passwords(),
        startStore: () => this.root.app.initStorage(),
      }),
  );
  readonly autofillSaves: () => AutofillSaveDecisionService = once(
    () =>
      new AutofillSaveDecisionService({
        holder: () => this.autofillCredentialChannel().passwordProvider,
        isUnlocked: () => this.autofillChannelKeys().isUnlocked(),
        matches: this.autofillMatches(),
        index: this.root.keys.autofillMetadataIndex(),
      }),
  );
  private readonly autofillChannelKeys = once(() =>
    autofillChannelKeys({
      preferences: this.root.preferences,
      userService: this.root.keys.userService(),
      pinSlots: this.root.keys.pinSlots(),
      biometrics: this.root.keys.biometrics(),
      keyStore: new ChannelKeyStoreService(this.root.env.platform.channels),
    }),
  );
  readonly autofillCredentialChannel: () => AutofillCredentialChannelService = once(
    () =>
      new AutofillCredentialChannelService({
        channels: this.root.env.platform.channels,
        platform: this.root.platformUtils,
        keys: this.autofillChannelKeys(),
        matches: this.autofillMatches(),
        index: this.root.keys.autofillMetadataIndex(),
        saves: this.autofillSaves(),
      }),
  );
  readonly pendingSignal = once(
    () => new PendingSignalListener(this.root.env.platform.channels, this.root.platformUtils),
  );
  /**
   * Its full feeds wait for an idle moment: encoded while the home is drawn, they would hold it up.
   * Its secrets go sealed under the DEK's mirror key; every lock empties it all the same, so that
   * nothing of the vault stays behind a locked vault. The next unlock's loads feed it again.
   */
  readonly credentialCache = once(() => {
    const cache = autofillCredentialCacheServiceFor(this.root.platformUtils, {
      channels: this.root.env.platform.channels,
      dek: this.root.keys.userService(),
      beforeFullFeed: () => new Promise<void>((resolve) => void whenIdle(() => resolve())),
    });
    this.root.keys.userService().addDekClearedListener(() => void cache.clearAll());
    return cache;
  });
  /**
   * The passkey service as the feeder reaches it: the mirror, which carries the DEK, goes only to
   * a native side that may hold the key; to any other there is nothing to keep in step.
   */
  readonly gatedPasskeyMirror = once(() => {
    const passkeys = this.passkeyService();
    const gate = this.root.keys.nativeKeyGate();
    return {
      getPasskeyIdentityDicts: () => passkeys.getPasskeyIdentityDicts(),
      syncPasskeyIdentitiesToNative: () => passkeys.syncPasskeyIdentitiesToNative(),
      syncAllToNativeMirror: async (dek: Uint8Array) =>
        (await gate.allowsKey()) ? passkeys.syncAllToNativeMirror(dek) : true,
    };
  });
  readonly passkeyMirrorNotice = once(() => new PasskeyMirrorChannelNotice());
  /** One for the process: its queue keeps every full feed of the native side after the one before. */
  readonly nativeMirrorFeeder = once(
    () =>
      new NativeMirrorFeeder({
        logins: this.root.stores.passwords(),
        authenticators: this.root.stores.authenticators(),
        cache: this.credentialCache(),
        metadataIndex: this.root.keys.autofillMetadataIndex(),
        passkeys: this.gatedPasskeyMirror(),
        passkeyLock: this.root.stores.passkeyLock(),
        autofillIOS: new NoIdentityIndexAutofillService(),
        dek: this.root.keys.userService(),
      }),
  );
  readonly passkeyService = once(
    () =>
      new PasskeyService({
        repository: this.root.stores.passkeys(),
        lock: this.root.stores.passkeyLock(),
        tombstones: this.root.stores.tombstones(),
        channels: this.root.env.platform.channels,
        platform: this.root.platformUtils,
        reporter: this.root.keys.usage(),
        notice: this.passkeyMirrorNotice(),
      }),
  );
  /** The native side's queues of usage events, emptied once per unlock. */
  readonly usageQueues = once(() => {
    const deps = {
      preferences: this.root.preferences,
      reporter: this.root.keys.usage(),
      platform: this.root.platformUtils,
    };
    return {
      probes: new AutofillProbeReportService(deps),
      passkeyEvents: new PasskeyEventReportService(deps),
    };
  });
  readonly pendingAutofillImport = once(
    () =>
      new PendingAutofillImportService({
        channels: this.root.env.platform.channels,
        preferences: this.root.preferences,
        platform: this.root.platformUtils,
        matches: this.autofillMatches(),
        reportFillUsage: (consumed) => void reportFillUsageDaily(this.root.keys.usage(), consumed),
      }),
  );
  readonly pendingPasskeyImport = once(
    () =>
      new PendingPasskeyImport({
        channels: this.root.env.platform.channels,
        platform: this.root.platformUtils,
        repository: this.root.stores.passkeys(),
        lock: this.root.stores.passkeyLock(),
        tombstones: this.root.stores.tombstones(),
        notice: this.passkeyMirrorNotice(),
        reporter: this.root.keys.usage(),
        signCounts: new PasskeySignCountTelemetry(this.root.keys.usage()),
      }),
  );
  /** Import and feed, one run at a time, after unlock, on resume, on a native signal and after a sync. */
  readonly pendingSync = once(() => {
    const importer = new PendingImportService({
      autofill: this.pendingAutofillImport(),
      passkeys: this.pendingPasskeyImport(),
      saves: this.autofillCredentialChannel(),
    });
    const feeder = this.nativeMirrorFeeder();
    return new PendingSyncCoordinator<PasswordProvider>({
      importAll: (passwords) => importer.importAll(passwords),
      feedAll: (reason) => feeder.feedAll(reason),
      isUnlocked: () => this.root.keys.userService().isUnlocked,
    });
  });
}

export function createNativePart(env: NativePartEnv): NativePart {
  return new NativePart(env);
}
