import { ChannelRegistry } from '../../../host/channels/registry.ts';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { nativeWrittenPreferences } from '../../../test/support/native-written-preferences.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import type { DateTime } from '../../utils/date-time.ts';
import { FILL_EVENTS_KEY, type FillEvent } from './fill-events.ts';
import {
  AUTOFILL_PENDING_CHANNEL,
  PendingAutofillImportService,
  type PendingCaptureSaves,
} from './pending-autofill-import-service.ts';

const logs = RecordingLogSink.perTest();

const NOW_MS = Date.UTC(2025, 2, 10, 12);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The native side's queue of captured logins, dropping one when the app marks it imported. */
class NativeCaptureQueue {
  captures: Record<string, unknown>[] = [];
  readonly marked: string[] = [];
  constructor(registry: ChannelRegistry) {
    registry.register(AUTOFILL_PENDING_CHANNEL, {
      getPending: () => this.captures.map((capture) => ({ ...capture })),
      markImported: (args) => {
        const { id } = args as { id: string };
        this.marked.push(id);
        this.captures = this.captures.filter((capture) => capture.id !== id);
        return null;
      },
      clearAll: () => void (this.captures = []),
    });
  }
}

/** The save decisions: what each capture asked for, failing for the ids a test names. */
class RecordingSaves implements PendingCaptureSaves {
  readonly saves: string[] = [];
  failFor = new Set<string>();
  async persistCredentialSilently(capture: { username: string; name: string; domain: string; at: DateTime }) {
    if (this.failFor.has(capture.username)) throw new Error('locked');
    this.saves.push(
      `save ${capture.username} name=${capture.name} domain=${capture.domain} at=${capture.at.millisecondsSinceEpoch}`,
    );
    return null;
  }
  async attachContextToEntry(binding: { entryId: string; username: string }) {
    this.saves.push(`attach ${binding.username} to ${binding.entryId}`);
    return { status: 'attached' };
  }
}

/** The login holder: the ids it has, and the last-use times it was given. */
class Logins {
  readonly ids = new Set(['e1', 'e2', 'e3']);
  readonly touched: string[] = [];
  refuse = new Set<string>();
  async touchLastUsed(id: string, at: DateTime): Promise<boolean> {
    if (this.refuse.has(id)) return false;
    this.touched.push(`${id}@${at.millisecondsSinceEpoch}`);
    return true;
  }
}

let fixture: PlatformFixture;
let native: NativeCaptureQueue;
let saves: RecordingSaves;
let logins: Logins;
let reported: FillEvent[][];

async function service(
  beforeReload: (n: number, native: PlatformPreferences) => Promise<void> | void = () => {},
): Promise<PendingAutofillImportService> {
  const registry = new ChannelRegistry();
  native = new NativeCaptureQueue(registry);
  fixture = await createPlatformFixture({ channels: registry });
  const clock = new FakeClock(NOW_MS * 1000);
  return new PendingAutofillImportService({
    channels: fixture.platform.channels,
    preferences: nativeWrittenPreferences(fixture.platform.preferences, beforeReload),
    platform: { isAndroid: true },
    matches: { findByEntryId: async (id) => (logins.ids.has(id) ? { id } : null) },
    reportFillUsage: (consumed) => reported.push([...consumed]),
    clock,
  });
}

beforeEach(() => {
  saves = new RecordingSaves();
  logins = new Logins();
  reported = [];
});
afterEach(() => fixture.cleanup());

const queue = () => {
  const text = fixture.platform.preferences.getString(FILL_EVENTS_KEY);
  return text === null ? null : (JSON.parse(text) as FillEvent[]);
};

describe('pending logins', () => {
  it('saves each usable capture in order, marks it, and leaves the rest queued', async () => {
    const imports = await service();
    native.captures = [
      { id: 'a', username: 'ann', password: 'p', packageName: 'com.a', timestamp: 1000 },
      { id: 'b', username: 'bob', password: 'p', packageName: 'com.b', name: 'Bee', webDomain: 'b.example' },
      { id: 'c', username: 'cy', password: 'p', packageName: '' },
      {
        id: 'd',
        username: 'dee',
        password: 'p',
        packageName: 'com.d',
        decisionType: 'accessibility_context_bind',
        matchedEntryId: ' e1 ',
      },
      {
        id: 'e',
        username: 'eve',
        password: 'p',
        packageName: 'com.e',
        decisionType: 'accessibility_context_bind',
        matchedEntryId: ' ',
      },
      { id: 'f', username: 'fay', password: 'p', packageName: 'com.f' },
    ];
    saves.failFor.add('fay');
    expect(await imports.importPendingToVault(saves, logins)).toBe(4);
    expect(saves.saves).toEqual([
      'save ann name=com.a domain= at=1000',
      'save bob name=Bee domain=b.example at=0',
      'attach dee to e1',
      'save eve name=com.e domain= at=0',
    ]);
    expect(native.captures.map((capture) => capture.id)).toEqual(['c', 'f']);
    expect(logs.lines()).toEqual(['ERROR 静默导入 pending 凭证失败 id=f']);
  });

  it.each([
    ['a numeric password', { password: 7 }, 'password'],
    ['a text timestamp', { timestamp: 'now' }, 'timestamp'],
  ])('sets a capture with %s aside, logged and marked, and imports the others', async (_, bad, field) => {
    const imports = await service();
    native.captures = [
      { id: 'a', username: 'ann', password: 'p', packageName: 'com.a' },
      { id: 'bad', username: 'x', password: 'p', packageName: 'com.x', ...bad },
      { id: 'c', username: 'cy', password: 'p', packageName: 'com.c' },
    ];
    expect(await imports.importPendingToVault(saves, logins)).toBe(2);
    expect(native.marked).toEqual(['bad', 'a', 'c']);
    expect(native.captures).toEqual([]);
    expect(logs.lines()).toEqual([`WARN pending 凭证格式错误,已跳过 id=bad field=${field}`]);
  });
});

describe('fill events', () => {
  it.each([
    ['one 31 days old: dropped, the login untouched', { timestamp: NOW_MS - 31 * DAY }, [], null, []],
    [
      'one 25 hours ahead: dropped with a warning',
      { timestamp: NOW_MS + 25 * HOUR },
      [],
      null,
      ['WARN fill event 时间戳在未来,丢弃以免 lastUsedAt 永久置顶 entryId=e1'],
    ],
    [
      'one 23 hours ahead: applied',
      { timestamp: NOW_MS + 23 * HOUR },
      [`e1@${NOW_MS + 23 * HOUR}`],
      null,
      [],
    ],
    ['one of a login that is gone: dropped', { entryId: 'gone', timestamp: NOW_MS }, [], null, []],
  ])('%s', async (_, event, touched, left, warnings) => {
    const imports = await service();
    await fixture.platform.preferences.setString(
      FILL_EVENTS_KEY,
      JSON.stringify([{ entryId: 'e1', ...event }]),
    );
    expect(await imports.importPendingToVault(saves, logins)).toBe(touched.length);
    expect(logins.touched).toEqual(touched);
    expect(queue()).toEqual(left);
    expect(logs.lines()).toEqual(warnings);
  });

  it('keeps what it could not apply and reports only what it consumed', async () => {
    const imports = await service();
    logins.refuse.add('e2');
    const applied = { entryId: 'e1', countDate: '2025-03-10', timestamp: NOW_MS, fillCount: 2 };
    const refused = { entryId: 'e2', timestamp: NOW_MS };
    await fixture.platform.preferences.setString(FILL_EVENTS_KEY, JSON.stringify([applied, refused, 3]));
    expect(await imports.importPendingToVault(saves, logins)).toBe(1);
    expect(queue()).toEqual([refused]);
    expect(reported).toEqual([[applied]]);
  });

  const day = { entryId: 'e1', countDate: '2025-03-10', timestamp: NOW_MS, fillCount: 2 };
  it.each([
    [
      'raises the day count during the run: the remainder stays',
      2,
      [{ ...day, fillCount: 5 }],
      [{ ...day, fillCount: 3 }],
    ],
    [
      'appends between the fresh read and the write-back: the new event stays',
      3,
      [day, { entryId: 'e3', timestamp: 1 }],
      [{ entryId: 'e3', timestamp: 1 }],
    ],
  ])('the native side %s', async (_, atReload, written, left) => {
    // Reload 1 is the read, 2 the clean-up's fresh read, 3 the check right before the write-back.
    const imports = await service(async (n, prefs) => {
      if (n === atReload) await prefs.setString(FILL_EVENTS_KEY, JSON.stringify(written));
    });
    await fixture.platform.preferences.setString(FILL_EVENTS_KEY, JSON.stringify([day]));
    expect(await imports.importPendingToVault(saves, logins)).toBe(1);
    expect(queue()).toEqual(left);
  });

  it('leaves a queue that is not a list as it is', async () => {
    const imports = await service();
    await fixture.platform.preferences.setString(FILL_EVENTS_KEY, '{"entryId":"e1"}');
    expect(await imports.importPendingToVault(saves, logins)).toBe(0);
    expect(fixture.platform.preferences.getString(FILL_EVENTS_KEY)).toBe('{"entryId":"e1"}');
  });
});
