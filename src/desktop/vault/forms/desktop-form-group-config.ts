import type { CustomField } from '../../../models/custom-field.ts';
import type { ContentWriteSession } from '../../../services/storage/content-write-session.ts';
import type { CustomFieldsEditorController } from '../../../widgets/fields/custom-fields-editor.tsx';

/**
 * The organise and custom-field values of an inline form with one callback each; the form builds
 * it on every render and the frame reports every change through the callbacks.
 */
export interface DesktopFormGroupConfig {
  /** The entry's web address, handed to the icon picker. */
  readonly websiteUrl?: () => string | null;
  /** The form's session: the icon picker stores an uploaded own icon through it. */
  readonly contentSession: ContentWriteSession;
  readonly folderId: string | null;
  readonly onFolderChanged: (folderId: string | null) => void;
  readonly isFavorite: boolean;
  readonly onFavoriteChanged: (value: boolean) => void;
  /** None or empty: the automatic icon. */
  readonly iconKey: string | null;
  readonly onIconChanged: (key: string | null) => void;
  /** The library key the automatic icon would use. */
  readonly recommendedIconKey: string | null;
  /** The automatic state is worded as a smart match rather than as the default. */
  readonly smartMatch: boolean;
  /** In the entry's order. */
  readonly tagIds: readonly string[];
  readonly onTagsChanged: (tagIds: string[]) => void;
  readonly customFieldsController: CustomFieldsEditorController | null;
  readonly initialCustomFields: readonly CustomField[];
  readonly showCustomFields: boolean;
}

/** What the folder drawer answers: a folder id, or null for no folder. Absent: closed without a choice. */
export interface FolderPick {
  readonly folderId: string | null;
}

/** What the icon drawer answers: a key, or null for the automatic icon. Absent: closed without a choice. */
export interface IconPick {
  readonly key: string | null;
}
