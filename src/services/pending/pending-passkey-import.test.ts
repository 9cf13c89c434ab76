import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import { ScriptedChannels } from '../../../test/support/scripted-channels.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { DateTime } from '../../utils/date-time.ts';
import { PASSKEY_MIRROR_CHANNEL, PasskeyMirrorChannelNotice } from '../passkey/passkey-service.ts';
import { PasskeySignCountTelemetry } from '../passkey/passkey-sign-count-telemetry.ts';
import { PasskeyWriteLock } from '../passkey/passkey-write-lock.ts';
import { PendingPasskeyImport } from './pending-passkey-import.ts';

RecordingLogSink.perTest();
let f: EntryHolderFixture;
let channels: ScriptedChannels;
let pending: Record<string, unknown>[];
let consumed: unknown[];
let reporter: RecordingUsageReporter;
let importer: PendingPasskeyImport;

const NOW = Date.UTC(2024, 5, 1, 12);
const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });

beforeEach(async () => {
  f = await createEntryHolderFixture();
  pending = [];
  consumed = [];
  reporter = new RecordingUsageReporter();
  channels = new ScriptedChannels()
    .handle(PASSKEY_MIRROR_CHANNEL, 'getPasskeyPending', () => pending.map((p) => ({ ...p })))
    .handle(
      PASSKEY_MIRROR_CHANNEL,
      'clearPasskeyPending',
      (args) => void consumed.push((args as { consumed: unknown }).consumed),
    );
  importer = new PendingPasskeyImport({
    channels,
    platform: { isAndroid: true },
    repository: f.passkeys.double,
    lock: new PasskeyWriteLock(),
    tombstones: f.vault.tombstones,
    notice: new PasskeyMirrorChannelNotice(),
    reporter,
    signCounts: new PasskeySignCountTelemetry(reporter),
  });
});
afterEach(() => f.cleanup());

const pendingMap = (id: string, fields: Record<string, unknown> = {}) => ({
  ...samples.passkey(id, { createdAt: at(NOW - 60_000) }).toJson(),
  ...fields,
});

describe('pending passkeys', () => {
  it('inserts a new one, keeps the higher count and later use of a stored one, and names both consumed', async () => {
    await f.passkeys.double.insert(samples.passkey('pk1', { signCount: 4 }));
    pending = [
      pendingMap('pk1', { signCount: 7, lastUsedAt: at(NOW).toIso8601String() }),
      pendingMap('pk2', { signCount: 0 }),
    ];
    expect(await importer.importPendingToVault()).toBe(2);
    const merged = await f.passkeys.double.getById('pk1');
    expect(merged?.signCount).toBe(7);
    expect(merged?.lastUsedAt?.millisecondsSinceEpoch).toBe(NOW);
    expect(await f.passkeys.double.getById('pk2')).not.toBeNull();
    expect(consumed).toEqual([{ pk1: 7, pk2: 0 }]);
    await vi.waitFor(() => expect(reporter.names()).toContain('pk_import'));
    expect(reporter.events.find((e) => e.name === 'pk_import')?.extra).toEqual({ count: 2 });
  });

  it('skips one deleted after it was made, still naming it consumed; one made after the deletion comes in', async () => {
    await f.vault.tombstones.record('pk1', 'passkey_credentials');
    await f.vault.tombstones.record('pk2', 'passkey_credentials');
    pending = [pendingMap('pk1'), pendingMap('pk2', { createdAt: at(NOW + 5_000).toIso8601String() })];
    expect(await importer.importPendingToVault()).toBe(1);
    expect(await f.passkeys.double.getById('pk1')).toBeNull();
    expect(await f.passkeys.double.getById('pk2')).not.toBeNull();
    expect(consumed).toEqual([{ pk1: 1, pk2: 1 }]);
  });

  it.each([
    ['without a credential id', { credentialId: '' }],
    ['without a relying party', { rpId: ' ' }],
  ])('never inserts one %s, however often the native side offers it', async (_, broken) => {
    pending = [pendingMap('pk1', broken)];
    for (let run = 0; run < 2; run += 1) expect(await importer.importPendingToVault()).toBe(0);
    expect(await f.passkeys.double.getAll()).toEqual([]);
  });

  it('passes a failed read on only when strict', async () => {
    channels.handle(PASSKEY_MIRROR_CHANNEL, 'getPasskeyPending', () => {
      throw new Error('provider broke');
    });
    expect(await importer.importPendingToVault()).toBe(0);
    await expect(importer.importPendingToVault({ strict: true })).rejects.toThrow('provider broke');
  });
});
