import { useEffect, useState } from 'react';
import type { IconDescriptor } from '../../models/icon-manifest.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import { CustomField } from '../../models/custom-field.ts';
import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { EntityGroupingSection } from '../../widgets/cards/entity-grouping-section.tsx';
import { EntityIconPickerRow } from '../../widgets/cards/entity-icon-picker-row.tsx';
import {
  CustomFieldsEditor,
  CustomFieldsEditorController,
} from '../../widgets/fields/custom-fields-editor.tsx';
import { EntitySectionCard } from '../../widgets/cards/entity-section-card.tsx';
import type { EntryEditSession } from '../entry_edit/entry-edit-session.ts';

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

/** The "Icon & grouping" section bound to the form's grouping values. */
export function EntryFormGroupingSection({
  grouping,
  entryTitle,
  session,
  autoDescriptor = null,
  smartMatch = false,
  iconKind = null,
  resolveWebsiteUrl,
  isWebsiteTypedByUser,
  suggestionItem,
}: {
  grouping: EntryFormGrouping;
  entryTitle: string;
  session: ContentWriteSession;
  autoDescriptor?: IconDescriptor | null;
  smartMatch?: boolean;
  iconKind?: string | null;
  /** The website an icon may be fetched from. */
  resolveWebsiteUrl?: () => string | null;
  isWebsiteTypedByUser?: () => boolean;
  /** The login as the form has it now, for tag suggestions. */
  suggestionItem?: PasswordItem | null;
}) {
  return (
    <EntityGroupingSection
      iconRow={
        <EntityIconPickerRow
          iconKey={grouping.iconKey}
          onIconChanged={grouping.setIconKey}
          autoDescriptor={autoDescriptor}
          smartMatch={smartMatch}
          initialKind={iconKind}
          entryTitle={entryTitle}
          contentSession={session}
          resolveWebsiteUrl={resolveWebsiteUrl}
          isWebsiteTypedByUser={isWebsiteTypedByUser}
        />
      }
      folderId={grouping.folderId}
      onFolderChanged={grouping.setFolderId}
      tagIds={grouping.tagIds}
      onTagsChanged={grouping.setTagIds}
      isFavorite={grouping.isFavorite}
      onFavoriteChanged={grouping.setFavorite}
      suggestionItem={suggestionItem}
    />
  );
}

/** The custom fields of an entry form, with their header; on a card of their own when `card`. */
export function EntryFormCustomFields({
  grouping,
  card = false,
}: {
  grouping: EntryFormGrouping;
  card?: boolean;
}) {
  const editor = (
    <CustomFieldsEditor
      initialFields={grouping.initialCustomFields}
      controller={grouping.customFields}
      showHeader
    />
  );
  return card ? <EntitySectionCard child={editor} /> : editor;
}
