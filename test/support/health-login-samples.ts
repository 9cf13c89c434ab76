import { PasswordItem } from '../../src/models/password-item.ts';
import { DateTime } from '../../src/utils/date-time.ts';
import { Duration } from '../../src/utils/duration.ts';

/** The moment `days` days before now (after it, for a negative count). */
export const daysAgo = (days: number) => DateTime.now().subtract(Duration.of({ days }));

/**
 * A login as the health pages see it: named after its id, with `password`, no address, made 400
 * days ago and changed yesterday unless `changes` says otherwise.
 */
export function healthLogin(
  id: string,
  password: string,
  changes: Partial<ConstructorParameters<typeof PasswordItem>[0]> = {},
): PasswordItem {
  return new PasswordItem({
    id,
    name: `Site ${id}`,
    username: `user-${id}`,
    password,
    urls: [],
    createdAt: daysAgo(400),
    updatedAt: daysAgo(1),
    ...changes,
  });
}
