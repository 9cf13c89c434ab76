import type { WebDAVSyncMode } from '../../models/remote-config.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import type { ClearRemoteOutcome } from './clear-remote-backup-flow.ts';
import type { CustomConfigResult } from './custom-config-form.ts';

export type ToastKind = 'success' | 'fail' | 'info';

export interface ConfirmOptions {
  readonly title: string;
  readonly body: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
}

/** The two controls that open the choice of store. */
export type SyncModeAnchor = 'mode' | 'switch';

/**
 * What the cloud backup actions ask of the view that shows them. The phone page and the wide
 * settings build it over their overlays; tests answer with a script.
 */
export interface BackupViewPort {
  isShown(): boolean;
  locale(): AppLocale;
  toast(kind: ToastKind, text: string): void;
  showLoading(text: string): void;
  dismissLoading(): void;
  confirmDanger(options: ConfirmOptions): Promise<boolean>;
  /**
   * The store to use, offered at the control that was tapped (`mode`: the not-configured view's
   * button, `switch`: the header's switch); `current` is the stored configuration's.
   */
  pickSyncMode(anchor: SyncModeAnchor, current: WebDAVSyncMode | null): Promise<WebDAVSyncMode | null>;
  /** The own-WebDAV form; `check` answers an error text, or none when the server works. */
  openCustomConfig(
    initial: Partial<CustomConfigResult>,
    check: (result: CustomConfigResult) => Promise<string | null>,
  ): Promise<CustomConfigResult | null>;
  /** The plain-http warning; true when the user chose to go on. */
  confirmInsecureHttp(warning: string): Promise<boolean>;
  /** The warning about a server that refuses to move files; true when the user chose to use it. */
  confirmServerWithoutMove(warning: string): Promise<boolean>;
  signIn(): Promise<boolean>;
  promptLoginPassword(): Promise<string | null>;
  /** The one-time warning about older clients; true when the sync may go on. */
  confirmLegacyClients(): Promise<boolean>;
  /** The confirmation page: master password and keyword, then the clear. */
  openClearRemote(isCustomMode: boolean): Promise<ClearRemoteOutcome | null>;
  settingsMenu(): Promise<'clearConfig' | 'clearRemote' | null>;
}
