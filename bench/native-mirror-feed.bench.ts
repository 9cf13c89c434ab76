/*
 * Times full feeds of a filled vault fixture through an in-process platform, against a bare floor
 * that does the same reading, sealing and sending by hand. One untimed feed comes first: it proves
 * the set-up complete and records the channel calls that the floor later replays. Each round then
 * relocks and unlocks the key cache, times a feed and the floor in turn, and times a second feed
 * while the cache stays unlocked. Reading and sealing are also timed on their own, and the medians
 * are reported. All steps share one vault, key cache and channel registry, so filling, recording
 * and measuring must keep this order.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { registerAutofillCredentialCacheChannel } from '../host/channels/autofill-credential-cache-channel.ts';
import { ChannelRegistry } from '../host/channels/registry.ts';
import { PasswordItem } from '../src/models/password-item.ts';
import { TOTPItem } from '../src/models/totp-item.ts';
import { createInProcessPlatform } from '../src/platform/in-process/in-process-platform.ts';
import type { NativeChannels } from '../src/platform/native-channels.ts';
import {
  AndroidCredentialCacheService,
  credentialMapOf,
  type MirrorSealer,
  totpMapOf,
} from '../src/services/autofill/autofill-credential-cache-service.ts';
import { deriveAutofillMirrorKey, sealAutofillMirrorValue } from '../src/platform/autofill-mirror-key.ts';
import { NoIdentityIndexAutofillService } from '../src/services/autofill/autofill-ios-service.ts';
import { NativeMirrorFeeder } from '../src/services/native_mirror/native-mirror-feeder.ts';
import { PASSKEY_MIRROR_CHANNEL } from '../src/services/passkey/passkey-service.ts';
import { PasskeyWriteLock } from '../src/services/passkey/passkey-write-lock.ts';
import { DateTime } from '../src/utils/date-time.ts';
import { createEntryHolderFixture } from '../test/support/entry-holder-fixture.ts';
import { passkeyServiceOf } from '../test/support/passkey-service-fixture.ts';
import { samples } from '../test/support/vault-entry-samples.ts';
import { inTurn, median, time, type Bench } from './bench-kit.ts';

// One full feed of a large vault against what any feed must do: read the three lists from the
// vault, seal every password and secret under the mirror key, and send the three whole-list channel
// messages, bare, over the same in-process binding.
const LOGINS = 10_000;
const AUTHENTICATORS = 2_000;
const PASSKEYS = 200;
const ROUNDS = 5;
/**
 * Both the key cache's unlocks and the floor's key derivation start from these bytes; changing one
 * use alone would have them work from different keys.
 */
const DEK = new Uint8Array(32).fill(7);

const bench: Bench = async (report) => {
  const f = await createEntryHolderFixture();
  f.vault.dekCache.unlock(DEK);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tarnvale-feed-bench-'));
  const registry = new ChannelRegistry();
  registerAutofillCredentialCacheChannel(registry);
  // The native passkey mirror keeps the list it is given, as the phone's does.
  let mirror: unknown[] = [];
  registry.register(PASSKEY_MIRROR_CHANNEL, {
    // Replaces the list instead of adding to it, so after any number of feeds or replays its
    // length is that of the last message, which the completeness check below relies on.
    setMirror: (args) => {
      mirror = (args as { credentials: unknown[] }).credentials;
      return true;
    },
  });
  const platform = await createInProcessPlatform(dataDir, { channels: registry });
  try {
    const at = DateTime.utc(2024, 1, 1);
    for (let i = 0; i < LOGINS; i++) {
      await f.passwords.double.insertImported(
        new PasswordItem({
          id: `login-${i}`,
          name: `Login ${i}`,
          username: `user${i}@example.com`,
          password: `pw-${i}-${'x'.repeat(12)}`,
          urls: [`https://site${i}.example.com`],
          createdAt: at,
          updatedAt: at,
        }),
      );
    }
    // Every second entry points at a login: i = 0, 2 and so on up to 1998 makes 1,000 links, the
    // other 1,000 being null. The ids name real logins because there are fewer authenticators than
    // logins.
    for (let i = 0; i < AUTHENTICATORS; i++) {
      await f.authenticators.double.insert(
        new TOTPItem({
          id: `totp-${i}`,
          accountName: `acct${i}`,
          issuer: 'Example',
          secretKey: 'JBSWY3DPEHPK3PXP',
          passwordId: i % 2 === 0 ? `login-${i}` : null,
          createdAt: at,
          updatedAt: at,
        }),
      );
    }
    for (let i = 0; i < PASSKEYS; i++) await f.passkeys.double.insert(samples.passkey(`pk-${i}`));

    // What the feed sends, kept to replay bare.
    const sent: { channel: string; method: string; args: unknown }[] = [];
    // On for the first feed only. Left on, each timed feed would add its calls to `sent`, and the
    // floor would replay a longer list every round.
    let recording = true;
    // Stands between the services and the platform and passes every call on with its result, so
    // the recorded feed still reaches the real handlers.
    const channels: Pick<NativeChannels, 'invoke'> = {
      invoke: (channel, method, args) => {
        if (recording) sent.push({ channel, method, args });
        return platform.channels.invoke(channel, method, args);
      },
    };
    // The feeder and the passkey service are handed the same lock; with one each, neither would
    // hold back the other.
    const lock = new PasskeyWriteLock();
    // The metadata index is a stub that does nothing, so refreshing an index adds no work of its
    // own to the timed feeds.
    const feeder = new NativeMirrorFeeder({
      logins: f.passwords.double,
      authenticators: f.authenticators.double,
      cache: new AndroidCredentialCacheService({ channels, dek: f.vault.dekCache }),
      metadataIndex: { refreshFromPasswords: async () => {} },
      passkeys: passkeyServiceOf({
        repository: f.passkeys.double,
        tombstones: f.tombstones.double,
        channels,
        lock,
      }),
      passkeyLock: lock,
      autofillIOS: new NoIdentityIndexAutofillService(),
      dek: f.vault.dekCache,
    });
    const first = await feeder.feedAll('bench');
    recording = false;
    // A feed that stopped short would look fast, so both its own verdict and the number of
    // passkeys that arrived are checked before anything is timed.
    if (!first.isComplete || mirror.length !== PASSKEYS)
      throw new Error(`feed incomplete: ${first.toString()}`);
    // The floor swaps in its freshly sealed lists by these two method names. Were one missing from
    // `sent`, the floor would build that list but never send it.
    for (const method of ['syncAllCredentials', 'syncAllTotpItems'])
      if (!sent.some((call) => call.method === method)) throw new Error(`the feed made no ${method} call`);

    /** The floor: the lists read, every secret sealed, and the same calls sent with what it built. */
    const bare = async () => {
      const logins = await f.passwords.double.getAll();
      const codes = await f.authenticators.double.getAllOrThrow();
      await f.passkeys.double.getAllOrThrow();
      // Derived anew on each run, so the derivation counts towards the floor's time.
      const key = await deriveAutofillMirrorKey(DEK);
      const seal: MirrorSealer = (plaintext, place) => sealAutofillMirrorValue(key, plaintext, place);
      const built: Record<string, unknown> = {
        syncAllCredentials: { credentials: logins.map((l) => credentialMapOf(l, seal)) },
        syncAllTotpItems: { items: codes.map((c) => totpMapOf(c, seal)) },
      };
      // Replays in recorded order. The two methods in `built` go out with this run's sealed lists;
      // any other call, such as the passkeys' `setMirror`, falls back to its recorded arguments,
      // though the passkeys were still read above.
      for (const call of sent)
        await platform.channels.invoke(call.channel, call.method, built[call.method] ?? call.args);
    };
    const fresh: number[] = [];
    const again: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A lock forgets every sealed value: the first feed after an unlock seals them all again.
      f.vault.dekCache.lock();
      // Comes before the timed pair, since the feeder takes its key from this cache; the relocking
      // itself is in neither time.
      f.vault.dekCache.unlock(DEK);
      const [a, b] = await inTurn(
        round,
        () => time(() => feeder.feedAll('bench')),
        () => time(bare),
      );
      fresh.push(a);
      floor.push(b);
      // Must follow the fresh feed with no lock in between, so that it finds the values sealed
      // earlier in the round still remembered.
      again.push(await time(() => feeder.feedAll('bench')));
    }
    // Where the time goes beyond the bare calls: reading the vault and sealing each secret.
    const readMs: number[] = [];
    const sealMs: number[] = [];
    // Derived once outside the loop, so unlike the floor's time, the sealing time below leaves out
    // the derivation.
    const key = await deriveAutofillMirrorKey(DEK);
    const seal: MirrorSealer = (plaintext, place) => sealAutofillMirrorValue(key, plaintext, place);
    for (let round = 0; round < ROUNDS; round++) {
      // Declared outside the timed read so that the sealing step can work on the same lists
      // without its time including the read.
      let logins: PasswordItem[] = [];
      let codes: TOTPItem[] = [];
      readMs.push(
        await time(async () => {
          logins = await f.passwords.double.getAll();
          codes = await f.authenticators.double.getAllOrThrow();
          await f.passkeys.double.getAllOrThrow();
        }),
      );
      // Calls the mappers directly with `seal`, past the credential cache service, so every round
      // seals all 12,000 entries again. Passkeys are read above but have no part here.
      sealMs.push(
        await time(() => [
          ...logins.map((l) => credentialMapOf(l, seal)),
          ...codes.map((c) => totpMapOf(c, seal)),
        ]),
      );
    }
    report({
      name: 'of which: reading the three lists from the vault',
      value: median(readMs),
      unit: 'ms',
      higherIsBetter: false,
    });
    report({
      name: 'of which: sealing every password and secret',
      value: median(sealMs),
      unit: 'ms',
      higherIsBetter: false,
    });
    const name = `${LOGINS} logins, ${AUTHENTICATORS} authenticator entries, ${PASSKEYS} passkeys`;
    // Both full-feed figures are set against this one floor, as its work does not depend on
    // whether the feeder has sealed before.
    const peer = {
      name: 'the lists read, every secret sealed and the same calls made bare',
      value: median(floor),
    };
    report({
      name: `first full feed after unlock of ${name}`,
      value: median(fresh),
      unit: 'ms',
      peer,
      higherIsBetter: false,
    });
    report({
      name: `later full feed of ${name}`,
      value: median(again),
      unit: 'ms',
      peer,
      higherIsBetter: false,
    });
  } finally {
    // The platform is closed before its data folder is deleted, and this runs too when a check
    // above throws.
    await platform.close();
    await f.cleanup();
    await rm(dataDir, { recursive: true, force: true });
  }
};

export default bench;
