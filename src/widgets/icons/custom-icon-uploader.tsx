import type { ReactNode } from 'react';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import PhotoOutlinedIcon from '@mui/icons-material/PhotoOutlined';
import { IconRef } from '../../models/icon-ref.ts';
import type { CustomIconContentService } from '../../services/icons/custom-icon-content-service.ts';
import type { WebsiteIconFetchError } from '../../services/icons/website-icon-fetcher.ts';
import type { WebsiteIcons } from '../../services/icons/website-icons.ts';
import { needsCrop, type CropTarget } from '../../services/media/icon-crop.ts';
import type { ImageCompressionService } from '../../services/media/image-compression-service.ts';
import type { ImageStorageService } from '../../services/media/image-storage-service.ts';
import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import type { AppNavigator } from '../../ui/app-navigator.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import type { PermissionGate, PermissionGateView } from '../../utils/permission-gate.ts';
import { ActionChoiceSheet } from '../sheets/action-choice-sheet.tsx';
import type { AppToasts } from '../toast/app-toast.tsx';
import { EntryIconCropView } from './entry-icon-crop-view.tsx';
import { WebsiteIconChooser } from './website-icon-chooser.tsx';

/** Where a picture for an own icon comes from. */
export type CustomIconSource = 'gallery' | 'camera' | 'file' | 'website';

type Pair = Readonly<Record<AppLocale, string>>;

const SOURCE_ROWS: Readonly<Record<CustomIconSource, { text: Pair; icon: () => ReactNode }>> = {
  gallery: { text: { zh: '从相册选择', en: 'Choose from library' }, icon: () => <PhotoOutlinedIcon /> },
  camera: { text: { zh: '拍照', en: 'Take photo' }, icon: () => <CameraAltOutlinedIcon /> },
  file: { text: { zh: '选择图片文件', en: 'Choose image file' }, icon: () => <FolderOpenOutlinedIcon /> },
  website: { text: { zh: '从网站获取', en: 'From website' }, icon: () => <LanguageIcon /> },
};

const TEXTS = {
  sheetTitle: { zh: '添加自定义图标', en: 'Add custom icon' },
  fetching: { zh: '正在获取网站图标…', en: "Fetching the website's icon…" },
  unusable: { zh: '这张图片无法使用，请换一张', en: "This image can't be used. Please choose another." },
  saveFailed: { zh: '图标保存失败，请重试', en: "Couldn't save the icon. Please try again." },
} satisfies Record<string, Pair>;

const FETCH_ERRORS: Readonly<Record<WebsiteIconFetchError, Pair>> = {
  invalidUrl: { zh: '网址无效，无法获取图标', en: "Invalid URL, can't fetch the icon" },
  unreachable: { zh: '连不上这个网站', en: "Couldn't reach this website" },
  timeout: { zh: '网站响应超时，请稍后再试', en: 'The website took too long to respond. Try again later.' },
  noIcon: { zh: '没有找到这个网站的图标', en: 'No icon found on this website' },
};

/** What the uploader needs of the calling screen: its language, navigator, dialogs and whether it is still shown. */
export interface UploaderView extends PermissionGateView {
  readonly locale: AppLocale;
  readonly navigator: AppNavigator;
  readonly toasts: Pick<AppToasts, 'fail' | 'info'>;
}

export interface CustomIconUploaderDeps {
  readonly storage: Pick<ImageStorageService, 'pickRawImage'>;
  readonly compression: Pick<ImageCompressionService, 'normalizeForCrop' | 'encodeEntryIcon'>;
  readonly ownIcons: Pick<CustomIconContentService, 'save'>;
  readonly permission: Pick<PermissionGate, 'ensureCamera'>;
  readonly websiteIcons: Pick<WebsiteIcons, 'fetch'>;
  /** A device with a camera to take the picture with. */
  readonly isMobile: boolean;
}

/** A run that ends silently: the user cancelled, or the screen went. */
class Stopped extends Error {
  constructor() {
    super('stopped');
    this.name = 'Stopped';
  }
}

/**
 * Turns a picture into one of the user's own icons: chosen, taken with the camera or fetched from
 * the entry's website; normalised, framed when its shape asks for it, encoded and stored encrypted
 * within the entry's write session. Answers "custom:" and the icon's SHA-256, or null.
 */
export class CustomIconUploader {
  /**
   * `websiteTypedByUser`: the user typed `website` on the form being edited; only then may its
   * host be on this machine's network (a router, a NAS).
   */
  constructor(
    readonly session: ContentWriteSession | null,
    readonly website: string | null,
    private readonly deps: CustomIconUploaderDeps,
    readonly websiteTypedByUser = false,
  ) {}

  private get hasWebsite(): boolean {
    return this.website !== null && this.website.trim() !== '';
  }

  get sources(): CustomIconSource[] {
    return [
      'gallery',
      ...(this.deps.isMobile ? (['camera'] as const) : []),
      ...(this.hasWebsite ? (['website'] as const) : []),
    ];
  }

  async chooseSource(locale: AppLocale): Promise<CustomIconSource | null> {
    let chosen: CustomIconSource | null = null;
    await ActionChoiceSheet.show(
      this.sources.map((source) => ({
        icon: SOURCE_ROWS[source].icon(),
        label: SOURCE_ROWS[source].text[locale],
        onTap: () => {
          chosen = source;
        },
      })),
      TEXTS.sheetTitle[locale],
    );
    return chosen;
  }

  async addFrom(view: UploaderView, source: CustomIconSource): Promise<string | null> {
    const live = () => {
      if (!view.isMounted()) throw new Stopped();
    };
    try {
      let bytes: Uint8Array | null;
      if (source === 'website') bytes = await this.fetchFromWebsite(view);
      else {
        if (source === 'camera' && !(await this.deps.permission.ensureCamera(view))) return null;
        live();
        bytes = await this.deps.storage.pickRawImage(source);
      }
      live();
      if (bytes === null) return null;
      return await this.processAndSave(view, bytes, source === 'website' ? 'websiteIcon' : 'uploadedIcon');
    } catch (error) {
      if (error instanceof Stopped) return null;
      if (view.isMounted()) view.toasts.fail(TEXTS.saveFailed[view.locale]);
      return null;
    }
  }

  private async processAndSave(
    view: UploaderView,
    bytes: Uint8Array,
    target: CropTarget,
  ): Promise<string | null> {
    const live = () => {
      if (!view.isMounted()) throw new Stopped();
    };
    const { compression, ownIcons } = this.deps;
    const picture = await compression.normalizeForCrop(bytes);
    live();
    if (picture === null) {
      view.toasts.fail(TEXTS.unusable[view.locale]);
      return null;
    }
    let crop = null;
    if (needsCrop(target, picture.width, picture.height)) {
      crop = await EntryIconCropView.show(view.navigator, picture);
      live();
      if (crop === null) return null;
    }
    const encoded = await compression.encodeEntryIcon(picture.bytes, crop);
    live();
    if (encoded === null) {
      view.toasts.fail(TEXTS.unusable[view.locale]);
      return null;
    }
    const identity = await ownIcons.save(encoded, this.session === null ? {} : { session: this.session });
    live();
    if (identity === null) {
      view.toasts.fail(TEXTS.saveFailed[view.locale]);
      return null;
    }
    return IconRef.customKeyOf(identity.sha256);
  }

  private async fetchFromWebsite(view: UploaderView): Promise<Uint8Array | null> {
    if (!this.hasWebsite) return null;
    view.toasts.info(TEXTS.fetching[view.locale]);
    // An address the entry already held may have come from an import or a sync: unless the user
    // typed it here, hosts on this machine's network stay out of reach.
    const result = await this.deps.websiteIcons.fetch(this.website!, view.locale, {
      typedByUser: this.websiteTypedByUser,
    });
    if (!view.isMounted()) throw new Stopped();
    if (result.candidates.length > 0) {
      const chosen = await WebsiteIconChooser.show(view.locale, result.candidates);
      return chosen?.bytes ?? null;
    }
    view.toasts.fail(FETCH_ERRORS[result.error ?? 'noIcon'][view.locale]);
    return null;
  }
}
