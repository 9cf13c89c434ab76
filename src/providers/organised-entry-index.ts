import type { VaultChanges, VaultChangeSource } from '../repositories/vesk/vault-changes.ts';
import type { OrganisedEntry, VaultEntryKind, VaultEntryKindName } from './vault-entry-kinds.ts';

const ENTRY_KINDS: readonly VaultEntryKindName[] = [
  'logins',
  'certificates',
  'authenticators',
  'paymentCards',
  'secureNotes',
  'sshKeys',
  'passkeys',
];

/**
 * The folder and tags of every stored entry, as the folder and tag counts need them: a kind is
 * read whole once, then only the entries the vault's writes stored or removed since are read
 * again. `forget` makes the next read of every kind whole again.
 */
export class OrganisedEntryIndex {
  readonly #byKind = new Map<VaultEntryKindName, Map<string, OrganisedEntry>>();
  readonly #changed = new Map<VaultEntryKindName, Set<string>>();

  constructor(
    private readonly kinds: Readonly<Record<VaultEntryKindName, VaultEntryKind>>,
    changes: VaultChangeSource,
    /** Called after a notice that changed entries, once they are marked. */
    private readonly onEntriesChanged: () => void,
  ) {
    changes.subscribe((notice) => this.take(notice));
  }

  private take(notice: VaultChanges): void {
    let any = false;
    for (const name of ENTRY_KINDS) {
      const { put, removed } = notice.of(name);
      if (put.size === 0 && removed.size === 0) continue;
      let ids = this.#changed.get(name);
      if (ids === undefined) this.#changed.set(name, (ids = new Set()));
      for (const id of put) ids.add(id);
      for (const id of removed) ids.add(id);
      any = true;
    }
    if (any) this.onEntriesChanged();
  }

  forget(): void {
    this.#byKind.clear();
  }

  /**
   * The kind's entries by id, up to date with every write so far; a failed read fails, and the
   * entries not yet read again stay marked for the next call.
   */
  async of(name: VaultEntryKindName): Promise<ReadonlyMap<string, OrganisedEntry>> {
    let byId = this.#byKind.get(name);
    if (byId === undefined) {
      // Writes announced while the kind is read are read again after it.
      this.#changed.delete(name);
      byId = new Map(await this.kinds[name].readOrganised());
      this.#byKind.set(name, byId);
    }
    const ids = this.#changed.get(name);
    for (const id of [...(ids ?? [])]) {
      const entry = await this.kinds[name].readOrganisedOf(id);
      if (entry === null) byId.delete(id);
      else byId.set(id, { folderId: entry.folderId, tagIds: entry.tagIds });
      ids?.delete(id);
    }
    return byId;
  }
}
