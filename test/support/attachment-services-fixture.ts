/*
 * Wires the attachment section's services over a test vault's content store and replaces what
 * would leave the page: the file chooser, the downloads and the browser tabs. The picker, the
 * preview and the store are each created or taken once and shared by the actions and the flow, so
 * what a page does can be read from the doubles. `createAttachmentServices` readies the store
 * first and then builds the parts. `provideIn` afterwards offers them to a page's services
 * environment, and with holders given also registers the entry forms.
 */
import { AttachmentIntakeService } from '../../src/services/attachments/attachment-intake-service.ts';
import {
  type PreviewWindow,
  AttachmentPreviewService,
} from '../../src/services/attachments/attachment-preview-service.ts';
import { FilePickerService } from '../../src/services/media/file-picker-service.ts';
import { AttachmentUploadStateStore } from '../../src/services/storage/attachment-upload-state-store.ts';
import { ContentWriteSession } from '../../src/services/storage/content-write-session.ts';
import { IdGenerator } from '../../src/utils/id-generator.ts';
import { LockedDrafts } from '../../src/services/drafts/locked-drafts.ts';
import {
  createEntryFormsFeature,
  EntryFormsFeatureKey,
} from '../../src/features/entry-forms/entry-forms-feature.ts';
import { AuthenticatorProvider } from '../../src/providers/authenticator-provider.ts';
import { CertificateProvider } from '../../src/providers/certificate-provider.ts';
import { FolderProvider } from '../../src/providers/folder-provider.ts';
import { PasskeyProvider } from '../../src/providers/passkey-provider.ts';
import { PasswordProvider } from '../../src/providers/password-provider.ts';
import { PaymentCardProvider } from '../../src/providers/payment-card-provider.ts';
import { SecureNoteProvider } from '../../src/providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../src/providers/ssh-key-provider.ts';
import { TagProvider } from '../../src/providers/tag-provider.ts';
import { SshKeyService } from '../../src/services/ssh_key/ssh-key-service.ts';
import type { HoldersEnvironment } from '../../src/ui/holders-environment.tsx';
import { AppDataDirectory } from '../../src/services/storage/vesk/app-data-directory.ts';
import type { ServicesEnvironment } from '../../src/ui/services-environment.tsx';
import { AttachmentActions } from '../../src/services/attachments/attachment-actions.ts';
import { fileHandOver } from '../../src/services/media/share-sheet.ts';
import { AttachmentSectionFlow } from '../../src/widgets/attachments/attachment-section-flow.ts';
import { RecordingDownloads, ScriptedFileChooser } from './scripted-file-chooser.ts';
import type { VaultStorageFixture } from './vault-storage-fixture.ts';
import {
  AttachmentPreviewServiceKey,
  AttachmentSectionFlowKey,
  AttachmentUploadStateStoreKey,
} from '../../src/ui/service-keys.ts';

/** The browser as the viewer of attachments: each tab opened is kept, with the file it was given. */
export class RecordingPreviewWindow implements PreviewWindow {
  /**
   * Files in the order their tabs were opened. An entry stays after its address is revoked, and a
   * file opened twice is listed twice.
   */
  readonly opened: File[] = [];
  /**
   * The files whose addresses are still valid, by address; `open` can find a file only while it is
   * in here.
   */
  private readonly files = new Map<string, File>();

  readonly URL = {
    createObjectURL: (file: Blob) => {
      const address = `blob:attachment-${this.files.size}`;
      this.files.set(address, file as File);
      return address;
    },
    // Dropping the entry is what makes a revoke count: a later `open` of that address records
    // nothing, which shows a preview that let go of its file too early.
    revokeObjectURL: (address: string) => void this.files.delete(address),
  };

  /**
   * An unknown or revoked address still gets a tab back, so a test has to look at `opened` to
   * learn whether a file was really shown. The tab begins with its `opener` set to the test's own
   * window, so the test environment must have a global `window`.
   */
  open(address: string): { opener: unknown } {
    const file = this.files.get(address);
    if (file !== undefined) this.opened.push(file);
    return { opener: window };
  }
}

export interface AttachmentServicesFixture {
  readonly chooser: ScriptedFileChooser;
  readonly downloads: RecordingDownloads;
  readonly view: RecordingPreviewWindow;
  readonly uploadStates: AttachmentUploadStateStore;
  /** The section's actions as the root view makes them. */
  readonly flow: AttachmentSectionFlow;
  /**
   * Adds the attachment section's services to `services`, as the root view offers them, and the
   * entry forms feature over the holders `holders` gives when a form first asks for it (so a
   * holder provided after this call, before the page shows, is the one the forms save through).
   */
  provideIn(services: ServicesEnvironment, holders?: HoldersEnvironment): ServicesEnvironment;
}

/** The attachment section's services over a vault's real content store and settings boxes. */
export async function createAttachmentServices(
  vault: VaultStorageFixture,
): Promise<AttachmentServicesFixture> {
  // Unlock makes the content store ready before any page shows.
  await vault.content.ensureReady();
  const chooser = new ScriptedFileChooser();
  const downloads = new RecordingDownloads();
  const view = new RecordingPreviewWindow();
  // The picker and the share hand-over below write to the same `downloads`, so a saved file and a
  // shared one end up in one record.
  const picker = new FilePickerService(chooser, downloads);
  // This one instance goes both to the actions and into the environment, so a preview started by
  // the section and one started by a page share their state and the same `view`.
  const preview = new AttachmentPreviewService({
    store: vault.content,
    appDataDirectory: new AppDataDirectory(vault.fixture.platform.files),
    view,
  });
  const actions = new AttachmentActions({
    intake: new AttachmentIntakeService({ picker, store: vault.content }),
    preview,
    store: vault.content,
    picker,
    // This browser has no share sheet for files: what is shared is downloaded.
    share: fileHandOver({ downloads }),
  });
  // Built on the vault's own helper, not on the content store, so the upload states live beside
  // the vault's other boxes.
  const uploadStates = new AttachmentUploadStateStore(vault.helper);
  const flow = new AttachmentSectionFlow(actions);
  return {
    flow,
    chooser,
    downloads,
    view,
    uploadStates,
    // Without `holders` just the three attachment services are added, and a page that asks for the
    // entry forms feature finds none from here. The returned environment is the one to hand to the
    // page.
    provideIn: (services, holders) => {
      if (holders !== undefined) {
        // The factory closes over `holders` and looks each one up when it runs, which is why they
        // may be filled in after this call. It reads nine in all: tags and folders for the counts,
        // and seven kinds of entry. The drafts get a key cache that holds no key and never reports
        // a clearing, so they do not follow the vault's own lock state.
        services.provideLazy(EntryFormsFeatureKey, () =>
          createEntryFormsFeature({
            // A new session for each call, all over the same content store, so that one form's
            // pending writes are not mixed with those of another form.
            writeSession: () => new ContentWriteSession(vault.content),
            newId: () => IdGenerator.newId(),
            drafts: new LockedDrafts({
              dekCache: { cachedDEKSnapshot: null, addDekClearedListener: () => {} },
            }),
            counts: { tags: holders.get(TagProvider), folders: holders.get(FolderProvider) },
            holders: {
              passwords: holders.get(PasswordProvider),
              authenticators: holders.get(AuthenticatorProvider),
              certificates: holders.get(CertificateProvider),
              paymentCards: holders.get(PaymentCardProvider),
              secureNotes: holders.get(SecureNoteProvider),
              sshKeys: holders.get(SshKeyProvider),
              passkeys: holders.get(PasskeyProvider),
            },
            sshKeyService: new SshKeyService(vault.fixture.platform.work),
          }),
        );
      }
      return services
        .provide(AttachmentSectionFlowKey, flow)
        .provide(AttachmentPreviewServiceKey, preview)
        .provide(AttachmentUploadStateStoreKey, uploadStates);
    },
  };
}
