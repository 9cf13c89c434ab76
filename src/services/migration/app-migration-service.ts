import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import type { AppSettingsBox } from '../settings/app-settings-box.ts';
import type { LocalSecuritySettingsStore } from '../settings/local-security-settings-store.ts';
import type { LocalThemeSettingsStore } from '../settings/local-theme-settings-store.ts';
import type { ContentReferences } from '../storage/content-references.ts';
import type { ContentStore } from '../storage/content-store.ts';
import { migrateBankCardsToPaymentCards, type BankCardMigrationRepositories } from './bank-card-migration.ts';
import {
  moveCertificateNotesToTopLevel,
  type CertificateNoteMigrationRepository,
} from './certificate-note-migration.ts';
import {
  normalizePaymentCardTypes,
  type PaymentCardTypeMigrationRepository,
} from './payment-card-type-migration.ts';
import type { UrlConsolidationMigration } from './url-consolidation-migration.ts';

export interface AppMigrationServiceDeps {
  settings: AppSettingsBox;
  content: Pick<
    ContentStore,
    'ensureReady' | 'referenceProvider' | 'iconReferenceProvider' | 'sweepUnreferencedIcons'
  >;
  /** The complete reference sets over every repository and the recycle bin. */
  references: Pick<ContentReferences, 'collect' | 'collectIcons'>;
  paymentCardBoxMigration: { runOnce(): Promise<void> };
  vaultContentMigration: { runOnce(): Promise<void> };
  security: LocalSecuritySettingsStore;
  theme: LocalThemeSettingsStore;
  tombstones: { ensureLegacyMigratedOnce(): Promise<void> };
  urlConsolidation: UrlConsolidationMigration;
  certificates: BankCardMigrationRepositories['certificates'] & CertificateNoteMigrationRepository;
  paymentCards: BankCardMigrationRepositories['paymentCards'] & PaymentCardTypeMigrationRepository;
}

/**
 * Brings the vault into the current shape after each unlock, before the state holders load: each
 * step keeps its own flag and does nothing once done. The run installs the content store's
 * reference sets first, so no release can happen without them.
 */
export class AppMigrationService {
  constructor(private readonly deps: AppMigrationServiceDeps) {}

  /** Never raises: a failing step is logged, the later ones wait for the next unlock. */
  async runPostUnlockMigrations(): Promise<void> {
    const { deps } = this;
    try {
      await deps.content.ensureReady();
      const { references } = deps;
      deps.content.referenceProvider = () => references.collect();
      deps.content.iconReferenceProvider = () => references.collectIcons();
      await deps.paymentCardBoxMigration.runOnce();
      await deps.vaultContentMigration.runOnce();
      await deps.security.ensureMigrated();
      await deps.theme.ensureMigrated();
      await deps.tombstones.ensureLegacyMigratedOnce();
      await deps.urlConsolidation.run();
      await migrateBankCardsToPaymentCards(deps.settings, deps);
      await normalizePaymentCardTypes(deps.settings, deps.paymentCards);
      await moveCertificateNotesToTopLevel(deps.settings, deps.certificates);
      await deps.content.sweepUnreferencedIcons();
      Logger.info('应用迁移执行完成');
    } catch (error) {
      Logger.error('应用迁移执行失败', { error, stackTrace: stackOf(error) });
    }
  }
}
