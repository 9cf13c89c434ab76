import type { AppLocale } from '../../ui/locale.tsx';
import type { AppAlertDialogOptions } from '../../widgets/dialogs/app-alert-dialog.tsx';
import type {
  DesktopCreateEntityOptions,
  DesktopCreateEntityResult,
} from '../vault/forms/desktop-create-entity-dialog.tsx';

/** How the create dialog is asked for a folder or a tag; it speaks the page's language. */
export type DesktopEntityNameQuestion = Omit<DesktopCreateEntityOptions, 'locale'>;

/**
 * What the flows of the wide collection pages (favourites, folders, tags) ask of their page: its
 * language, the dialogs and the toasts. The page builds it over its overlays; tests answer with a
 * script.
 */
export interface DesktopCollectionUi {
  readonly locale: () => AppLocale;
  /** The alert dialog; true: confirmed. */
  readonly confirm: (options: AppAlertDialogOptions) => Promise<boolean>;
  /** The shared "Discard changes?" question; true: discard. */
  readonly confirmDiscard: () => Promise<boolean>;
  /** The create dialog; null when it was left without saving. */
  readonly askName: (question: DesktopEntityNameQuestion) => Promise<DesktopCreateEntityResult | null>;
  readonly loading: (text: string) => void;
  readonly dismissLoading: () => void;
  readonly info: (text: string) => void;
  readonly success: (text: string) => void;
  readonly fail: (text: string) => void;
}
