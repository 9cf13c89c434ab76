import type { HomeTab } from '../../models/home-tab.ts';
import { enumByName } from '../../models/enum-by-name.ts';
import type { RouteArguments } from '../../ui/app-navigator.ts';
import { ValueNotifier } from '../../utils/value-notifier.ts';
import type { DesktopVaultViewFlow, DesktopVaultViewInputs } from '../pages/desktop-vault-view-flow.ts';
import { VaultAddRequest, VaultLocateRequest } from '../pages/vault-locate-request.ts';
import type { DesktopHomeHandOffs } from '../pages/desktop-home-hand-offs.tsx';
import { vaultTypeFilters, type VaultTypeFilter } from '../widgets/desktop-destinations.ts';

/**
 * What the wide home keeps for the home's whole life, also while a narrow window shows the phone's
 * home: what its vault is asked, and the vault's own state, so that the filter and the open entry
 * are there again when the window widens. Its route arguments are the vault's filter, the entry
 * it showed (kind and id) and the form it had open (its key): a lock that closes the home keeps
 * them, and the unlock brings them back.
 */
export class WideHomePlace {
  readonly inputs: DesktopVaultViewInputs;
  /** The wide vault's state, made when the vault is first drawn. */
  readonly vaultView: { current: DesktopVaultViewFlow | null } = { current: null };
  readonly #reopenedEntry: string | null;
  readonly #reopenedForm: string | null;

  constructor(args: RouteArguments) {
    this.#reopenedEntry = args.vaultEntry || null;
    this.#reopenedForm = args.vaultForm || null;
    this.inputs = {
      typeFilter: new ValueNotifier<VaultTypeFilter>(enumByName(vaultTypeFilters, args.vaultFilter) ?? 'all'),
      focusSearch: new ValueNotifier(0),
      addRequest: new ValueNotifier<VaultAddRequest | null>(null),
      locateRequest: new ValueNotifier<VaultLocateRequest | null>(null),
      reopenedEntry: this.#reopenedEntry,
      reopenedForm: this.#reopenedForm,
    };
  }

  /** The arguments that open the home again where it is now. */
  args(): RouteArguments {
    // Until the wide vault is drawn, what it is to show is what it was opened with.
    const view = this.vaultView.current;
    const entry = view === null ? this.#reopenedEntry : view.selectedKey;
    const form = view === null ? this.#reopenedForm : view.openFormKey;
    return {
      vaultFilter: this.inputs.typeFilter.value,
      ...(entry && { vaultEntry: entry }),
      ...(form && { vaultForm: form }),
    };
  }

  /** The wide home's ways into the vault: the vault tab (chosen by `select`), then the request. */
  handOffs(select: (tab: HomeTab) => void): DesktopHomeHandOffs {
    const inputs = this.inputs;
    return {
      openVaultSearch: () => {
        select('password');
        inputs.focusSearch.value += 1;
      },
      openVaultAdd: (kind) => {
        select('password');
        inputs.addRequest.value = new VaultAddRequest(kind);
      },
      openVaultEntry: (kind, id, edit = false) => {
        select('password');
        inputs.locateRequest.value = new VaultLocateRequest(kind, id, edit);
      },
    };
  }

  dispose(): void {
    this.vaultView.current?.dispose();
  }
}
