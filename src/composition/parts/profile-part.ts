/*
 * Supplies the settings pages with what each area needs, and holds the password guard, key id
 * probe, export writers and import dependencies that these areas share. The settings environment
 * is a table of functions, one per area; calling one gathers services from the root into a fresh
 * object, while the shared services inside stay the same instances. Exports read the entry lists
 * from the stores and pass them to a CSV or zip writer. Imports run the other way, from parsers
 * through a pipeline into the repositories, with a new pipeline for each import screen.
 */
import { ExportConfig } from '../../services/import_export/export/models/export-config.ts';
import { releaseNoteOsOf } from '../../services/app/release-notes-catalog.ts';
import type { DataExportDeps } from '../../features/settings/data-export/data-export-flow.ts';
import { MasterPasswordAttemptGuard } from '../../services/auth/master-password-attempt-guard.ts';
import {
  ImportPipeline,
  type ImportPipelineDeps,
} from '../../services/import_export/import/import-pipeline.ts';
import { documentLifecycle } from '../../ui/document-lifecycle.ts';
import type { DataImportControllerDeps } from '../../features/settings/data-import/data-import-controller.ts';
import { importParsers } from '../../services/import_export/import/import-parsers.ts';
import { BiometricAuthService } from '../../services/auth/biometric-auth-service.ts';
import { VaultBlobUnlockService } from '../../services/auth/vault-blob-unlock-service.ts';
import { ChangePasswordTail } from '../../services/auth/change-password-tail.ts';
import { RkResetService } from '../../services/auth/rk-reset-service.ts';
import { RotateMasterPasswordHelper } from '../../services/auth/rotate-master-password-helper.ts';
import { AuthFailureTelemetry } from '../../services/network/auth-failure-telemetry.ts';
import { AutofillPermissionService } from '../../services/autofill/autofill-permission-service.ts';
import type { SettingsFeatureEnv } from '../../features/settings/settings-feature.ts';
import { browserClipboard } from '../../services/clipboard/sensitive-clipboard.ts';
import { UrlLauncher } from '../../ui/url-launcher.ts';
import { once } from '../../utils/once.ts';
import { KeyIdProbeService } from '../../services/auth/key-id-probe-service.ts';
import type { VaultServices } from '../vault-services.ts';

/** What ProfilePart reaches of the rest of the vault part. */
export type ProfilePartEnv = Pick<
  VaultServices,
  | 'app'
  | 'editing'
  | 'env'
  | 'keys'
  | 'media'
  | 'platformUtils'
  | 'preferences'
  | 'stores'
  | 'system'
  | 'transfer'
>;

/**
 * The settings feature over the vault part (security, autofill, diagnostics, the account, about,
 * and the data export, import and reset), and what the profile pages share beside it. Each
 * instance on first use, once.
 */
export class ProfilePart {
  /**
   * Nothing is read from the root here. The settings table below is a plain object, not a wrapped
   * one, but its members are all functions, so they too wait until an area is opened.
   */
  constructor(private readonly root: ProfilePartEnv) {}

  /** Checks of the master password that open nothing, with one count of wrong ones for the app. */
  readonly masterPasswordAttempts = once(() => new MasterPasswordAttemptGuard(this.root.keys.slots()));
  /** What the settings feature's areas are made over. */
  readonly settingsEnv: SettingsFeatureEnv = {
    // Sharing a log goes through the media part's hand-over, so it behaves as sharing an
    // attachment does.
    diagnostics: () => ({
      sink: this.root.app.logSink(),
      files: this.root.env.platform.files,
      share: this.root.media.fileHandOver(),
    }),
    // The key services are the root's shared ones; only the small biometric capability check is
    // constructed anew for each call.
    security: () => ({
      keys: this.root.keys.userService(),
      pins: this.root.keys.pins(),
      pinSlots: this.root.keys.pinSlots(),
      slots: this.root.keys.slots(),
      reconciler: this.root.keys.reconciler(),
      capabilities: new BiometricAuthService(this.root.env.platform.channels),
      biometrics: this.root.keys.biometrics(),
      // A function, so that the services for changing the master password or resetting the
      // recovery key are made when that flow asks for them and not whenever the security page
      // opens.
      changeMaster: () => {
        // One API object for the tail, the reset and the key file service. Unlike its neighbours
        // it is a property, not a call.
        const api = this.root.keys.sharedAuthV2Api;
        // Handed to the rotation only; the reset below has a finalizer of its own instead.
        const tail = new ChangePasswordTail({
          api,
          preferences: this.root.preferences,
          auth: this.root.keys.auth(),
        });
        // Made once per flow and captured by `reportAuthFailure`, so the reports of one flow go
        // through one object.
        const failures = new AuthFailureTelemetry(this.root.keys.usage());
        return {
          rotate: new RotateMasterPasswordHelper({
            slots: this.root.keys.slots(),
            sessions: this.root.keys.sessions(),
            tail,
          }),
          rkReset: new RkResetService({
            api,
            slots: this.root.keys.slots(),
            sessions: this.root.keys.sessions(),
            keyFiles: new VaultBlobUnlockService({ api, kdf: this.root.keys.encryption() }),
            knownKeyIds: this.root.keys.reconciler(),
            finalizer: this.root.keys.rkFinalize(),
            auth: this.root.keys.auth(),
            preferences: this.root.preferences,
          }),
          slots: this.root.keys.slots(),
          relock: this.root.keys.relock(),
          clipboard: this.root.media.sensitiveClipboard(),
          // Reads straight from the browser clipboard, whereas copying in this flow uses the
          // sensitive clipboard, which the lock can clear.
          readClipboard: () => browserClipboard.readText(),
          // The arrow keeps the method bound to its telemetry object.
          reportAuthFailure: (report) => failures.reportAuthFailure(report),
        };
      },
    }),
    autofill: () => ({
      permissions: new AutofillPermissionService(this.root.env.platform.channels, this.root.platformUtils),
      // Asks the device again at each call, so the answer is not fixed when the page opens.
      biometricSupported: () => new BiometricAuthService(this.root.env.platform.channels).isDeviceSupported(),
      lifecycle: documentLifecycle(),
      isAndroid: this.root.platformUtils.isAndroid,
    }),
    // Images, compression and files come from the media part and platform, so a new avatar passes
    // through the same storage and compression as other pictures.
    editProfile: () => ({
      auth: this.root.keys.auth(),
      sessions: this.root.keys.sessions(),
      slots: this.root.keys.slots(),
      images: this.root.media.imageStorage(),
      compression: this.root.media.imageCompression(),
      files: this.root.env.platform.files,
    }),
    about: () => {
      // Links, support address and filing text are copied from the build settings as they stand;
      // version and build number are asked of the app instead.
      const build = this.root.env.build;
      const info = this.root.app.appInfo();
      return {
        // Left as a function because the page asks for it when it is shown, like the build number
        // below.
        versionName: () => info.versionName(),
        buildNumber: () => info.buildNumber(),
        // A browser app has no package of its own; the row shows the app id.
        packageName: null,
        websiteUrl: build.websiteUrl,
        privacyUrl: build.privacyUrl,
        termsUrl: build.termsUrl,
        supportEmail: build.supportEmail,
        social: build.social,
        filingText: build.filingText,
        reportingPlatform: this.root.platformUtils.reportingPlatform === 'android' ? 'android' : 'unknown',
        // Mail links are judged by the build, the rest by the launcher. With `supportEmail` null,
        // a "mailto:" link gives false, so it can be withheld; an "https:" link goes to
        // `UrlLauncher.canLaunch` whatever the address setting is.
        canLaunch: async (url) =>
          url.startsWith('mailto:') ? build.supportEmail !== null : UrlLauncher.canLaunch(url),
        // The same split as in `canLaunch`: anything but a mail link is left to the launcher, and
        // its result is returned. For a mail link, `window.open` with 'noopener' returns null even
        // on success, so its result says nothing and true is returned.
        launch: async (url) => {
          if (!url.startsWith('mailto:')) return UrlLauncher.launch(url);
          window.open(url, '_blank', 'noopener');
          return true;
        },
        // Version and contact details are not secret, so they use the plain clipboard and not the
        // one that the lock clears.
        copyText: (text) => browserClipboard.writeText(text),
        releaseNotes: this.root.system.releaseNotes(),
        releaseNoteOs: releaseNoteOsOf(this.root.platformUtils),
        updates: this.root.system.appUpdates(),
        offersUpdateCheck: this.root.platformUtils.isAndroid,
        apiBaseUrl: build.apiBaseUrl,
      };
    },
    // Opening this area makes the password guard, the export writers and the import dependencies,
    // since they are called in the literal. The entry lists are only read when an export calls its
    // sources.
    data: () => {
      const files = this.root.env.platform.files;
      return {
        masterPasswordAttempts: this.masterPasswordAttempts(),
        deviceReset: this.root.keys.deviceReset(),
        export: {
          sources: {
            // Each source reads its store at the time of the call, so an export covers entries
            // saved after the page was opened.
            logins: () => this.root.stores.passwords().getAll(),
            documents: () => this.root.stores.certificates().getAll(),
            cards: () => this.root.stores.paymentCards().getAll(),
            // The read that fails: an export must not leave the MFA entries out unsaid.
            totps: () => this.root.stores.authenticators().getAllOrThrow(),
            notes: () => this.root.stores.secureNotes().getAll(),
            sshKeys: () => this.root.stores.sshKeys().getAll(),
          },
          writers: this.exportWriters(),
          files: {
            // Joins the platform's file access to the directory and path the export produced,
            // which the picker needs to read the file before saving it under `name`.
            save: (name, file, mediaType) =>
              this.root.media.filePicker().saveFile(name, { files, ...file }, mediaType),
            // `stat` answering null is taken as "no such file"; any other answer counts as
            // existing, even an empty file.
            exists: async (file) => (await files.stat(file.directory, file.path)) !== null,
            delete: (file) => files.delete(file.directory, file.path),
          },
        },
        import: {
          ...this.dataImportDeps(),
        },
        // Adapts the feature's plain list of extensions to the picker's options object.
        pickFile: (extensions) => this.root.media.filePicker().pickFile({ allowedExtensions: extensions }),
      };
    },
  };
  /**
   * Wrapped so that the writers are one object, though the work inside is done per call: the CSV
   * exporter comes from the transfer part and a zip writer is requested for each export.
   */
  readonly exportWriters = once((): DataExportDeps['writers'] => ({
    deleteStaleTempFiles: () => this.root.transfer.exportFiles().deleteStaleTempFiles(),
    // A CSV carries logins, notes and MFA entries only. Documents, cards and SSH keys are not
    // passed on, so an export that must include them has to be a zip.
    writeCsv: (entries) =>
      this.root.transfer.csvExport().export(entries.logins, entries.notes, entries.totps),
    writeZip: async (entries, request) => {
      // A new writer for each export, because the failures are read from the writer itself
      // afterwards; a shared one could not tell which export they belong to.
      const writer = this.root.transfer.newZipExport();
      // Must finish before `failedItems` is read below. All six entry lists go in, with the
      // encryption flag and password taken from the request.
      const file = await writer.export({
        certificates: entries.documents,
        config: new ExportConfig({ format: 'zip', encrypted: request.encrypted, password: request.password }),
        passwords: entries.logins,
        paymentCards: entries.cards,
        secureNotes: entries.notes,
        sshKeys: entries.sshKeys,
        totpItems: entries.totps,
      });
      // The file is returned even when some items failed: with two failures the caller gets the
      // file and a list of two, and has to tell the user. The spread copies the list, so the
      // caller does not hold the writer's own.
      return { file, failedItems: [...writer.failedItems] };
    },
  }));
  /**
   * Takes the same reconciler, sessions and relock as the security area, so what the probe finds
   * acts on the state those flows use.
   */
  readonly probe = once(
    () =>
      new KeyIdProbeService({
        reconciler: this.root.keys.reconciler(),
        sessions: this.root.keys.sessions(),
        guard: this.root.keys.sensitiveFlows(),
        relock: this.root.keys.relock(),
      }),
  );
  /** What every import screen's controller is built from. */
  readonly dataImportDeps = once((): DataImportControllerDeps => {
    // The same temp object goes to the parsers and to the pipeline, so files one of them puts
    // there can be found by the other.
    const temp = this.root.transfer.importTemp();
    // Built once and given to every pipeline. Whatever is placed here is shared between import
    // screens, so state belonging to a single import must not go in.
    const pipeline: ImportPipelineDeps = {
      parsers: importParsers(
        temp,
        {
          // A new JSON reader per call; only the means of making it is shared.
          json: () => this.root.transfer.newJsonImport(),
          // Also asked for anew each time.
          csv: () => this.root.transfer.newCsvImport(),
          // Likewise for zip files, which keeps one import's reader apart from the next.
          zip: () => this.root.transfer.newZipImport(),
        },
        { sshKeys: this.root.editing.sshKeyService(), tags: this.root.stores.tags() },
      ),
      repositories: { ...this.root.stores.entryRepositories(), folders: this.root.stores.folders() },
      committer: this.root.transfer.importCommitter(),
      contentStore: this.root.stores.content(),
      temp,
      tombstones: this.root.stores.tombstones(),
      changes: this.root.stores.vaultChanges(),
    };
    return {
      // Each import screen stages its pictures in a session of its own.
      openPipeline: () => new ImportPipeline(pipeline),
      // Reads the locale at each call, so a language change is followed. Only the exact value
      // 'zh-CN' gives 'zh'; every other locale gives 'en'.
      localeName: () => (this.root.app.localeProvider().locale === 'zh-CN' ? 'zh' : 'en'),
    };
  });
}

/**
 * Accepts the narrowed set of services, so this part can be made, in a test for instance, without
 * a whole root.
 */
export function createProfilePart(env: ProfilePartEnv): ProfilePart {
  return new ProfilePart(env);
}
