import type { PasskeyCredential } from '../../../models/passkey-credential.ts';
import type { PasskeyDuplicateInfo } from '../../../services/passkey/passkey-duplicate-marker.ts';

/**
 * What the wide detail pane hands every kind's read-only detail. The item is read afresh from its
 * kind's holder on every change, so a content shows what the holder has now.
 */
export interface DesktopDetailContentProps<T> {
  readonly item: T;
  /** The content moved its item to the recycle bin; the pane then shows its empty hint. */
  readonly onDeleted: () => void;
  /** Asks the pane for the edit form of this entry; the pane runs its leave check first. */
  readonly onEdit: () => void;
  /** Leaves the entry for the page's own detail; only the collection pages give it. */
  readonly onBack?: () => void;
}

/** A passkey's detail: the pane runs its deletion, which asks first and reports through a toast. */
export interface DesktopPasskeyDetailContentProps {
  readonly credential: PasskeyCredential;
  readonly duplicateMark: PasskeyDuplicateInfo | null;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  readonly onBack?: () => void;
}
