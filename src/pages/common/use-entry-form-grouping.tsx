import { useEffect, useState } from 'react';
import type { IconDescriptor } from '../../models/icon-manifest.ts';
import { CustomField } from '../../models/custom-field.ts';
import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { EntityGroupingSection } from '../../widgets/cards/entity-grouping-section.tsx';
import { EntityIconPickerRow } from '../../widgets/cards/entity-icon-picker-row.tsx';
import { CustomFieldsEditorController } from '../../widgets/fields/custom-fields-editor.tsx';
import { tagsSignature } from './edit-page-signatures.ts';

/** What an edited entry brings to its form's grouping and custom fields. */
export interface GroupedEntry {
  readonly isFavorite: boolean;
  readonly tagIds: readonly string[];
  readonly folderId: string | null;
  readonly iconKey: string | null;
  readonly customFields: readonly unknown[];
}

export interface EntryFormGrouping {
  readonly isFavorite: boolean;
  readonly tagIds: readonly string[];
  readonly folderId: string | null;
  readonly iconKey: string | null;
  setFavorite(value: boolean): void;
  setTagIds(tagIds: string[]): void;
  setFolderId(folderId: string | null): void;
  setIconKey(iconKey: string | null): void;
  /** Favourite, tags, folder and icon, in the order the edit signatures take them. */
  signatureParts(): string[];
  /** Read once by the form's custom-field editor. */
  readonly initialCustomFields: readonly CustomField[];
  readonly customFields: CustomFieldsEditorController;
}

/**
 * The grouping values (favourite, tags, folder, icon) and the custom-field editor of an entry
 * form: the edited entry's, or for a new entry none, in `initialFolderId` when one is given.
 */
export function useEntryFormGrouping(
  editing: GroupedEntry | null,
  initialFolderId: string | null,
): EntryFormGrouping {
  const [isFavorite, setFavorite] = useState(editing?.isFavorite ?? false);
  const [tagIds, setTagIds] = useState<readonly string[]>(() => [...(editing?.tagIds ?? [])]);
  const [folderId, setFolderId] = useState(editing?.folderId ?? initialFolderId);
  const [iconKey, setIconKey] = useState(editing?.iconKey ?? null);
  const [initialCustomFields] = useState(() => CustomField.listFromMaps(editing?.customFields ?? []));
  const [customFields] = useState(() => new CustomFieldsEditorController());
  useEffect(() => () => customFields.dispose(), [customFields]);
  return {
    isFavorite,
    tagIds,
    folderId,
    iconKey,
    setFavorite,
    setTagIds,
    setFolderId,
    setIconKey,
    signatureParts: () => [isFavorite ? '1' : '0', tagsSignature(tagIds), folderId ?? '', iconKey ?? ''],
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
}: {
  grouping: EntryFormGrouping;
  entryTitle: string;
  session: ContentWriteSession;
  autoDescriptor?: IconDescriptor | null;
  smartMatch?: boolean;
  iconKind?: string | null;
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
        />
      }
      folderId={grouping.folderId}
      onFolderChanged={grouping.setFolderId}
      tagIds={grouping.tagIds}
      onTagsChanged={grouping.setTagIds}
      isFavorite={grouping.isFavorite}
      onFavoriteChanged={grouping.setFavorite}
    />
  );
}
