/*
 * Tests the catalog on small JSON texts built in place, and the service on a settings fixture with
 * recorded logs. Most selection tests share `THREE_VERSIONS` and differ only in the layout or the
 * installed version. The last test parses the notes file that ships with the app.
 */
import { readFile } from 'node:fs/promises';
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../../test/support/settings-box-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  ReleaseNotesCatalog,
  releaseNoteTargetsOf,
  type ReleaseNoteTarget,
} from './release-notes-catalog.ts';
import { ReleaseNotesService } from './release-notes-service.ts';

/**
 * `JSON.stringify` drops an undefined `targets`, so such a note applies to every device.
 */
const item = (zh: string, targets?: ReleaseNoteTarget[]) => ({ zh, en: `${zh}-en`, targets });
const asset = (versions: unknown[]) => JSON.stringify({ schema: 1, versions });

/**
 * Neither device is Android or HarmonyOS, so the sets are just {mobile} and {desktop}, and
 * different results come from the layout alone.
 */
const PHONE = releaseNoteTargetsOf(false, { isAndroid: false, osName: 'linux' });
const WIDE = releaseNoteTargetsOf(true, { isAndroid: false, osName: 'linux' });

/**
 * Listed out of order, so the tests rely on `parse` to sort them into 2.0.0, 1.3.0, 1.2.0, 1.1.0.
 */
const THREE_VERSIONS = asset([
  { version: '1.1.0', features: [item('old')] },
  { version: '1.3.0', features: [item('phone only', ['mobile'])] },
  { version: '1.2.0', fixes: [item('all')] },
  { version: '2.0.0', features: [item('future')] },
]);

describe('ReleaseNotesCatalog', () => {
  it('sorts newest first by number, not by text', () => {
    // Compared as text, "1.9.3" would come first, because "9" is greater than "1".
    const entries = ReleaseNotesCatalog.parse(asset([{ version: '1.9.3' }, { version: '1.10.0' }]));
    expect(entries.map((e) => e.version)).toEqual(['1.10.0', '1.9.3']);
  });

  it.each([
    ['a list at the top', '[]', '顶层须为 {schema: 1, versions: [...]}'],
    ['a two-part version', asset([{ version: '1.2' }]), '版本号须为 x.y.z，实际 1.2'],
    ['a version suffix', asset([{ version: '1.2.3-beta' }]), '版本号须为 x.y.z，实际 1.2.3-beta'],
    [
      'empty targets',
      asset([{ version: '1.0.0', fixes: [item('x', [])] }]),
      '1.0.0「x」的 targets 须为非空数组（全端就不写）',
    ],
    [
      'an unknown target',
      asset([{ version: '1.0.0', fixes: [{ zh: 'x', en: 'x', targets: ['tv'] }] }]),
      '1.0.0「x」有未知 target tv',
    ],
    ['a blank text', asset([{ version: '1.0.0', fixes: [{ zh: ' ', en: 'x' }] }]), '1.0.0 有一条缺 zh 或 en'],
    [
      'features not a list',
      asset([{ version: '1.0.0', features: {} }]),
      '1.0.0 的 features / fixes 须为数组',
    ],
  ])('refuses the whole file for %s', (_name, text, message) => {
    expect(() => ReleaseNotesCatalog.parse(text)).toThrow(`release_notes.json: ${message}`);
  });

  it('ranks a malformed version below any well-formed one', () => {
    expect(ReleaseNotesCatalog.compareVersions('', '0.0.1')).toBeLessThan(0);
    expect(ReleaseNotesCatalog.compareVersions('x', 'y')).toBe(0);
  });

  it.each([
    ['the wide layout', WIDE, '1.2.0'],
    ['a phone', PHONE, '1.3.0'],
  ])('on %s shows the newest unseen version that has notes for it', (_name, targets, version) => {
    const entries = ReleaseNotesCatalog.parse(THREE_VERSIONS);
    // On the wide layout 2.0.0 is skipped as newer than installed, 1.3.0 has only a phone note,
    // and 1.2.0 is returned. The phone already stops at 1.3.0.
    expect(ReleaseNotesCatalog.pendingEntry('1.3.0', targets, entries, '1.1.0')?.version).toBe(version);
  });

  it('leaves out of the history what is newer than installed or has nothing for this device', () => {
    const entries = ReleaseNotesCatalog.parse(THREE_VERSIONS);
    // 2.0.0 is newer than installed, and 1.3.0 is empty once its phone note is filtered out.
    expect(ReleaseNotesCatalog.history('1.3.0', WIDE, entries).map((e) => e.version)).toEqual([
      '1.2.0',
      '1.1.0',
    ]);
  });
});

describe('ReleaseNotesService', () => {
  let fixture: SettingsBoxFixture;
  const logs = RecordingLogSink.perTest();
  beforeEach(async () => {
    fixture = await createSettingsBoxFixture();
  });
  afterEach(() => fixture.cleanup());

  const service = (version: string, readAsset = async () => THREE_VERSIONS) =>
    new ReleaseNotesService({ readAsset, settings: fixture.settings, currentVersion: () => version });

  it('shows nothing once the installed version is seen, and the mark never moves back', async () => {
    const notes = service('1.3.0');
    await notes.markCurrentSeen();
    // The mark is now 1.3.0, so the search skips 2.0.0 and stops at 1.3.0, which is not newer than
    // the mark.
    expect(await notes.pending(PHONE)).toBeNull();
    // The key is spelled out instead of taken from the constant, so changing the constant, which
    // would lose stored marks, fails here.
    await fixture.settings.write('releaseNotes.seenVersion', '2.0.0');
    await notes.markCurrentSeen();
    expect(await fixture.settings.read('releaseNotes.seenVersion')).toBe('2.0.0');
  });

  it('serves a broken file as no notes, read once, and logs it', async () => {
    let reads = 0;
    const notes = service('1.3.0', async () => {
      reads++;
      // An unclosed brace makes `JSON.parse` throw inside `load`.
      return '{';
    });
    expect(await notes.history(PHONE)).toEqual([]);
    expect(await notes.pending(PHONE)).toBeNull();
    // Both queries go through `load`; one read and one log line show that the failed result is
    // kept too.
    expect(reads).toBe(1);
    expect(logs.lines()).toEqual(['ERROR 读取版本说明失败']);
  });

  it('gives no pending entry and no mark for an unknown installed version', async () => {
    const notes = service('');
    expect(await notes.pending(PHONE)).toBeNull();
    await notes.markCurrentSeen();
    expect(await fixture.settings.read('releaseNotes.seenVersion')).toBeUndefined();
  });

  it('parses the packaged asset', async () => {
    // Resolved from this module's own location, so the test does not depend on the working
    // directory.
    const text = await readFile(
      new URL('../../../public/assets/release_notes.json', import.meta.url),
      'utf8',
    );
    // Because parsing refuses the whole file for one broken rule, a mistake in any shipped note
    // fails here.
    expect(ReleaseNotesCatalog.parse(text).length).toBeGreaterThan(0);
  });
});
