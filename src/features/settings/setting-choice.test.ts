/*
 * Checks how a picked setting is written and what the caller is then told, for the most part over
 * a store backed by a fixture vault. The fixture, the store and the provider are rebuilt before
 * each test and shared through the outer variables. A choice first compares with the value the
 * provider holds, then writes, then asks whether the page is still shown, and the expected results
 * follow that order. Language names and field templates are covered as well, and the last table
 * drives the general choice function with a write of its own.
 */
import { createVaultPageFixture, type VaultPageFixture } from '../../../test/support/vault-page-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { InterfaceSettingsProvider } from '../../providers/interface-settings-provider.ts';
import { LocalDesktopSettingsStore } from '../../services/settings/local-desktop-settings-store.ts';
import { LocalInterfaceSettingsStore } from '../../services/settings/local-interface-settings-store.ts';
import { currentLanguageLabel } from './appearance/appearance-settings.ts';
import { saveFieldTemplate } from '../field-templates/field-template-saving.ts';
import { chooseDefaultHomeTab, chooseLayoutMode, chooseSetting } from './setting-choice.ts';

describe('the settings choices', () => {
  let fx: VaultPageFixture;
  let settings: InterfaceSettingsProvider;
  let store: LocalInterfaceSettingsStore;
  const logs = RecordingLogSink.perTest();
  beforeEach(async () => {
    fx = await createVaultPageFixture();
    store = new LocalInterfaceSettingsStore(fx.entries.vault.settings);
    settings = new InterfaceSettingsProvider(store, new LocalDesktopSettingsStore(fx.entries.vault.settings));
    await settings.refresh();
  });
  afterEach(() => fx.cleanup());
  const shown = () => true;

  it('stores a new default tab, leaves the current one alone, and says nothing when storing fails', async () => {
    // On a new vault the tab in use already counts as the dashboard, so choosing it ends at the
    // equality check and writes nothing.
    expect(await chooseDefaultHomeTab(settings, 'dashboard', shown)).toBe('unchanged');
    expect(await chooseDefaultHomeTab(settings, 'password', shown)).toBe('stored');
    expect(await store.getDefaultHomeTab()).toBe('password');
    // A page closed while the write ran shows no toast.
    expect(await chooseDefaultHomeTab(settings, 'dashboard', () => false)).toBe('gone');
    // The result 'gone' only holds back the confirmation: the write had finished before the page
    // was asked about, so the new tab stays.
    expect(settings.defaultHomeTab).toBe('dashboard');

    // The failure is put in the store, not the provider, so the provider's own setter runs and
    // must keep 'dashboard' when the write beneath it rejects.
    vi.spyOn(store, 'setDefaultHomeTab').mockRejectedValue(new Error('box closed'));
    expect(await chooseDefaultHomeTab(settings, 'password', shown)).toBe('unchanged');
    expect(settings.defaultHomeTab).toBe('dashboard');
    expect(logs.lines()).toEqual(['ERROR 保存设置失败: defaultHomeTab: Error']);
  });

  it('switches the layout only to another value', async () => {
    expect(await chooseLayoutMode(settings, 'auto', shown)).toBe('unchanged');
    expect(await chooseLayoutMode(settings, 'forceDesktop', shown)).toBe('stored');
    // The choice 'forceDesktop' reads back from the store as 'desktop': the stored name differs
    // from the mode's.
    expect(await store.getLayoutMode()).toBe('desktop');
    expect(await chooseLayoutMode(settings, 'forceMobile', () => false)).toBe('gone');
  });

  it.each([
    ['zh-CN', 'zh', '简体中文'],
    ['zh-CN', 'en', 'Simplified Chinese'],
    ['en-US', 'zh', 'English'],
    ['en-US', 'en', 'English'],
  ] as const)('names %s as %j in a %s interface', (tag, ui, label) =>
    expect(currentLanguageLabel(tag, ui)).toBe(label),
  );

  it("saves templates trimmed, refuses a blank name, and keeps an edited one's id and creation time", async () => {
    const templates = fx.holders.fieldTemplates;
    expect(await saveFieldTemplate(templates, null, '   ', 'text')).toBe('emptyName');
    const saved = await saveFieldTemplate(templates, null, '  Member no.  ', 'text');
    const [added] = templates.templates;
    expect(saved).toBe(added);
    expect([added.label, added.type]).toEqual(['Member no.', 'text']);

    const changed = await saveFieldTemplate(templates, added, ' Member number ', 'number');
    const [edited] = templates.templates;
    expect(changed).toMatchObject({ id: added.id, label: 'Member number', type: 'number' });
    expect([edited.id, edited.label, edited.type]).toEqual([added.id, 'Member number', 'number']);
    expect(edited.createdAt.isAtSameMomentAs(added.createdAt)).toBe(true);
    // Both saves can fall on the same clock reading, so an equal time passes and only an earlier
    // one fails.
    expect(
      edited.updatedAt.isAfter(added.updatedAt) || edited.updatedAt.isAtSameMomentAs(added.updatedAt),
    ).toBe(true);
    await templates.reload();
    expect(templates.templates.map((t) => t.label)).toEqual(['Member number']);
  });

  // After the name, a row gives the chosen value, whether the write throws, whether the page is
  // still shown, the result, the values written and the lines logged. The value in use is 60
  // throughout, so only the first row stops before writing.
  it.each([
    ['the value in use stores nothing', 60, false, true, 'unchanged', [], []],
    ['a new value is stored', 300, false, true, 'stored', [300], []],
    ['a page gone meanwhile still stores', 0, false, false, 'gone', [0], []],
    [
      'a failed write counts as no change',
      30,
      true,
      true,
      'unchanged',
      [],
      ['ERROR 保存设置失败: lockTimeout: Error'],
    ],
  ] as const)('a choice: %s', async (_, chosen, fails, shownAfter, choice, written, logged) => {
    const stored: number[] = [];
    const write = async (v: number): Promise<void> => {
      if (fails) throw new Error('box closed');
      stored.push(v);
    };
    expect(await chooseSetting('lockTimeout', 60, chosen, write, () => shownAfter)).toBe(choice);
    expect([stored, logs.lines()]).toEqual([written, logged]);
  });
});
