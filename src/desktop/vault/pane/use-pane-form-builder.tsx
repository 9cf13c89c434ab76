import type { ReactNode } from 'react';
import type { VaultEntryKind } from '../../../models/vault-entry-kind.ts';
import { useWatchedEntryHolders } from '../../../widgets/list/use-watched-entry-holders.ts';
import { useLocale } from '../../../ui/locale.tsx';
import { buildDesktopEntryForm, type DesktopEntryFormContext } from '../forms/build-desktop-entry-form.tsx';
import type { DesktopEntryFormHost } from '../forms/desktop-entry-form-props.ts';
import { formTargetOf, type PaneFormTarget, type VaultPaneFormOrSaving } from './vault-pane-mode.ts';

/** What a page that hosts inline forms answers to them; both pane hosts offer it. */
export interface PaneFormOwner {
  registerDirtyProbe(probe: (() => boolean) | null): void;
  onFormCancel(): void;
  onFormSavingStart(formKey?: string): void;
  onFormSaved(kind: VaultEntryKind, id: string, formKey?: string): void;
  onFormSaveFailed(formKey?: string): void;
  onEntryGone(): void;
}

export interface PaneFormOptions {
  /**
   * Which forms get a back button instead of Cancel: only the edits of existing entries (the
   * vault workspace) or every form (the collection pages).
   */
  readonly back: 'edit' | 'always';
  /** The folder a new entry starts in. */
  readonly initialFolderId?: string | null;
}

/** The host side of one form: each answer names the form it comes from, so a late one is told apart. */
export function paneFormHost(
  owner: PaneFormOwner,
  { kind, id, formKey }: PaneFormTarget,
  back: PaneFormOptions['back'],
): DesktopEntryFormHost {
  const leave = () => owner.onFormCancel();
  return {
    formKey,
    onBack: back === 'always' || id !== null ? leave : undefined,
    onCancel: leave,
    onSavingStart: () => owner.onFormSavingStart(formKey),
    onSaved: (savedId) => owner.onFormSaved(kind, savedId, formKey),
    onSaveFailed: () => owner.onFormSaveFailed(formKey),
    onDirtyProbe: (probe) => owner.registerDirtyProbe(probe),
    onEntryGone: () => owner.onEntryGone(),
  };
}

/** The form of a pane's edit, create or saving mode: a saving mode gives the form it saves. */
export function paneForm(
  owner: PaneFormOwner,
  context: DesktopEntryFormContext,
  mode: VaultPaneFormOrSaving,
  { back, initialFolderId = null }: PaneFormOptions,
): ReactNode {
  const target = formTargetOf(mode);
  return buildDesktopEntryForm(context, {
    kind: target.kind,
    entryId: target.id,
    initialFolderId,
    ...paneFormHost(owner, target, back),
  });
}

/** The `buildForm` of a page's pane host. */
export function usePaneFormBuilder(
  owner: PaneFormOwner,
  options: PaneFormOptions,
): (mode: VaultPaneFormOrSaving) => ReactNode {
  const context = { holders: useWatchedEntryHolders(), locale: useLocale() };
  return (mode) => paneForm(owner, context, mode, options);
}
