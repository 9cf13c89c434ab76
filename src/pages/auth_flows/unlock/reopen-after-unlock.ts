import { vaultEntryKinds, type VaultEntryKind } from '../../../models/vault-entry-kind.ts';
import { entryHolderKinds, type EntryHolderKind } from '../../../providers/entry-holder-kinds.ts';
import { FolderProvider } from '../../../providers/folder-provider.ts';
import { TagProvider } from '../../../providers/tag-provider.ts';
import type { HoldersEnvironment } from '../../../ui/holders-environment.tsx';
import type { ReopenRoute } from '../../../ui/unlock-navigator.ts';
import { phoneEntryKinds } from '../../common/phone-entry-kinds.tsx';
import { RouteNames } from '../../route-names.ts';

type Holders = Pick<HoldersEnvironment, 'get'>;
type Holds = (holders: Holders, id: string) => boolean;

function entryHeld<K extends VaultEntryKind>(kind: K): Holds {
  const info: EntryHolderKind<K> = entryHolderKinds[kind];
  return (h, id) => info.byId(h.get(info.holderType), id) !== null;
}

/** The routes whose `id` names a stored entry, folder or tag, and how to tell it is still there. */
const HELD_BY_ID: Readonly<Partial<Record<string, Holds>>> = {
  ...Object.fromEntries(
    vaultEntryKinds.flatMap((kind) => {
      const { detailRoute, editRoute } = phoneEntryKinds[kind];
      const held = entryHeld(kind);
      return [detailRoute, editRoute].map((route) => [route, held] as const);
    }),
  ),
  [RouteNames.folderDetail]: (h, id) => h.get(FolderProvider).getFolderById(id) !== null,
  [RouteNames.tagDetail]: (h, id) => h.get(TagProvider).getTagById(id) !== null,
};

/**
 * Pages an unlock does not open again by itself: the camera, the autofill side's pending changes
 * (the unlock checks for those anew) and the account upgrade (the home resumes it when due).
 */
const NOT_REOPENED: ReadonlySet<string> = new Set([
  RouteNames.qrScanner,
  RouteNames.changePasswordList,
  RouteNames.changePasswordConfirm,
  RouteNames.bindContextConfirm,
  RouteNames.inAppUpgrade,
]);

/**
 * Which of the pages a lock closed the unlock opens again, read from the holders of the vault just
 * opened: a page of an entry, folder or tag deleted meanwhile is skipped. A form for a new entry
 * (no id) opens again empty.
 */
export function reopenAfterUnlock(holders: Holders): ReopenRoute {
  return (route) => {
    if (NOT_REOPENED.has(route.name)) return null;
    const held = HELD_BY_ID[route.name];
    const id = route.args.id ?? '';
    return held === undefined || id === '' || held(holders, id) ? route : null;
  };
}
