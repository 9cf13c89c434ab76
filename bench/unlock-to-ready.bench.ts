import type { VeskAuthenticatorRepository } from '../src/repositories/vesk/vesk-authenticator-repository.ts';
import type { VeskCertificateRepository } from '../src/repositories/vesk/vesk-certificate-repository.ts';
import type { VeskPasskeyCredentialRepository } from '../src/repositories/vesk/vesk-passkey-credential-repository.ts';
import type { VeskPasswordRepository } from '../src/repositories/vesk/vesk-password-repository.ts';
import type { VeskPaymentCardRepository } from '../src/repositories/vesk/vesk-payment-card-repository.ts';
import type { VeskSecureNoteRepository } from '../src/repositories/vesk/vesk-secure-note-repository.ts';
import type { VeskSshKeyRepository } from '../src/repositories/vesk/vesk-ssh-key-repository.ts';
import { createEntryHolderFixture, type EntryHolderFixture } from '../test/support/entry-holder-fixture.ts';
import { createPlatformFixture, type PlatformFixture } from '../test/support/platform-fixture.ts';
import { samples } from '../test/support/vault-entry-samples.ts';
import { createVaultHolders } from '../test/support/vault-holders-fixture.ts';
import { median, time, type Bench } from './bench-kit.ts';

// From a cached DEK to every vault holder loaded: each run starts a fresh engine over the same
// data directory (as an unlock after a restart does) and initialises the eleven holders in
// parallel, as the post-unlock initialisation does. The floor is `getAll` of the same
// repositories, also in parallel, on an engine started the same way.
const ITERATIONS = 9;

/** How many entries of each kind a benchmark vault holds. */
export interface VaultSize {
  readonly logins: number;
  readonly authenticators: number;
  readonly others: number;
  /** The folder every entry is put in; none by default. */
  readonly folder?: { readonly id: string; readonly name: string };
}

/** The repositories a vault is seeded through: a test fixture's, or the app's own over a real key. */
export interface SeedRepositories {
  readonly passwords: Pick<VeskPasswordRepository, 'insert'>;
  readonly authenticators: Pick<VeskAuthenticatorRepository, 'insert'>;
  readonly certificates: Pick<VeskCertificateRepository, 'insert'>;
  readonly paymentCards: Pick<VeskPaymentCardRepository, 'upsert'>;
  readonly secureNotes: Pick<VeskSecureNoteRepository, 'upsert'>;
  readonly sshKeys: Pick<VeskSshKeyRepository, 'upsert'>;
  readonly passkeys: Pick<VeskPasskeyCredentialRepository, 'insert'>;
}

async function each(count: number, store: (i: number) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < count; i++) await store(i);
}

/** Entries of every kind, each with one of five tags, written one at a time per kind. */
export async function seedVault(r: SeedRepositories, size: VaultSize): Promise<void> {
  const folderId = size.folder?.id ?? null;
  const tagIds = (i: number) => [`tag-${i % 5}`];
  await Promise.all([
    each(size.logins, (i) =>
      r.passwords.insert(samples.login(`l${i}`, { name: `Account ${i}`, tagIds: tagIds(i), folderId })),
    ),
    each(size.authenticators, (i) =>
      r.authenticators.insert(samples.authenticator(`t${i}`, { tagIds: tagIds(i), folderId })),
    ),
    each(size.others, (i) =>
      r.certificates.insert(samples.document(`c${i}`, { tagIds: tagIds(i), folderId })),
    ),
    each(size.others, (i) => r.paymentCards.upsert(samples.card(`p${i}`, { tagIds: tagIds(i), folderId }))),
    each(size.others, (i) => r.secureNotes.upsert(samples.note(`n${i}`, { tagIds: tagIds(i), folderId }))),
    each(size.others, (i) => r.sshKeys.upsert(samples.sshKey(`k${i}`, { tagIds: tagIds(i), folderId }))),
    each(size.others, (i) => r.passkeys.insert(samples.passkey(`pk${i}`, { tagIds: tagIds(i), folderId }))),
  ]);
}

function repositoriesOf(f: EntryHolderFixture): SeedRepositories {
  return {
    passwords: f.passwords.double,
    authenticators: f.authenticators.double,
    certificates: f.certificates.double,
    paymentCards: f.paymentCards.double,
    secureNotes: f.secureNotes.double,
    sshKeys: f.sshKeys.double,
    passkeys: f.passkeys.double,
  };
}

async function holdersReady(platform: PlatformFixture, size: VaultSize): Promise<number> {
  const f = await createEntryHolderFixture({ platform });
  try {
    const holders = createVaultHolders(f);
    const ms = await time(() => holders.initAll());
    if (holders.passwords.passwords.length !== size.logins) throw new Error('the login holder lost logins');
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

/** The peer over one seeded vault, taken one iteration at a time. */
export interface UnlockToReadyRuns {
  /** Runs the next iteration (the first is a warm-up); false once all are done. */
  next(): Promise<boolean>;
  /** The medians of holders ready and of the storage floor over the iterations run, in ms. */
  medians(): { ready: number; floor: number };
  /** Each iteration's holders ready after the warm-up, in ms. */
  readonly readyTimes: readonly number[];
  cleanup(): Promise<void>;
}

/**
 * Seeds a vault of `size` for the peer, whose iterations are then taken one at a time: a bench can
 * seed it before its own runs and measure it after them.
 */
export async function unlockToReadyRuns(size: VaultSize): Promise<UnlockToReadyRuns> {
  const platform = await createPlatformFixture();
  try {
    const seeding = await createEntryHolderFixture({ platform });
    await seedVault(repositoriesOf(seeding), size);
    // The built-in tags, which the tag holder stores at its first start.
    await createVaultHolders(seeding).tags.init();
    await seeding.cleanup();
  } catch (e) {
    await platform.cleanup();
    throw e;
  }
  const ready: number[] = [];
  const floor: number[] = [];
  let i = 0;
  return {
    next: async () => {
      if (i > ITERATIONS) return false;
      // Alternated, so neither side always finds the files freshly cached.
      let a: number;
      let b: number;
      if (i % 2 === 0) {
        a = await holdersReady(platform, size);
        b = await storageFloor(platform);
      } else {
        b = await storageFloor(platform);
        a = await holdersReady(platform, size);
      }
      if (i > 0) {
        // The first is a warm-up.
        ready.push(a);
        floor.push(b);
      }
      i++;
      return i <= ITERATIONS;
    },
    medians: () => ({ ready: median(ready), floor: median(floor) }),
    readyTimes: ready,
    cleanup: () => platform.cleanup(),
  };
}

/** The medians of holders ready and of the storage floor over a vault of `size`, in ms. */
export async function unlockToReady(size: VaultSize): Promise<{ ready: number; floor: number }> {
  const runs = await unlockToReadyRuns(size);
  try {
    while (await runs.next());
    return runs.medians();
  } finally {
    await runs.cleanup();
  }
}

const bench: Bench = async (report) => {
  const size = { logins: 10_000, authenticators: 2_000, others: 1_000 };
  const { ready, floor } = await unlockToReady(size);
  report({
    name: `unlock to ready: eleven holders over ${size.logins} logins, ${size.authenticators} authenticator entries and ${size.others} of each other kind`,
    value: ready,
    unit: 'ms',
    peer: { name: 'getAll of the same repositories', value: floor },
    higherIsBetter: false,
  });
};

export default bench;
