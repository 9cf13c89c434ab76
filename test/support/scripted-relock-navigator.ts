import type { RelockReasonDialog } from '../../src/services/auth/relock-reason-dialog.ts';
import type {
  MasterUnlockPageRequest,
  RelockNavigator,
} from '../../src/services/auth/relock-on-unauthorized.ts';
import { MASTER_UNLOCK_PAGE } from '../../src/services/auth/unlock-page-markers.ts';
import { SET_ASIDE_MARKER } from '../../src/ui/app-navigator.ts';

/**
 * A page stack of route markers (null for a page without one); dialogs are closed at once and
 * recorded with what the test asked to note.
 */
export class ScriptedRelockNavigator implements RelockNavigator {
  readonly pages: (string | null)[] = [null];
  readonly dialogs: RelockReasonDialog[] = [];
  readonly unlockRequests: MasterUnlockPageRequest[] = [];
  /** Called while a dialog is open, to note the state the user sees behind it. */
  onDialog: (() => void) | null = null;
  failDialog = false;

  topRouteMarker(): string | null {
    return this.pages.at(-1) ?? null;
  }

  /** The vault's pages give way to the empty page kept under an unlock page, as the app's navigator does. */
  closeVaultPages(): void {
    this.pages.splice(0, this.pages.length, SET_ASIDE_MARKER);
  }

  async showReasonDialog(dialog: RelockReasonDialog): Promise<void> {
    this.dialogs.push(dialog);
    this.onDialog?.();
    if (this.failDialog) throw new Error('dialog host gone');
  }

  /** The page is shown alone, as the app's navigator shows it. */
  showMasterUnlockPage(request: MasterUnlockPageRequest): void {
    this.unlockRequests.push(request);
    this.pages.splice(0, this.pages.length, MASTER_UNLOCK_PAGE);
  }
}
