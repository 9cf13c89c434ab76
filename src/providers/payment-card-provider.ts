import type { PaymentCardItem } from '../models/payment-card-item.ts';
import {
  listSortSettings,
  SortPreference,
  type PaymentCardSortField,
  type SortDirection,
} from '../models/sort-preference.ts';
import type { VaultImage } from '../models/vault-image.ts';
import type { VeskPaymentCardRepository } from '../repositories/vesk/vesk-payment-card-repository.ts';
import type { LocalListSortSettingsStore } from '../services/settings/local-list-sort-settings-store.ts';
import {
  afterWriting,
  fieldSortStore,
  VaultEntryHolder,
  type EntryHolderKind,
  entryHolderDeps,
  type VaultHolderDeps,
} from './vault-entry-holder.ts';

export interface PaymentCardProviderDeps extends VaultHolderDeps {
  repository: Pick<VeskPaymentCardRepository, 'getAll' | 'getById' | 'upsert' | 'delete' | 'touchLastUsed'>;
  sortSettings: Pick<LocalListSortSettingsStore, 'getFieldSort' | 'setFieldSort'>;
}

const NAME = 'PaymentCardProvider';
type PaymentCardStore = PaymentCardProviderDeps['repository'];

const cards: EntryHolderKind<PaymentCardItem, PaymentCardSortField, PaymentCardStore> = {
  holderName: NAME,
  changeKind: 'paymentCards',
  idOf: (card) => card.id,
  readAll: (repo) => repo.getAll(),
  readOne: (repo, id) => repo.getById(id),
};

/**
 * The vault's payment cards in memory. The list page sorts and filters them itself; the list
 * holds cards as the repository stored them. Writes neither log nor catch.
 */
export class PaymentCardProvider extends VaultEntryHolder<
  PaymentCardItem,
  PaymentCardSortField,
  PaymentCardStore
> {
  /** An unreadable sort setting only costs the stored order. */
  constructor(deps: PaymentCardProviderDeps) {
    super(
      cards,
      entryHolderDeps(
        deps,
        { repository: deps.repository },
        fieldSortStore(deps.sortSettings, listSortSettings.paymentCard, '读取支付卡排序偏好失败，用默认'),
      ),
    );
  }

  get sortField(): PaymentCardSortField {
    return this.sortPreference.field;
  }

  get sortDirection(): SortDirection {
    return this.sortPreference.direction;
  }

  get items(): readonly PaymentCardItem[] {
    return this.snapshot();
  }

  getById(id: string): PaymentCardItem | null {
    return this.entryById(id);
  }

  async add(card: PaymentCardItem): Promise<void> {
    await this.commitWrite(() => this.repo.upsert(card), 'replaceOrAppend');
  }

  /** `openedImages`: the photos the edit page showed when it opened. */
  async update(card: PaymentCardItem, openedImages: readonly VaultImage[] | null = null): Promise<void> {
    await this.commitWrite(() => this.repo.upsert(card, { openedImages }), 'replaceOrAppend');
  }

  async delete(id: string): Promise<void> {
    await this.commitRemoval(id, () => afterWriting(this.repo.delete(id), true));
  }

  touchLastUsed(id: string): Promise<void> {
    return this.recordUseNow(id, (cardId, at) => this.repo.touchLastUsed(cardId, at));
  }

  /** An equal order changes nothing; a new one is shown at once and then stored. */
  async updateSort(field: PaymentCardSortField, direction: SortDirection): Promise<void> {
    const preference = new SortPreference(field, direction);
    if (preference.equals(this.sortPreference)) return;
    this.takeSortPreference(preference);
    this.notifyListeners();
    await this.writeSortPreference(preference);
  }
}
