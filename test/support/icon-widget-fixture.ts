/*
 * Builds the services that icon widgets look up, over test doubles and real stores, and hands a
 * test both the wired services and the doubles behind them. The icons passed in are served as a
 * manifest and files to the library, which is initialised before the media services are put
 * together. One storage, one compression and one permission gate are shared by the services that
 * need them, so what a widget does through one shows in the fixture's own members. Cleanup at the
 * end of a test releases the content store and then the API harness.
 */
import { CustomIconUploads } from '../../src/widgets/icons/custom-icon-uploads.ts';
import { ViewedPictures } from '../../src/widgets/picker/viewed-pictures.ts';
import { fileHandOver } from '../../src/services/media/share-sheet.ts';
import type { IconDescriptor } from '../../src/models/icon-manifest.ts';
import { IssuerSuggestionService } from '../../src/services/authenticator/issuer-suggestion-service.ts';
import { CustomIconContentService } from '../../src/services/icons/custom-icon-content-service.ts';
import { EntryIconResolver } from '../../src/services/icons/entry-icon-resolver.ts';
import { IconCacheManager } from '../../src/services/icons/icon-cache-manager.ts';
import { WebsiteIcons } from '../../src/services/icons/website-icons.ts';
import { IconLibraryService } from '../../src/services/icons/icon-library-service.ts';
import { IconManifestFetcher } from '../../src/services/icons/icon-manifest-fetcher.ts';
import { ImageCompressionService } from '../../src/services/media/image-compression-service.ts';
import { ImageSaverService } from '../../src/services/media/image-saver-service.ts';
import { ImageStorageService } from '../../src/services/media/image-storage-service.ts';
import { ServicesEnvironment } from '../../src/ui/services-environment.tsx';
import { utf8Encode } from '../../src/utils/bytes.ts';
import { PermissionGate } from '../../src/utils/permission-gate.ts';
import { createContentStoreFixture, type ContentStoreFixture } from './content-store-fixture.ts';
import { ListedIconOwners } from './listed-icon-owners.ts';
import { ScriptedCameraPermission } from './scripted-camera.ts';
import { RecordingDownloads, ScriptedFileChooser } from './scripted-file-chooser.ts';
import { createApiHarness, type ApiHarness } from './vendor-server/api-harness.ts';
import {
  CustomIconContentServiceKey,
  EntryIconOwnersKey,
  EntryIconResolverKey,
  IconLibraryServiceKey,
  ImageStorageServiceKey,
  IssuerSuggestionServiceKey,
  PermissionGateKey,
  ViewedPicturesKey,
  CustomIconUploadsKey,
} from '../../src/ui/service-keys.ts';

/** One icon of a test's built-in layer, with its file's bytes (none: listed, but the file is missing). */
export interface BuiltinIcon {
  /**
   * The manifest entry as it is serialised. Its `file` value is also what the file loader matches
   * on, so the two must agree for the bytes to be found.
   */
  readonly json: Record<string, unknown>;
  readonly bytes: Uint8Array | null;
}

/**
 * An icon of kind `website` whose drawing carries the id `drawing-<key>`, so that a test can tell
 * which icon was drawn. `extra` is spread last and wins over the defaults: `svgIcon('acme', {
 * aliases: ['a'] })` keeps `acme.svg` and changes just the aliases. The bytes are built from the
 * `key` argument alone and don't follow an override.
 */
export const svgIcon = (key: string, extra: Record<string, unknown> = {}): BuiltinIcon => ({
  json: { key, kinds: ['website'], display_name: key, file: `${key}.svg`, aliases: [], ...extra },
  bytes: new TextEncoder().encode(
    `<svg xmlns="http://www.w3.org/2000/svg" id="drawing-${key}"><rect/></svg>`,
  ),
});

/**
 * The icon library over a built-in layer of the test's icons (and the vendor stand-in for the
 * over-the-air layer), and the own-icon store over a real content store, both offered in its
 * services as the root view offers them to the icon widgets.
 */
export interface IconWidgetFixture {
  readonly library: IconLibraryService;
  readonly ownIcons: CustomIconContentService;
  readonly content: ContentStoreFixture;
  readonly chooser: ScriptedFileChooser;
  readonly downloads: RecordingDownloads;
  readonly camera: ScriptedCameraPermission;
  readonly owners: ListedIconOwners;
  /** The picture compression behind the stored pictures and the own icons. */
  readonly compression: ImageCompressionService;
  /** The media services, the camera gate and the icon owners, as the root view offers them. */
  readonly services: ServicesEnvironment;
  /** Offers the icon library, the own icons, the icon resolver and the issuer list in another environment. */
  provideIn(environment: ServicesEnvironment): ServicesEnvironment;
  /**
   * Throws when the library has no icon under the key.
   */
  descriptor(key: string): IconDescriptor;
  cleanup(): Promise<void>;
}

export async function createIconWidgetFixture(
  icons: readonly BuiltinIcon[] = [],
): Promise<IconWidgetFixture> {
  const api: ApiHarness = await createApiHarness();
  const content = await createContentStoreFixture();
  const library = new IconLibraryService({
    builtin: {
      loadManifest: async () =>
        utf8Encode(JSON.stringify({ version: 1, icons: icons.map((icon) => icon.json) })),
      // An unknown file name and an icon listed with null bytes both answer null. If two icons
      // name the same file, the first in the list is served.
      loadFile: async (file) => icons.find((icon) => icon.json.file === file)?.bytes ?? null,
    },
    cache: new IconCacheManager(api.fixture.platform.files),
    fetcher: new IconManifestFetcher(api.client),
  });
  await library.init();
  const { dekCache, store } = content;
  const ownIcons = CustomIconContentService.forUser(dekCache, store);
  // The media services run on the content store's platform, while the icon cache above keeps its
  // files on the API harness's platform, so the two don't share a file area.
  const { platform } = content.fixture;
  const chooser = new ScriptedFileChooser();
  // Passed to both the saver and the share hand-over below, so pictures leaving by either way end
  // up in this one recorder.
  const downloads = new RecordingDownloads();
  // The permission starts out granted. The gate is built over this same object, which the fixture
  // returns as `camera`.
  const camera = new ScriptedCameraPermission('granted');
  const owners = new ListedIconOwners();
  const compression = new ImageCompressionService(platform.work);
  const storage = new ImageStorageService({ chooser, compression, store, files: platform.files });
  const permission = new PermissionGate(camera);
  const services = new ServicesEnvironment()
    .provide(ImageStorageServiceKey, storage)
    .provide(
      ViewedPicturesKey,
      new ViewedPictures({
        storage,
        saver: new ImageSaverService(downloads),
        share: fileHandOver({ downloads }),
      }),
    )
    .provide(PermissionGateKey, permission)
    .provide(EntryIconOwnersKey, owners)
    .provide(
      CustomIconUploadsKey,
      new CustomIconUploads({
        storage,
        compression,
        ownIcons,
        permission,
        websiteIcons: new WebsiteIcons({ http: platform.http, images: compression }),
      }),
    );
  // The library and the own icons are the same instances in every environment, while the resolver
  // and the issuer list are made anew on each call.
  const provideIn = (environment: ServicesEnvironment): ServicesEnvironment =>
    environment
      .provide(IconLibraryServiceKey, library)
      .provide(CustomIconContentServiceKey, ownIcons)
      .provide(EntryIconResolverKey, new EntryIconResolver(library))
      .provide(IssuerSuggestionServiceKey, new IssuerSuggestionService());
  // The returned environment is dropped, so this relies on `provide` registering in the
  // environment it is called on.
  provideIn(services);
  return {
    library,
    ownIcons,
    content,
    chooser,
    downloads,
    camera,
    owners,
    compression,
    services,
    provideIn,
    descriptor: (key) => {
      const found = library.lookupByKey(key);
      // Failing here names the missing key, where a null would surface later inside a widget.
      if (found === null) throw new Error(`no icon ${key} in the test layer`);
      return found;
    },
    cleanup: async () => {
      await content.cleanup();
      await api.close();
    },
  };
}
