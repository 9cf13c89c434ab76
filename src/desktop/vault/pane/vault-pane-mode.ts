import { enumByName } from '../../../models/enum-by-name.ts';
import {
  VaultEntryKind,
  vaultEntryKinds,
  type VaultEntryKind as Kind,
} from '../../../models/vault-entry-kind.ts';

/** Nothing is open; the pane shows its empty hint. */
export interface VaultPaneEmpty {
  readonly type: 'empty';
}

/** The entry of this entry key, read-only. */
export interface VaultPaneView {
  readonly type: 'view';
  readonly key: string;
}

/** The edit form of the entry of this key. */
export interface VaultPaneEdit {
  readonly type: 'edit';
  readonly key: string;
}

/** The create form of a kind; `returnKey` names the entry to show again when the creation is cancelled. */
export interface VaultPaneCreate {
  readonly type: 'create';
  readonly kind: Kind;
  readonly returnKey: string | null;
}

/** The form of `previous` is being saved; `seq` tells this save from any other. */
export interface VaultPaneSaving {
  readonly type: 'saving';
  readonly seq: number;
  readonly previous: VaultPaneFormMode;
}

/** What a wide entry pane shows: exactly one of these immutable values. */
export type VaultPaneMode =
  VaultPaneEmpty | VaultPaneView | VaultPaneEdit | VaultPaneCreate | VaultPaneSaving;

/** A mode that shows a form: the form itself, or the form being saved. */
export type VaultPaneFormMode = VaultPaneEdit | VaultPaneCreate;
export type VaultPaneFormOrSaving = VaultPaneFormMode | VaultPaneSaving;

const EMPTY: VaultPaneEmpty = Object.freeze({ type: 'empty' });

export const VaultPaneMode = Object.freeze({
  empty: EMPTY,
  view: (key: string): VaultPaneView => Object.freeze({ type: 'view', key }),
  edit: (key: string): VaultPaneEdit => Object.freeze({ type: 'edit', key }),
  create: (kind: Kind, returnKey: string | null = null): VaultPaneCreate =>
    Object.freeze({ type: 'create', kind, returnKey }),
  saving: (seq: number, previous: VaultPaneFormMode): VaultPaneSaving =>
    Object.freeze({ type: 'saving', seq, previous }),

  isForm(mode: VaultPaneMode | null): mode is VaultPaneFormMode {
    return mode?.type === 'edit' || mode?.type === 'create';
  },

  /** The form a form or saving mode shows: a save keeps the form it started from. */
  formOf(mode: VaultPaneFormOrSaving): VaultPaneFormMode {
    return mode.type === 'saving' ? mode.previous : mode;
  },

  /**
   * The key of the pane's transition child: "edit" for a form, also while it saves, "view"
   * otherwise, so that only a change between detail and form slides.
   */
  switchKey(mode: VaultPaneMode | null): 'edit' | 'view' {
    const shown = mode?.type === 'saving' ? mode.previous : mode;
    return VaultPaneMode.isForm(shown) ? 'edit' : 'view';
  },

  /** The entry key a list shows as selected: that of a view or edit mode. */
  selectedKey(mode: VaultPaneMode | null): string | null {
    return mode?.type === 'view' || mode?.type === 'edit' ? mode.key : null;
  },
});

/** An entry's key: the kind's name, ":" and the entry's id (a passkey's credential id). */
export function entryKeyOf(kind: Kind, id: string): string {
  return `${kind}:${id}`;
}

/** The kind named before the first ":", compared exactly; none for no key, no ":" or another name. */
export function kindOfKey(key: string | null | undefined): Kind | null {
  return VaultEntryKind.ofSelectionKey(key);
}

/** Everything after the first ":" (an id may hold further colons); none without ":". */
export function idOfKey(key: string | null | undefined): string | null {
  const colon = key?.indexOf(':') ?? -1;
  return colon < 0 || key == null ? null : key.slice(colon + 1);
}

/** What a form is built for: the entry's kind, its id (none to create) and the key the form's state lives under. */
export interface PaneFormTarget {
  readonly kind: Kind;
  readonly id: string | null;
  readonly formKey: string;
}

/**
 * The form a form or saving mode shows. An edit key whose kind part names no kind gives a login
 * form for the key's id.
 */
export function formTargetOf(mode: VaultPaneFormOrSaving): PaneFormTarget {
  const form = VaultPaneMode.formOf(mode);
  if (form.type === 'create') return { kind: form.kind, id: null, formKey: `create:${form.kind}` };
  return { kind: kindOfKey(form.key) ?? 'login', id: idOfKey(form.key), formKey: form.key };
}

/**
 * The form mode of a form's key (`formTargetOf(mode).formKey`): a creation of a kind, or the edit
 * of an entry; none for a key that names neither.
 */
export function formModeOfKey(formKey: string): VaultPaneFormMode | null {
  if (formKey.startsWith('create:')) {
    const kind = enumByName(vaultEntryKinds, formKey.slice('create:'.length));
    return kind === null ? null : VaultPaneMode.create(kind);
  }
  return kindOfKey(formKey) !== null && idOfKey(formKey) ? VaultPaneMode.edit(formKey) : null;
}
