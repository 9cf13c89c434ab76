/*
 * Records what an update flow shows and answers its dialog from a preset field. Toast calls of
 * every kind, the dismissal included, share one list, so their order can be checked; dialogs go to
 * a list of their own.
 */
import type { ReleaseInfo } from '../../src/models/release-info.ts';
import type {
  UpdateDialogResult,
  UpdatePromptPage,
  UpdateUi,
} from '../../src/services/app/app-update-service.ts';

/** Answers the update dialog as scripted and keeps every dialog and toast it was asked for. */
export class ScriptedUpdateUi implements UpdateUi {
  readonly dialogs: ReleaseInfo[] = [];
  /**
   * The kind comes before the text: `loading('x')` and then `dismissLoading()` leave "loading x",
   * "dismiss".
   */
  readonly toasts: string[] = [];
  dialogAnswer: UpdateDialogResult | null = null;
  chinese = false;

  async showUpdateDialog(_page: UpdatePromptPage, release: ReleaseInfo) {
    this.dialogs.push(release);
    return this.dialogAnswer;
  }
  isChinese(): boolean {
    return this.chinese;
  }
  info(text: string): void {
    this.toasts.push(`info ${text}`);
  }
  loading(text: string): void {
    this.toasts.push(`loading ${text}`);
  }
  dismissLoading(): void {
    this.toasts.push('dismiss');
  }
  success(text: string): void {
    this.toasts.push(`success ${text}`);
  }
  fail(text: string): void {
    this.toasts.push(`fail ${text}`);
  }
}
