import type { IconDescriptor } from '../../models/icon-manifest.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { EntityGroupingSection } from '../../widgets/cards/entity-grouping-section.tsx';
import { EntityIconPickerRow } from '../../widgets/cards/entity-icon-picker-row.tsx';
import { CustomFieldsEditor } from '../../widgets/fields/custom-fields-editor.tsx';
import { EntitySectionCard } from '../../widgets/cards/entity-section-card.tsx';
import type { EntryFormGrouping } from '../../widgets/entry-form/use-entry-form-grouping.ts';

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
