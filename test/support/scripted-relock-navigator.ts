import type { RelockReasonDialog } from '../../src/services/auth/relock-reason-dialog.ts';
import type {
  MasterUnlockPageRequest,
  RelockNavigator,
} from '../../src/services/auth/relock-on-unauthorized.ts';

/** A page stack of type names; dialogs are closed at once and recorded with what the test asked to note. */
export class ScriptedRelockNavigator implements RelockNavigator {
  readonly pages: string[] = ['HomePage'];
  readonly dialogs: RelockReasonDialog[] = [];
  readonly unlockRequests: MasterUnlockPageRequest[] = [];
  /** Called while a dialog is open, to note the state the user sees behind it. */
  onDialog: (() => void) | null = null;
  failDialog = false;

  topPageName(): string {
    return this.pages.at(-1) ?? '<unknown>';
  }

  async showReasonDialog(dialog: RelockReasonDialog): Promise<void> {
    this.dialogs.push(dialog);
    this.onDialog?.();
    if (this.failDialog) throw new Error('dialog host gone');
  }

  showMasterUnlockPage(request: MasterUnlockPageRequest, options: { replaceTop: boolean }): void {
    this.unlockRequests.push(request);
    if (options.replaceTop) this.pages.pop();
    this.pages.push('V2MasterUnlockPage');
  }
}
