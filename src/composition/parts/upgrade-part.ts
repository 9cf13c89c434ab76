/*
 * Wires the account upgrade together, from the prompt that offers it to the engine that runs it
 * and the snapshot that backs it up. The prompt opens the wizard, whose flows are given the
 * engine; the engine in turn relies on the key material and the vault restore. Run state, snapshot
 * and passkey preflight are each made once, so their users act on the same objects. The factories
 * call one another on first use, so their dependencies must stay free of cycles unless a link is
 * deferred in a function, as the prompt's link to the wizard is.
 */
import { ImportImageSaver } from '../../services/import_export/import/import-image-saver.ts';
import { VaultBlobUnlockService } from '../../services/auth/vault-blob-unlock-service.ts';
import { VaultBlobUploadService } from '../../services/auth/vault-blob-upload-service.ts';
import { systemClock } from '../../utils/clock.ts';
import { browserClipboard } from '../../services/clipboard/sensitive-clipboard.ts';
import { PasskeyUpgradePreflight } from '../../services/migration/passkey-upgrade-preflight.ts';
import { UpgradeKeyMaterial } from '../../services/migration/upgrade-key-material.ts';
import { UpgradeRunState } from '../../services/migration/upgrade-run-state.ts';
import { UpgradeSnapshotRetention } from '../../services/migration/upgrade-snapshot-retention.ts';
import { UpgradeSnapshotService } from '../../services/migration/upgrade-snapshot-service.ts';
import { UpgradeVaultRestore } from '../../services/migration/upgrade-vault-restore.ts';
import {
  V2InAppUpgradeService,
  type InAppUpgradeCoordinator,
} from '../../services/migration/v2-in-app-upgrade-service.ts';
import { VaultBlobRecoveryService } from '../../services/migration/vault-blob-recovery-service.ts';
import { VaultRecoveryBannerFlow } from '../../features/home/vault-recovery-banner-flow.ts';
import { V2MigrationPromptService } from '../../services/migration/v2-migration-prompt-service.ts';
import { UpgradeSupportMailer } from '../../services/migration/upgrade-support-mailer.ts';
import { LocalDataProbe } from '../../services/migration/local-data-probe.ts';
import { finalizeV1Rewrap } from '../../services/migration/webdav-rewrap-retry.ts';
import { AccountUpgradeService } from '../../services/network/account-upgrade-service.ts';
import { AccountKeyFiles } from '../../services/auth/account-key-files.ts';
import { MasterPasswordMergeService } from '../../services/auth/master-password-merge-service.ts';
import { MailtoLauncher } from '../../services/system/mailto-launcher.ts';
import { InAppUpgradeFlows } from '../../pages/upgrade/in-app-upgrade-flows.ts';
import { UpgradeSupportContactDialog } from '../../pages/upgrade/upgrade-support-contact-dialog.tsx';
import { showV2MigrationPromptSheet } from '../../pages/upgrade/v2-migration-prompt-sheet.tsx';
import { InAppUpgradeCoordinator as InAppUpgradeRoute } from '../../pages/upgrade/in-app-upgrade-route.ts';
import { V2WebdavRewrapBannerFlow } from '../../features/home/v2-webdav-rewrap-banner-flow.ts';
import { V2MigrationBannerServices } from '../../pages/dashboard/widgets/v2-migration-banner.tsx';
import { documentLifecycle } from '../../ui/document-lifecycle.ts';
import { once } from '../../utils/once.ts';
import { sleep } from '../../utils/time-limit.ts';
import type { VaultServices } from '../vault-services.ts';

/** What UpgradePart reaches of the rest of the vault part. */
export type UpgradePartEnv = Pick<
  VaultServices,
  'app' | 'env' | 'keys' | 'native' | 'preferences' | 'stores' | 'syncing' | 'transfer' | 'unlock'
>;

/**
 * The account-format upgrade: its snapshot, run state, engine, wizard and banners, and the
 * recovery of a key blob the server lacks. Each instance on first use, once.
 */
export class UpgradePart {
  constructor(private readonly root: UpgradePartEnv) {}

  readonly webdavRewrapBanner = once(() => new V2WebdavRewrapBannerFlow(this.root.syncing.webdavRewrap()));
  readonly migrationPrompt = once(
    () =>
      new V2MigrationPromptService({
        preferences: this.root.preferences,
        remoteConfig: this.root.keys.remoteConfig(),
        sessions: this.root.keys.sessions(),
        clock: systemClock,
        showSheet: showV2MigrationPromptSheet,
        // The wizard is looked up when the prompt opens it, so making the prompt does not make the
        // wizard. isResume is false because this entry starts an upgrade and does not continue
        // one.
        openWizard: () => this.upgradeWizard().push({ isResume: false }),
        delay: sleep,
      }),
  );
  /** What the dashboard's countdown to the upgrade reads: the prompt, and the app's return to the foreground. */
  readonly migrationBanner = once(
    () => new V2MigrationBannerServices(this.migrationPrompt(), documentLifecycle()),
  );
  /** The account upgrade's local snapshot of the vault, in the app support directory. */
  readonly upgradeSnapshot = once(
    () =>
      new UpgradeSnapshotService({
        files: this.root.env.platform.files,
        kdf: this.root.keys.encryption(),
        vault: { ...this.root.stores.entryRepositories(), recycleBin: this.root.stores.recycleBinRecords() },
        pendingPasskeys: this.root.native.pendingPasskeyImport(),
        // Handed over as functions because a writer or reader serves one run: each archive the
        // snapshot writes or reads can have its own. The committer below is the shared one.
        newZipExport: () => this.root.transfer.newZipExport(),
        newZipImport: () => this.root.transfer.newZipImport(),
        committer: this.root.transfer.importCommitter(),
      }),
  );
  /** Notices a key blob the server lacks after an unlock, and uploads it when the user confirms. */
  readonly vaultBlobRecovery = once(() => {
    const api = this.root.keys.sharedAuthV2Api;
    return new VaultBlobRecoveryService({
      preferences: this.root.preferences,
      sessions: this.root.keys.sessions(),
      slots: this.root.keys.slots(),
      dek: this.root.keys.userService(),
      kdf: this.root.keys.encryption(),
      blobs: new VaultBlobUnlockService({ api, kdf: this.root.keys.encryption() }),
      uploads: new VaultBlobUploadService(),
      api,
      keyIds: this.root.keys.reconciler(),
      telemetry: this.root.keys.upgradeTelemetry(),
    });
  });
  readonly vaultRecoveryBanner = once(() => new VaultRecoveryBannerFlow(this.vaultBlobRecovery()));
  /** What the scheduler's expiry and the device reset may remove of the snapshot. */
  readonly upgradeSnapshotRetention = once(
    () =>
      new UpgradeSnapshotRetention({
        snapshot: this.upgradeSnapshot(),
        runState: this.upgradeRunState(),
      }),
  );
  /** Shared by the engine, its steps and the wizards that watch the stored phase. */
  readonly upgradeRunState = once(() => new UpgradeRunState(this.root.preferences));
  /**
   * The engine, its key material and the wizard flows share this one instance, which is given
   * three sources: the pending native import, the vault's own passkeys and the recycle bin.
   */
  readonly passkeyUpgradePreflight = once(
    () =>
      new PasskeyUpgradePreflight({
        pending: this.root.native.pendingPasskeyImport(),
        passkeys: this.root.stores.passkeys(),
        recycleBin: this.root.stores.recycleBinRecords(),
        passkeyService: this.root.native.passkeyService(),
        dekCache: this.root.keys.userService(),
      }),
  );
  /**
   * Assembles the engine on first use. Its collaborators are made at that moment if they do not
   * exist yet, the snapshot and the sync engine among them, so code that only watches the stored
   * phase should take upgradeRunState and leave the engine unmade.
   */
  readonly accountUpgrade = once(() => {
    const blobs = new VaultBlobUnlockService({
      api: this.root.keys.sharedAuthV2Api,
      kdf: this.root.keys.encryption(),
    });
    // The retention check gets this same run state and snapshot. The snapshot that the key
    // material uses for recovery is therefore the very one that retention decides about.
    const runState = this.upgradeRunState();
    const snapshot = this.upgradeSnapshot();
    const passkeys = this.passkeyUpgradePreflight();
    const temp = this.root.transfer.importTemp();
    // Spread into the engine, the key material and the vault restore, so all three work on one set
    // of slots, one DEK cache and one remote config. A field added here reaches all three; one
    // listed after a spread under the same name replaces it there.
    const shared = {
      slots: this.root.keys.slots(),
      dekCache: this.root.keys.userService(),
      remoteConfig: this.root.keys.remoteConfig(),
      blobs,
      knownKeyIds: this.root.keys.reconciler(),
      telemetry: this.root.keys.upgradeTelemetry(),
    };
    return new V2InAppUpgradeService({
      ...shared,
      runState,
      clock: systemClock,
      keyMaterial: new UpgradeKeyMaterial({
        ...shared,
        preferences: this.root.preferences,
        kdf: this.root.keys.encryption(),
        recovery: snapshot,
        passkeys,
      }),
      passkeys,
      vault: new UpgradeVaultRestore({
        ...shared,
        runState,
        pendingPasskeys: this.root.native.passkeyService(),
        boxes: this.root.app.database(),
        snapshot,
        // Each call gives a new saver over the shared content store and the importTemp object that
        // the committer was also built with, so both work in the same cache folder.
        imageSaver: () => new ImportImageSaver(this.root.stores.content(), temp),
        pendingWrites: this.root.transfer.importCommitter(),
        repositories: {
          ...this.root.stores.entryRepositories(),
          folders: this.root.stores.folders(),
          recycleBin: this.root.stores.recycleBinRecords(),
        },
        uploader: new VaultBlobUploadService(),
        api: this.root.keys.sharedAuthV2Api,
      }),
      snapshot,
      retention: this.upgradeSnapshotRetention(),
      rewrapRetry: this.root.syncing.webdavRewrap(),
      pin: this.root.keys.pins(),
      pinSlots: this.root.keys.pinSlots(),
      session: this.root.keys.sessions(),
      sync: this.root.syncing.syncEngine(),
    });
  });
  /** Opens the in-app upgrade wizard on the root navigator; nothing before the root view is on screen. */
  readonly upgradeWizard = once((): InAppUpgradeCoordinator => ({
    // navigators.pages is read at the moment of the push, since it can still be null when this
    // object is made. With null the promise resolves without a page or an error, so a caller
    // cannot tell from it whether the wizard opened.
    push: async (options) => {
      const pages = this.root.keys.navigators.pages;
      if (pages !== null) await InAppUpgradeRoute.push(pages, options);
    },
  }));
  readonly upgradeSupportMailer = once(
    () =>
      new UpgradeSupportMailer({
        mailer: new MailtoLauncher(this.root.env.build.supportEmail ?? '', async (url) => {
          // With noopener, window.open returns null even when it succeeds, so its result says
          // nothing. What goes back to the mailer is only whether the build has a support address.
          window.open(url, '_blank', 'noopener');
          return this.root.env.build.supportEmail !== null;
        }),
        // Called through an arrow function so that writeText keeps browserClipboard as its this.
        copyToClipboard: (text) => browserClipboard.writeText(text),
        // An empty version name gives null, which leaves the build number out as well. A name of
        // 2.1.0 gives an object with that version and the current build number.
        appVersion: () => {
          const version = this.root.app.appInfo().versionName();
          return version === '' ? null : { version, buildNumber: this.root.app.appInfo().buildNumber() };
        },
        deviceInfo: () => this.root.keys.deviceInfo.androidInfo(),
        sessionFields: () => this.root.keys.upgradeSession().mergeInto({}),
        clock: systemClock,
      }),
  );
  readonly inAppUpgradeFlows = once(() => {
    // The probe gets exactly the nine stores listed below: seven entry repositories, the folders
    // and the recycle bin. The list is written out by hand, so a new entry type stays outside the
    // probe until it is added here.
    const repositories = this.root.stores.entryRepositories();
    return new InAppUpgradeFlows({
      services: {
        engine: this.accountUpgrade(),
        localData: new LocalDataProbe([
          repositories.passwords,
          repositories.authenticators,
          repositories.paymentCards,
          repositories.certificates,
          repositories.secureNotes,
          repositories.sshKeys,
          repositories.passkeys,
          this.root.stores.folders(),
          this.root.stores.recycleBinRecords(),
        ]),
        sessions: this.root.keys.sessions(),
        api: this.root.keys.sharedAuthV2Api,
        client: this.root.keys.api,
        auth: this.root.keys.auth(),
        accountUpgrade: new AccountUpgradeService(this.root.keys.api, this.root.keys.deviceAuth()),
        slots: this.root.keys.slots(),
        keys: this.root.keys.userService(),
        pins: this.root.keys.pins(),
        merge: new MasterPasswordMergeService(this.root.preferences),
        keyFiles: new AccountKeyFiles(this.root.preferences),
        knownKeyIds: this.root.keys.reconciler(),
        v1Rewrap: {
          service: this.root.syncing.webdavRewrap(),
          // Binds the retry service and the telemetry, so the wizard passes only the stats, the
          // label and the DEK.
          finalize: (stats, label, dek) =>
            finalizeV1Rewrap(
              { retry: this.root.syncing.webdavRewrap(), telemetry: this.root.keys.upgradeTelemetry() },
              stats,
              label,
              dek,
            ),
        },
        sync: this.root.syncing.syncEngine(),
        session: this.root.keys.upgradeSession(),
        telemetry: this.root.keys.upgradeTelemetry(),
        clock: systemClock,
        // This call and the next look up the unlock part only when the wizard gets that far, so
        // building the flows does not build those services.
        runPostUnlockBootstrap: (context) => this.root.unlock.postUnlock().run(context),
        refreshAllData: (context) => this.root.unlock.providerInitializer().refreshAllData(context),
      },
      supportDialog: new UpgradeSupportContactDialog({
        mailer: this.upgradeSupportMailer(),
        telemetry: this.root.keys.upgradeTelemetry(),
        toasts: this.root.app.toasts(),
      }),
      passkeyPreflight: this.passkeyUpgradePreflight(),
    });
  });
}

export function createUpgradePart(env: UpgradePartEnv): UpgradePart {
  return new UpgradePart(env);
}
