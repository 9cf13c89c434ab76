/*
 * Exercises the template holder over a fixture rebuilt for each test: writes by id, failing
 * storage, and the lock that empties the list. Holders made within one test share the fixture's
 * storage, so a second one shows what was stored rather than what the first kept in memory.
 */
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../test/support/entry-holder-fixture.ts';
import { InjectedFault } from '../../test/support/call-faults.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { FieldTemplatesProvider } from './field-templates-provider.ts';

const log = RecordingLogSink.perTest();
let f: EntryHolderFixture;

beforeEach(async () => {
  f = await createEntryHolderFixture();
});
afterEach(() => f.cleanup());

const holder = () =>
  new FieldTemplatesProvider({
    repository: f.fieldTemplates.double,
    vault: f.vault.dekCache,
    changes: f.vault.changes,
    clock: f.vault.clock,
  });

describe('FieldTemplatesProvider', () => {
  it('stores trimmed labels, appends, updates and deletes by id', async () => {
    const templates = holder();
    await templates.init();
    const pin = await templates.addTemplate('  PIN  ', 'password');
    await templates.addTemplate('Email', 'email');
    await templates.updateTemplate(pin.copyWith({ label: 'PIN code' }));
    expect(templates.templates.map((t) => t.label)).toEqual(['PIN code', 'Email']);
    await templates.deleteTemplate(pin.id);
    expect(templates.hasTemplate(pin.id)).toBe(false);
    // Null and the empty string answer false before any lookup by id.
    expect([templates.hasTemplate(null), templates.hasTemplate('')]).toEqual([false, false]);
    const reread = holder();
    await reread.init();
    expect(reread.templates.map((t) => t.label)).toEqual(['Email']);
  });

  it('never throws from loading, and passes write failures on with the list unchanged', async () => {
    const templates = holder();
    // `init` still resolves when `getAll` fails: the holder logs the error and stays
    // uninitialised.
    f.fieldTemplates.failOn('getAll');
    await templates.init();
    expect(log.lines()).toEqual(['ERROR 初始化字段模版失败']);
    f.fieldTemplates.failOn('insert');
    // The insert rejects before `appendEntry` runs, which leaves the list as it was.
    await expect(templates.addTemplate('x', 'text')).rejects.toBeInstanceOf(InjectedFault);
    expect(templates.templates).toEqual([]);
  });

  it('forgets the templates on lock and reads them again after unlock', async () => {
    const templates = holder();
    await templates.init();
    await templates.addTemplate('PIN', 'password');
    f.vault.dekCache.lock();
    expect(templates.templates).toEqual([]);
    f.vault.dekCache.unlock();
    // Locking cleared the initialised flag, so this call reads storage again; without that reset
    // it would return at once with an empty list.
    await templates.init();
    expect(templates.templates).toHaveLength(1);
  });
});
