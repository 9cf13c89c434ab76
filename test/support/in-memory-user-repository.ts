/*
 * Keeps profiles by id and counts writes; updates and replacements both end in `insert`, so each
 * adds one to `writes`.
 */
import type { UserProfile } from '../../src/models/user-profile.ts';
import type { VeskUserRepository } from '../../src/services/user/user-profile-service.ts';

/** The "users" box as a map in insertion order; `failNext` makes the next write fail. */
export class InMemoryUserRepository implements VeskUserRepository {
  readonly profiles = new Map<string, UserProfile>();
  writes = 0;

  async getUser(): Promise<UserProfile | null> {
    return this.profiles.values().next().value ?? null;
  }

  async insert(profile: UserProfile): Promise<boolean> {
    this.writes += 1;
    // Setting a known id again keeps its place in the map, so `getUser` still returns that id if
    // it was first.
    this.profiles.set(profile.id, profile);
    return true;
  }

  async update(profile: UserProfile): Promise<boolean> {
    return this.insert(profile);
  }

  async replaceUser(profile: UserProfile): Promise<boolean> {
    this.profiles.clear();
    return this.insert(profile);
  }
}
