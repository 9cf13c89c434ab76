import type { PasswordItem } from '../../src/models/password-item.ts';
import { elementKey, SyncListFields, type FieldTimestamps } from '../../src/models/field-timestamps.ts';

/** The login with every wire key and list element stamped at `base`, then the given stamps. */
export function stampedLogin(item: PasswordItem, base: number, changed: FieldTimestamps = {}): PasswordItem {
  const wire = item.toSyncJson();
  const stamps: Record<string, number> = {};
  for (const key of Object.keys(wire)) stamps[key] = base;
  for (const spec of SyncListFields.password) {
    const list = wire[spec.field];
    if (Array.isArray(list))
      for (const element of list) stamps[elementKey(spec.field, spec.idOf(element))] = base;
  }
  return item.copyWith({ fieldTimestamps: { ...stamps, ...changed } });
}
