/*
 * Holds the feature list to the modules in the feature folders and to the scopes built from it.
 * The first group compares the listed keys with those the modules export. The second composes a
 * vault part over a new platform fixture for each test and reads the features back through the
 * services environment, checking that readers share one instance and when each is made.
 */
import { existsSync, readdirSync } from 'node:fs';
import { createTestVaultServices } from '../../test/support/app-services-fixture.ts';
import { createPlatformFixture, type PlatformFixture } from '../../test/support/platform-fixture.ts';
import { ServiceKey } from '../ui/service-key.ts';
import { ServicesEnvironment } from '../ui/services-environment.tsx';
import { FEATURES, type FeatureEntry } from './feature-list.ts';
import { BackupFeatureKey } from '../features/backup/backup-feature.ts';
import { createRootScopes, provideFeatures } from './root-scopes.ts';
import type { VaultServices } from './vault-services.ts';

const FEATURES_FOLDER = new URL('../features/', import.meta.url);

describe('the list of features', () => {
  it('names each feature once, under a key of its own', () => {
    const names = FEATURES.map((entry) => entry.key.name);
    // The creation counts in the last test are kept by name, so two features sharing one would be
    // counted together.
    expect(new Set(names).size).toBe(names.length);
    expect(new Set(FEATURES.map((entry) => entry.key)).size).toBe(FEATURES.length);
  });

  it("holds exactly the keys the feature folders' modules declare: none left unoffered, none from elsewhere", async () => {
    const declared: ServiceKey<object>[] = [];
    for (const folder of readdirSync(FEATURES_FOLDER)) {
      // A folder `backup` is looked up as `backup/backup-feature.ts`. A folder without such a
      // module is skipped, so a listed key declared under another file name fails the comparison
      // below.
      const module = new URL(`${folder}/${folder}-feature.ts`, FEATURES_FOLDER);
      if (!existsSync(module)) continue;
      const exports = (await import(module.href)) as Record<string, unknown>;
      for (const value of Object.values(exports)) if (value instanceof ServiceKey) declared.push(value);
    }
    // Folder order and list order need not agree, hence the sort; it works on the array `map`
    // makes, leaving `FEATURES` in its order.
    const names = (keys: readonly ServiceKey<object>[]) => keys.map((key) => key.name).sort();
    // Equal names could still belong to different key objects. The union below catches that: with
    // three declared keys, a listed copy of one would make the set four.
    expect(names(FEATURES.map((entry) => entry.key))).toEqual(names(declared));
    // The very key objects: a page reads the feature by the one its feature module exports.
    expect(new Set([...declared, ...FEATURES.map((entry) => entry.key)]).size).toBe(declared.length);
  });
});

describe('the root scopes of a composed root', () => {
  let fixture: PlatformFixture;
  let vault: VaultServices;
  beforeEach(async () => {
    fixture = await createPlatformFixture();
    vault = await createTestVaultServices(fixture.platform);
    // As the root view does before it makes its scopes.
    vault.vaultHolders.createHolders(vault.vaultHolders.createOwnHolders());
  });
  afterEach(async () => {
    await vault.app.vesk().close();
    await fixture.cleanup();
  });

  it('offer every listed feature, one instance for every reader', () => {
    const { services } = createRootScopes(vault);
    for (const { key } of FEATURES) {
      const offered = services.get(key);
      expect(offered, key.name).toBeTypeOf('object');
      expect(services.get(key), key.name).toBe(offered);
    }
  });

  it('show on the home the status of the automatic backup the scheduler runs, not one of their own', () => {
    const { services } = createRootScopes(vault);
    expect(services.get(BackupFeatureKey).autoBackup()).toBe(vault.backups.autoBackup());
  });

  // The number is how many makes are expected right after the scopes are built, before any read.
  // The test sets `made` on every entry, so both ways are tried for each feature, whatever its own
  // listing says.
  it.each<[FeatureEntry<object>['made'], number]>([
    ['withRoot', 1],
    ['onFirstUse', 0],
  ])(
    'makes a feature listed %s %i times with the scopes, and once in all however often it is read',
    (made, before) => {
      const makes = new Map<string, number>();
      const entries = FEATURES.map((entry): FeatureEntry<object> => ({
        key: entry.key,
        made,
        // Counts the call, then hands over to the feature's real `create`, so what is read below
        // is the real service.
        create: (root) => {
          makes.set(entry.key.name, (makes.get(entry.key.name) ?? 0) + 1);
          return entry.create(root);
        },
      }));
      const environment = provideFeatures(new ServicesEnvironment(), vault, entries);
      for (const { key } of entries) expect(makes.get(key.name) ?? 0, key.name).toBe(before);

      // Two reads for each key: under `onFirstUse` the first makes the feature and the second must
      // find it kept, taking the count from 0 to 1; under `withRoot` it stays at 1.
      for (const { key } of entries) expect(environment.get(key)).toBe(environment.get(key));
      for (const { key } of entries) expect(makes.get(key.name), key.name).toBe(1);
    },
  );
});
