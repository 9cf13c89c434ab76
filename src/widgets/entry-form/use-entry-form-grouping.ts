import { useEffect, useState } from 'react';
import type { EntryEditSession } from '../../features/entry-forms/entry-edit-session.ts';
import { CustomField } from '../../models/custom-field.ts';
import { CustomFieldsEditorController } from '../fields/custom-fields-editor.tsx';

export interface EntryFormGrouping {
  readonly isFavorite: boolean;
  readonly tagIds: readonly string[];
  readonly folderId: string | null;
  readonly iconKey: string | null;
  setFavorite(value: boolean): void;
  setTagIds(tagIds: string[]): void;
  setFolderId(folderId: string | null): void;
  setIconKey(iconKey: string | null): void;
  /** Read once by the form's custom-field editor. */
  readonly initialCustomFields: readonly CustomField[];
  readonly customFields: CustomFieldsEditorController;
}

/**
 * The grouping values (favourite, tags, folder, icon) of an entry form as its edit session holds
 * them, and the form's custom-field editor, filled from `storedCustomFields` (or what was typed
 * before a lock, when the form opened again with it) and read by the session.
 */
export function useEntryFormGrouping(
  session: EntryEditSession,
  storedCustomFields: readonly unknown[],
): EntryFormGrouping {
  const [initialCustomFields] = useState(() =>
    CustomField.listFromMaps(session.startingCustomFields(storedCustomFields)),
  );
  const [customFields] = useState(() => {
    const controller = new CustomFieldsEditorController();
    session.attachCustomFields(controller);
    return controller;
  });
  useEffect(() => () => customFields.dispose(), [customFields]);
  const { isFavorite, tagIds, folderId, iconKey } = session.organise;
  return {
    isFavorite,
    tagIds,
    folderId,
    iconKey,
    setFavorite: (value) => session.setFavorite(value),
    setTagIds: (ids) => session.setTagIds(ids),
    setFolderId: (id) => session.setFolderId(id),
    setIconKey: (key) => session.setIconKey(key),
    initialCustomFields,
    customFields,
  };
}
