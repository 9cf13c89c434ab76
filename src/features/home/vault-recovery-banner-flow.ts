import type {
  VaultBlobRecoveryService,
  VaultRecoveryOutcome,
} from '../../services/migration/vault-blob-recovery-service.ts';
import { Notifier } from '../../ui/notifier.ts';

export type VaultRecoverySource = Pick<
  VaultBlobRecoveryService,
  'needsRecovery' | 'recover' | 'recoveryChanges'
>;

/** What the confirm dialog does after a re-upload: close it, or keep it open for another try. */
export interface RecoveryAnswer {
  readonly outcome: VaultRecoveryOutcome;
  readonly closes: boolean;
}

/**
 * What the dashboard's banner knows of a key blob the server lacks, following the recovery
 * service's changes while a banner is shown, and the password typed into its confirm dialog.
 */
export class VaultRecoveryBannerFlow extends Notifier {
  loading = true;
  needsRecovery = false;
  password = '';

  constructor(private readonly source: VaultRecoverySource) {
    super();
  }

  /** Follows the service while the answered function has not been called. */
  watch(): () => void {
    const listener = () => void this.refresh();
    this.source.recoveryChanges.addListener(listener);
    void this.refresh();
    return () => this.source.recoveryChanges.removeListener(listener);
  }

  async refresh(): Promise<void> {
    this.needsRecovery = await this.source.needsRecovery();
    this.loading = false;
    this.notifyListeners();
  }

  typePassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  /** A fresh dialog starts with an empty field. */
  clearPassword(): void {
    this.typePassword('');
  }

  /** None for an empty field; a wrong password empties the field again. */
  async confirm(): Promise<RecoveryAnswer | null> {
    if (this.password === '') return null;
    const outcome = await this.source.recover(this.password);
    if (outcome === 'masterPasswordWrong') this.clearPassword();
    return { outcome, closes: outcome === 'success' || outcome === 'alreadyExists' };
  }
}
