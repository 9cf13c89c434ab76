import { useRef } from 'react';
import type { VaultSortField, VaultSortPreference } from '../../models/sort-preference.ts';
import { SortPreference, vaultSortFields } from '../../models/sort-preference.ts';
import { vaultEntryKinds, type VaultEntryKind } from '../../models/vault-entry-kind.ts';
import { useLocale, useTexts, type AppLocale } from '../../ui/locale.tsx';
import type { OverlayHost } from '../../ui/overlay-host.ts';
import { useOverlays } from '../../ui/overlay-scope.tsx';
import type { VaultTypeFilter } from '../widgets/desktop-destinations.ts';
import { AnchoredDropdownMenu } from '../../widgets/menu/anchored-dropdown-menu.tsx';
import { DesktopAddButton } from '../widgets/desktop-add-button.tsx';
import { DesktopSortChip } from '../widgets/desktop-sort-chip.tsx';
import { DEFAULT_VAULT_SORT } from './vault-sorting.ts';
import { desktopEntryKinds } from './desktop-entry-kinds.tsx';
import { vaultKindLabel } from './vault-kind-label.ts';

/** The kinds the add menu offers, in kind order. */
export const VAULT_CREATABLE_KINDS: readonly VaultEntryKind[] = vaultEntryKinds.filter(
  (kind) => desktopEntryKinds[kind].creatable,
);

export const VaultAddMenu = Object.freeze({
  /** The creatable kinds under `anchor`; answers the chosen one, undefined when dismissed. */
  show(
    overlays: OverlayHost,
    anchor: Element | null,
    locale: AppLocale,
  ): Promise<VaultEntryKind | undefined> {
    return AnchoredDropdownMenu.show(
      overlays,
      anchor,
      VAULT_CREATABLE_KINDS.map((kind) => ({
        value: kind,
        label: vaultKindLabel(locale, kind),
        icon: desktopEntryKinds[kind].addIcon(),
      })),
    );
  },
});

const ADD_TEXTS = { zh: { add: '新增项目' }, en: { add: 'Add item' } };

/**
 * The list pane's "+": with a kind filter it creates that kind at once, with `all` it offers the
 * menu of kinds; never for passkeys, and not while `enabled` is off (selection mode).
 */
export function VaultAddButton({
  filter,
  onCreate,
  creatableKinds,
  enabled,
}: {
  filter: VaultTypeFilter;
  onCreate: (kind: VaultEntryKind) => void;
  creatableKinds: readonly VaultEntryKind[];
  enabled: boolean;
}) {
  const texts = useTexts(ADD_TEXTS);
  const locale = useLocale();
  const overlays = useOverlays();
  const anchor = useRef<HTMLButtonElement>(null);
  const create = (kind: VaultEntryKind) => {
    if (kind !== 'passkey' && creatableKinds.includes(kind)) onCreate(kind);
  };
  const tap = async () => {
    if (filter !== 'all' && filter !== 'passkey') {
      create(filter);
      return;
    }
    const kind = await VaultAddMenu.show(overlays, anchor.current, locale);
    if (kind !== undefined) create(kind);
  };
  return (
    <DesktopAddButton
      ref={anchor}
      tooltip={texts.add}
      enabled={enabled && filter !== 'passkey'}
      onTap={() => void tap()}
    />
  );
}

const SORT_TEXTS = {
  zh: { name: '名称', updatedAt: '更新时间', createdAt: '创建时间' },
  en: { name: 'Name', updatedAt: 'Updated at', createdAt: 'Created at' },
};

/** The sort chip of the list pane: highlighted whenever the order is not name ascending. */
export function VaultSortControl({
  sort,
  onSortChanged,
}: {
  sort: VaultSortPreference;
  onSortChanged: (sort: VaultSortPreference) => void;
}) {
  const texts = useTexts(SORT_TEXTS);
  return (
    <DesktopSortChip<VaultSortField>
      options={vaultSortFields.map((field) => ({ field, label: texts[field] }))}
      field={sort.field}
      direction={sort.direction}
      defaultField={DEFAULT_VAULT_SORT.field}
      defaultDirection={DEFAULT_VAULT_SORT.direction}
      onChanged={(field, direction) => onSortChanged(new SortPreference(field, direction))}
    />
  );
}
