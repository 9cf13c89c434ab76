import { isJsonMap } from '../../models/entry-reading.ts';

/**
 * Per kind, the wire keys that arrived together with field time stamps. A copy without stamps was
 * written by a client that may not have known them, so a default it holds there says nothing.
 */
const ERA_KEYS: Readonly<Record<string, readonly string[]>> = {
  password: ['attachments'],
  totp: ['tag_ids', 'attachments'],
  certificate: ['attachments'],
  payment_card: ['attachments'],
  ssh_key: ['attachments'],
  passkey: ['folder_id', 'icon_key', 'tag_ids', 'is_favorite'],
};

const NONE: readonly string[] = [];

export const SyncFtsEraKeys = {
  of(label: string): readonly string[] {
    return Object.hasOwn(ERA_KEYS, label) ? ERA_KEYS[label] : NONE;
  },

  /** Nothing, false, zero, empty text, an empty list or an empty map. */
  isDefault(value: unknown): boolean {
    if (value === null || value === undefined || value === false || value === 0 || value === '') return true;
    if (Array.isArray(value)) return value.length === 0;
    return isJsonMap(value) && Object.keys(value).length === 0;
  },
};
