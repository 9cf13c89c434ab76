import type { PaymentCardItem } from '../models/payment-card-item.ts';
import {
  listSortSettings,
  type PaymentCardSortField,
  type SortDirection,
} from '../models/sort-preference.ts';
import type { VaultImage } from '../models/vault-image.ts';
import type { VeskPaymentCardRepository } from '../repositories/vesk/vesk-payment-card-repository.ts';
import type { LocalListSortSettingsStore } from '../services/settings/local-list-sort-settings-store.ts';
import { systemClock, type Clock } from '../utils/clock.ts';
import { DateTime } from '../utils/date-time.ts';
import { EntryStateHolder, lastUsedAtOf, type VaultLockSignal } from './entry-state-holder.ts';

export interface PaymentCardProviderDeps {
  repository: Pick<VeskPaymentCardRepository, 'getAll' | 'upsert' | 'delete' | 'touchLastUsed'>;
  sortSettings: Pick<LocalListSortSettingsStore, 'getFieldSort' | 'setFieldSort'>;
  vault: VaultLockSignal;
  clock?: Clock;
}

const NAME = 'PaymentCardProvider';
const { key: SORT_KEY, defaultPreference: DEFAULT_SORT } = listSortSettings.paymentCard;

/**
 * The vault's payment cards in memory. The list page sorts and filters them itself; the list
 * holds cards as the repository stored them. Writes neither log nor catch.
 */
export class PaymentCardProvider extends EntryStateHolder<PaymentCardItem> {
  #sortField: PaymentCardSortField = DEFAULT_SORT.field;
  #sortDirection: SortDirection = DEFAULT_SORT.direction;
  protected override readonly lastUse = lastUsedAtOf<PaymentCardItem>();
  private readonly clock: Clock;

  constructor(private readonly deps: PaymentCardProviderDeps) {
    super((card) => card.id, deps.vault);
    this.clock = deps.clock ?? systemClock;
  }

  get sortField(): PaymentCardSortField {
    return this.#sortField;
  }

  get sortDirection(): SortDirection {
    return this.#sortDirection;
  }

  get items(): readonly PaymentCardItem[] {
    return this.snapshot();
  }

  /** An unreadable sort setting only costs the stored order. */
  init(): Promise<void> {
    return this.initReadingFieldSort(
      this.deps.sortSettings,
      listSortSettings.paymentCard,
      (stored) => {
        this.#sortField = stored.field;
        this.#sortDirection = stored.direction;
      },
      { message: '读取支付卡排序偏好失败，用默认', module: NAME },
      () => this.refresh(),
    );
  }

  refresh(): Promise<void> {
    return this.reloadFrom(() => this.deps.repository.getAll());
  }

  getById(id: string): PaymentCardItem | null {
    return this.entryById(id);
  }

  async add(card: PaymentCardItem): Promise<void> {
    const mark = this.unlockMark;
    const stored = await this.deps.repository.upsert(card);
    if (!this.isSameUnlock(mark)) return;
    this.appendEntry(stored);
    this.notifyListeners();
  }

  /** `openedImages`: the photos the edit page showed when it opened. */
  async update(card: PaymentCardItem, openedImages: readonly VaultImage[] | null = null): Promise<void> {
    const mark = this.unlockMark;
    const stored = await this.deps.repository.upsert(card, { openedImages });
    if (!this.isSameUnlock(mark)) return;
    if (!this.replaceEntry(stored)) this.appendEntry(stored);
    this.notifyListeners();
  }

  async delete(id: string): Promise<void> {
    const mark = this.unlockMark;
    await this.deps.repository.delete(id);
    if (!this.isSameUnlock(mark)) return;
    this.removeEntries(id);
    this.notifyListeners();
  }

  touchLastUsed(id: string): Promise<void> {
    return this.recordUseLogged(
      id,
      DateTime.now(this.clock),
      (cardId, at) => this.deps.repository.touchLastUsed(cardId, at),
      { failure: '记录使用时间失败', module: NAME },
    );
  }

  /** An equal order changes nothing; a new one is shown at once and then stored. */
  async updateSort(field: PaymentCardSortField, direction: SortDirection): Promise<void> {
    if (field === this.#sortField && direction === this.#sortDirection) return;
    this.#sortField = field;
    this.#sortDirection = direction;
    this.notifyListeners();
    await this.deps.sortSettings.setFieldSort(SORT_KEY, field, direction);
  }
}
