/*
 * Pins the string keys of settings sub-pages and the state changes of the flow that holds them.
 * The first suite builds pages and compares keys. The second starts flows from different inputs,
 * then records category, detail key and direction at each notification, so the order and the
 * number of notifications both count.
 */
import { DataSubPage } from '../../features/settings/data-management/data-sub-page.ts';
import { DesktopSettingsViewFlow, SettingsSubPage } from './desktop-settings-view-flow.ts';

describe('SettingsSubPage', () => {
  it.each([
    [SettingsSubPage.fromAppearance('theme'), 'a:theme|g:-|s:-|d:-|w:-'],
    [SettingsSubPage.fromSecurity('clipboardClear'), 'a:-|g:-|s:clipboardClear|d:-|w:-'],
    [SettingsSubPage.fromGeneral('diagnostics'), 'a:-|g:diagnostics|s:-|d:-|w:-'],
    [SettingsSubPage.fromData(DataSubPage.backup), 'a:-|g:-|s:-|d:backup|w:-'],
    // The first data page is numbered 0: it must not read as absent.
    [SettingsSubPage.fromData(DataSubPage.export), 'a:-|g:-|s:-|d:export|w:-'],
    [
      SettingsSubPage.web('Terms', 'https://tarnvale.example/terms'),
      'a:-|g:-|s:-|d:-|w:https://tarnvale.example/terms',
    ],
  ])('keys %# as %s', (page, key) => {
    expect(page.key).toBe(key);
  });
});

describe('DesktopSettingsViewFlow', () => {
  // An explicit category wins over the one a data sub-page implies, yet that sub-page still opens:
  // 'about' with backup gives category 'about' and the key part d:backup.
  it.each([
    [{}, 'security', null],
    [{ initialDataSubPage: DataSubPage.import }, 'data', 'a:-|g:-|s:-|d:import|w:-'],
    [{ initialCategory: 'profile' as const }, 'profile', null],
    [
      { initialCategory: 'about' as const, initialDataSubPage: DataSubPage.backup },
      'about',
      'a:-|g:-|s:-|d:backup|w:-',
    ],
  ])('opens %j on %s with sub-page %s', (inputs, category, key) => {
    const flow = new DesktopSettingsViewFlow(inputs);
    expect(flow.category).toBe(category);
    expect(flow.subPage?.key ?? null).toBe(key);
  });

  it('slides forward into a sub-page and back out of it, and a category pick closes it', () => {
    const flow = new DesktopSettingsViewFlow();
    const seen: string[] = [];
    // The listener reads the flow while being notified, so the fields must be set before listeners
    // are called.
    flow.addListener(() => seen.push(`${flow.category} ${flow.detailKey} ${flow.forward ? 'fwd' : 'back'}`));
    flow.selectCategory('appearance');
    flow.openSubPage(SettingsSubPage.fromAppearance('theme'));
    // Picking the category that is already selected must still close the theme page and notify,
    // which gives the third entry.
    flow.selectCategory('appearance');
    flow.openSubPage(SettingsSubPage.fromAppearance('language'));
    flow.closeSubPage();
    expect(seen).toEqual([
      'appearance settings-category back',
      'appearance settings-sub-a:theme|g:-|s:-|d:-|w:- fwd',
      'appearance settings-category back',
      'appearance settings-sub-a:language|g:-|s:-|d:-|w:- fwd',
      'appearance settings-category back',
    ]);
  });
});
