import { useEffect, useRef, type ReactNode } from 'react';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import type { EntryHolders } from '../../providers/deletion-coordinator.ts';
import { collectKind } from '../../providers/vault-entry-collectors.ts';
import { AuthenticatorEditPage } from '../../pages/authenticator/authenticator-edit-page.tsx';
import { useWatchedEntryHolders } from '../../pages/common/vault-entry-rows.tsx';
import { PasskeyEditPage } from '../../pages/passkey/passkey-edit-page.tsx';
import { RouteNames } from '../../pages/route-names.ts';
import type { AppNavigator } from '../../ui/app-navigator.ts';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import type { PaneFormTarget } from '../vault/pane/vault-pane-mode.ts';

/** The named edit page of the kinds that have one; it creates without an id. */
const EDIT_ROUTES: Readonly<Partial<Record<VaultEntryKind, string>>> = {
  login: RouteNames.passwordEdit,
  sshKey: RouteNames.sshKeyEdit,
  secureNote: RouteNames.secureNoteEdit,
  paymentCard: RouteNames.paymentCardEdit,
  certificate: RouteNames.certificateEdit,
};

/**
 * Opens the phone's page for the form over the content area and answers when it closes; null
 * when there is nothing to open (an entry gone meanwhile, a passkey to create).
 */
function openPhoneForm(
  navigator: AppNavigator,
  holders: EntryHolders,
  { kind, id }: PaneFormTarget,
  initialFolderId: string | null,
): Promise<unknown> | null {
  const folder: Record<string, string> = initialFolderId === null ? {} : { folderId: initialFolderId };
  const route = EDIT_ROUTES[kind];
  if (route !== undefined) return navigator.pushNamed(route, id === null ? folder : { id });
  if (kind === 'mfa') {
    if (id === null)
      return navigator.pushNamed(RouteNames.authenticatorAdd, { linkPasswordId: '', ...folder });
    const item = holders.authenticators.getById(id);
    return item === null ? null : navigator.push(<AuthenticatorEditPage item={item} />);
  }
  const passkey = id === null ? null : holders.passkeys.getById(id);
  return passkey === null ? null : navigator.push(<PasskeyEditPage passkey={passkey} />);
}

/**
 * The wide pane's form until the wide forms exist: the phone's add or edit page of the kind,
 * opened in the content area over the vault. When it closes, `onFinished` gets the id of the
 * entry the pane should show: the edited one, the one just created, or null when nothing was.
 */
export function DesktopVaultFormHandOver({
  target,
  initialFolderId = null,
  onFinished,
}: {
  target: PaneFormTarget;
  initialFolderId?: string | null;
  onFinished: (shownId: string | null) => void;
}): ReactNode {
  const navigator = useNavigator();
  const holders = useWatchedEntryHolders();
  const mounted = useMounted();
  const latest = useRef({ holders, onFinished });
  latest.current = { holders, onFinished };
  const opened = useRef<string | null>(null);
  useEffect(() => {
    if (opened.current === target.formKey) return;
    opened.current = target.formKey;
    const idsOf = () => new Set(collectKind(latest.current.holders, target.kind).map((entry) => entry.id));
    const before = idsOf();
    const closed = openPhoneForm(navigator, latest.current.holders, target, initialFolderId);
    const finish = () => {
      if (!mounted.current) return;
      const created = target.id === null ? ([...idsOf()].find((id) => !before.has(id)) ?? null) : null;
      latest.current.onFinished(target.id ?? created);
    };
    if (closed === null) finish();
    else void closed.then(finish);
  }, [navigator, target, initialFolderId, mounted]);
  return null;
}
