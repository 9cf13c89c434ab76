/*
 * Makes the services for pictures, attachments, icons, files and the clipboard, each when first
 * asked for and then shared. The members call one another rather than constructing duplicates, so
 * image storage, compression and the file picker are common to several of the larger flows.
 * Because the calls sit inside functions, the order of the fields does not matter, but the
 * dependencies must stay free of cycles. The clipboard is the one mutable piece of state: a lock
 * reads it to know what to clear, and making the sensitive clipboard replaces it.
 */
import { ViewedPictures } from '../../widgets/picker/viewed-pictures.ts';
import { CustomIconUploads } from '../../widgets/icons/custom-icon-uploads.ts';
import { CustomIconContentService } from '../../services/icons/custom-icon-content-service.ts';
import { EntryIconResolver } from '../../services/icons/entry-icon-resolver.ts';
import { domFileChooser } from '../../services/media/file-chooser.ts';
import { ImageCompressionService } from '../../services/media/image-compression-service.ts';
import { ImageStorageService } from '../../services/media/image-storage-service.ts';
import { ImageSaverService } from '../../services/media/image-saver-service.ts';
import { domDownloads } from '../../services/media/downloads.ts';
import { fileHandOver } from '../../services/media/share-sheet.ts';
import { FilePickerService } from '../../services/media/file-picker-service.ts';
import { fetchRemoteImage } from '../../services/media/remote-image-fetcher.ts';
import { AttachmentIntakeService } from '../../services/attachments/attachment-intake-service.ts';
import { AttachmentPreviewService } from '../../services/attachments/attachment-preview-service.ts';
import { AttachmentActions } from '../../services/attachments/attachment-actions.ts';
import { AttachmentSectionFlow } from '../../widgets/attachments/attachment-section-flow.ts';
import { BrowserCameraPermission } from '../../services/system/browser-camera-permission.ts';
import { PermissionGate } from '../../utils/permission-gate.ts';
import { browserClipboard, SensitiveClipboard } from '../../services/clipboard/sensitive-clipboard.ts';
import { once } from '../../utils/once.ts';
import { NoteImageStores } from '../../features/entry-actions/note-image-store.ts';
import { AvatarPictures } from '../../widgets/avatars/avatar-pictures.ts';
import { WebsiteIcons } from '../../services/icons/website-icons.ts';
import type { VaultServices } from '../vault-services.ts';

/** What MediaPart reaches of the rest of the vault part. */
export type MediaPartEnv = Pick<VaultServices, 'app' | 'env' | 'keys' | 'platformUtils' | 'stores'>;

/**
 * Pictures, files, attachments, icons and the clipboard, as the entry pages reach them. Each
 * instance on first use, once.
 */
export class MediaPart {
  /**
   * Only the reference is kept; platform services, stores and keys are read from it when a member
   * is first called.
   */
  constructor(private readonly root: MediaPartEnv) {}

  /**
   * What the lock clears of the clipboard. The sensitive clipboard registers itself here when it
   * is created; until then there is nothing of ours on the clipboard to clear.
   */
  clipboard: { clearNow(): Promise<void> | void } = { clearNow: () => {} };
  /**
   * Making this has a side effect beyond the instance: it takes over the `clipboard` slot above.
   * Code that copies sensitive text must come through here, since a clipboard constructed
   * elsewhere would not be cleared by the lock.
   */
  readonly sensitiveClipboard = once(() => {
    const made = new SensitiveClipboard({
      settings: this.root.keys.securitySettings(),
      clipboard: browserClipboard,
    });
    // Without this line the lock would go on calling the empty `clearNow`. Whoever clears must
    // read `clipboard` at that moment; a reference saved earlier may still be the empty one.
    this.clipboard = made;
    return made;
  });
  /**
   * Shared by image storage, custom icon uploads, website icons and profile editing. It is given
   * the platform's `work`, as the SSH key service is.
   */
  readonly imageCompression = once(() => new ImageCompressionService(this.root.env.platform.work));
  readonly imageSaver = once(() => new ImageSaverService(domDownloads()));
  /**
   * Asking for this also makes image storage, the saver and the hand-over if they do not exist
   * yet.
   */
  readonly viewedPictures = once(
    () =>
      new ViewedPictures({
        storage: this.imageStorage(),
        saver: this.imageSaver(),
        share: this.fileHandOver(),
      }),
  );
  /**
   * One gate for the app's camera requests, so the custom icon flow uses the same one as other
   * callers.
   */
  readonly permissionGate = once(
    () =>
      new PermissionGate(new BrowserCameraPermission(), { isHarmonyOs: this.root.platformUtils.isHarmonyOS }),
  );
  /**
   * Writes through the same content store that attachments use, and chooses files through a
   * chooser of its own, apart from the file picker's.
   */
  readonly imageStorage = once(
    () =>
      new ImageStorageService({
        chooser: domFileChooser(),
        compression: this.imageCompression(),
        store: this.root.stores.content(),
        files: this.root.env.platform.files,
      }),
  );
  /**
   * Covers both directions: the chooser brings files in and the downloads take them out, which is
   * how exports are saved and import files are picked.
   */
  readonly filePicker = once(() => new FilePickerService(domFileChooser(), domDownloads()));
  /** Files handed to other apps: the share sheet, or the browser's downloads where it has none. */
  readonly fileHandOver = once(() => fileHandOver({ downloads: domDownloads() }));
  /**
   * The data directory is asked for once, when the preview service is first made, and is then
   * fixed for its lifetime.
   */
  readonly attachmentPreview = once(
    () =>
      new AttachmentPreviewService({
        store: this.root.stores.content(),
        appDataDirectory: this.root.app.appDataDirectory(),
      }),
  );
  /**
   * The intake is constructed in place because nothing else here needs it. It gets the same picker
   * and store as the actions, so files taken in by one are found by the other.
   */
  readonly attachmentActions = once(
    () =>
      new AttachmentActions({
        intake: new AttachmentIntakeService({ picker: this.filePicker(), store: this.root.stores.content() }),
        preview: this.attachmentPreview(),
        store: this.root.stores.content(),
        picker: this.filePicker(),
        share: this.fileHandOver(),
      }),
  );
  readonly attachmentSection = once(() => new AttachmentSectionFlow(this.attachmentActions()));
  /**
   * Bound to the user service and the content store through a factory method rather than the
   * constructor.
   */
  readonly customIcons = once(() =>
    CustomIconContentService.forUser(this.root.keys.userService(), this.root.stores.content()),
  );
  /**
   * The picture cache gets the platform's files and a fetch function, so it does not need to know
   * the HTTP client.
   */
  readonly avatarPictures = once(
    () =>
      new AvatarPictures(this.root.env.platform.files, (address) =>
        fetchRemoteImage(this.root.env.platform.http, address),
      ),
  );
  /**
   * Uses the same remote fetch as the avatars, but is given no file storage.
   */
  readonly noteImages = once(
    () => new NoteImageStores((address) => fetchRemoteImage(this.root.env.platform.http, address)),
  );
  /**
   * The widest member: its first use can make storage, compression, own icons, the gate and
   * website icons. None of them may come to depend on the uploads, or making either would call the
   * other without end.
   */
  readonly customIconUploads = once(
    () =>
      new CustomIconUploads({
        storage: this.imageStorage(),
        compression: this.imageCompression(),
        ownIcons: this.customIcons(),
        permission: this.permissionGate(),
        websiteIcons: this.websiteIcons(),
      }),
  );
  readonly websiteIcons = once(
    () => new WebsiteIcons({ http: this.root.env.platform.http, images: this.imageCompression() }),
  );
  /**
   * The icon library is taken when the resolver is first made, not on each lookup.
   */
  readonly entryIconResolver = once(() => new EntryIconResolver(this.root.app.iconLibrary()));
}

/**
 * Gives callers a way to make the part from just the listed services, without naming the class.
 */
export function createMediaPart(env: MediaPartEnv): MediaPart {
  return new MediaPart(env);
}
