import { ChannelRegistry } from '../../../host/channels/registry.ts';
import { NativePendingRecords } from '../../../test/support/native-pending-records.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  CHANGE_PASSWORD_PENDING_CHANNEL,
  ChannelChangePasswordPendingService,
} from './change-password-pending-service.ts';

const logs = RecordingLogSink.perTest();

describe('ChangePasswordPendingService', () => {
  it('reads records with their defaults and keeps only those that can be acted on', async () => {
    const pending = new NativePendingRecords([
      { id: 'c1', newPassword: 'pw', candidateEntryIds: ['a', 3, '', 'b', null], timestamp: 12.9 },
      { id: 'b1', type: 'bind_context', packageName: 'com.app', webDomain: '', matchedEntryId: 'a' },
      { id: 'c2', newPassword: '' },
      { id: '', newPassword: 'pw' },
      'not a record',
    ]);
    expect(await pending.getAll()).toEqual([
      {
        id: 'c1',
        newPassword: 'pw',
        packageName: '',
        webDomain: null,
        matchedEntryId: null,
        candidateEntryIds: ['a', 'b'],
        appDisplayName: '',
        timestamp: 12,
        source: 'fill',
        type: 'change_password',
      },
      expect.objectContaining({ id: 'b1', type: 'bind_context', webDomain: null, matchedEntryId: 'a' }),
    ]);
    expect(await pending.getById('c2')).toBeNull();
    expect(await pending.getById('b1')).toMatchObject({ id: 'b1', newPassword: '' });
  });

  it.each([
    ['a text timestamp', { timestamp: 'soon' }, 'timestamp'],
    ['a numeric password', { newPassword: 42 }, 'newPassword'],
    ['a map for the package', { packageName: { name: 'x' } }, 'packageName'],
  ])('sets a record with %s aside, logged and dropped, and hands out the others', async (_, bad, field) => {
    const pending = new NativePendingRecords([
      { id: 'ok1', newPassword: 'a' },
      { id: 'bad', newPassword: 'b', ...bad },
      { id: 'ok2', newPassword: 'c' },
    ]);
    expect((await pending.getAll()).map((item) => item.id)).toEqual(['ok1', 'ok2']);
    expect(pending.ids()).toEqual(['ok1', 'ok2']);
    expect(logs.lines()).toEqual([`WARN 改密码待确认记录格式错误,已跳过 id=bad field=${field}`]);
  });

  it('asks the native side nothing for an empty id', async () => {
    const pending = new NativePendingRecords([{ id: '', newPassword: 'pw' }]);
    expect(await pending.getById('')).toBeNull();
    expect(await pending.markImported('')).toBe(false);
    expect(pending.dropRequests).toEqual([]);
  });
});

describe('ChannelChangePasswordPendingService', () => {
  let fixture: PlatformFixture;
  let registry: ChannelRegistry;
  afterEach(() => fixture.cleanup());

  async function over(methods: Record<string, (args: unknown) => unknown> | null, isAndroid = true) {
    registry = new ChannelRegistry();
    if (methods !== null) registry.register(CHANGE_PASSWORD_PENDING_CHANNEL, methods);
    fixture = await createPlatformFixture({ channels: registry });
    return new ChannelChangePasswordPendingService(fixture.platform.channels, { isAndroid });
  }

  it('reads, finds and drops records over the channel', async () => {
    const records = new Map<string, Record<string, unknown>>([
      ['r1', { id: 'r1', newPassword: 'x' }],
      ['r2', { id: 'r2', type: 'bind_context' }],
    ]);
    const service = await over({
      getPending: () => [...records.values()],
      getById: (args) => records.get((args as { id: string }).id) ?? null,
      markImported: (args) => void records.delete((args as { id: string }).id),
      clearAll: () => void records.clear(),
    });
    expect((await service.getAll()).map((item) => item.id)).toEqual(['r1', 'r2']);
    expect(await service.getById('r2')).toMatchObject({ type: 'bind_context' });
    expect(await service.markImported('r1')).toBe(true);
    expect([...records.keys()]).toEqual(['r2']);
    await service.clearAll();
    expect(records.size).toBe(0);
  });

  it.each([
    ['without a native handler', null, true],
    ['off Android', { getPending: () => [{ id: 'r', newPassword: 'p' }] }, false],
  ])('has nothing pending and drops nothing %s', async (_, methods, isAndroid) => {
    const service = await over(methods, isAndroid);
    expect(await service.getAll()).toEqual([]);
    expect(await service.getById('r')).toBeNull();
    expect(await service.markImported('r')).toBe(false);
    await expect(service.clearAll()).resolves.toBeUndefined();
    expect(logs.lines()).toEqual([]);
  });

  it('passes any other native failure on', async () => {
    const service = await over({
      getPending: () => {
        throw new Error('store broke');
      },
    });
    await expect(service.getAll()).rejects.toThrow('store broke');
  });
});
