import { createEntryHolderFixture, type EntryHolderFixture } from '../test/support/entry-holder-fixture.ts';
import { createPlatformFixture, type PlatformFixture } from '../test/support/platform-fixture.ts';
import { samples } from '../test/support/vault-entry-samples.ts';
import { createVaultHolders } from '../test/support/vault-holders-fixture.ts';
import { median, time, type Bench } from './bench-kit.ts';

// From a cached DEK to every vault holder loaded: each run starts a fresh engine over the same
// data directory (as an unlock after a restart does) and initialises the eleven holders in
// parallel, as the post-unlock initialisation does. The floor is `getAll` of the same
// repositories, also in parallel, on an engine started the same way.
const LOGINS = 10_000;
const AUTHENTICATORS = 2_000;
const OTHERS = 1_000;
const ITERATIONS = 9;

async function each(count: number, store: (i: number) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < count; i++) await store(i);
}

async function seed(f: EntryHolderFixture): Promise<void> {
  const tagIds = (i: number) => [`tag-${i % 5}`];
  await Promise.all([
    each(LOGINS, (i) =>
      f.passwords.double.insert(samples.login(`l${i}`, { name: `Account ${i}`, tagIds: tagIds(i) })),
    ),
    each(AUTHENTICATORS, (i) =>
      f.authenticators.double.insert(samples.authenticator(`t${i}`, { tagIds: tagIds(i) })),
    ),
    each(OTHERS, (i) => f.certificates.double.insert(samples.document(`c${i}`, { tagIds: tagIds(i) }))),
    each(OTHERS, (i) => f.paymentCards.double.upsert(samples.card(`p${i}`, { tagIds: tagIds(i) }))),
    each(OTHERS, (i) => f.secureNotes.double.upsert(samples.note(`n${i}`, { tagIds: tagIds(i) }))),
    each(OTHERS, (i) => f.sshKeys.double.upsert(samples.sshKey(`k${i}`, { tagIds: tagIds(i) }))),
    each(OTHERS, (i) => f.passkeys.double.insert(samples.passkey(`pk${i}`, { tagIds: tagIds(i) }))),
  ]);
  // The built-in tags, which the tag holder stores at its first start.
  await createVaultHolders(f).tags.init();
}

async function holdersReady(platform: PlatformFixture): Promise<number> {
  const f = await createEntryHolderFixture({ platform });
  try {
    const holders = createVaultHolders(f);
    const ms = await time(() => holders.initAll());
    if (holders.passwords.passwords.length !== LOGINS) throw new Error('the login holder lost logins');
    return ms;
  } finally {
    await f.cleanup();
  }
}

async function storageFloor(platform: PlatformFixture): Promise<number> {
  const f = await createEntryHolderFixture({ platform });
  try {
    return await time(() =>
      Promise.all([
        f.passwords.double.getAll(),
        f.certificates.double.getAll(),
        f.authenticators.double.getAllOrThrow(),
        f.tags.double.getAllUnordered(),
        f.paymentCards.double.getAll(),
        f.secureNotes.double.getAll(),
        f.sshKeys.double.getAll(),
        f.recycleBin.double.getAll(),
        f.fieldTemplates.double.getAll(),
        f.folders.double.getAll(),
        f.passkeys.double.getAllOrThrow(),
      ]),
    );
  } finally {
    await f.cleanup();
  }
}

const bench: Bench = async (report) => {
  const platform = await createPlatformFixture();
  try {
    const seeding = await createEntryHolderFixture({ platform });
    await seed(seeding);
    await seeding.cleanup();
    const ready: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i <= ITERATIONS; i++) {
      // Alternated, so neither side always finds the files freshly cached.
      let a: number;
      let b: number;
      if (i % 2 === 0) {
        a = await holdersReady(platform);
        b = await storageFloor(platform);
      } else {
        b = await storageFloor(platform);
        a = await holdersReady(platform);
      }
      if (i === 0) continue; // warm-up
      ready.push(a);
      floor.push(b);
    }
    report({
      name: `unlock to ready: eleven holders over ${LOGINS} logins, ${AUTHENTICATORS} authenticator entries and ${OTHERS} of each other kind`,
      value: median(ready),
      unit: 'ms',
      peer: { name: 'getAll of the same repositories', value: median(floor) },
      higherIsBetter: false,
    });
  } finally {
    await platform.cleanup();
  }
};

export default bench;
