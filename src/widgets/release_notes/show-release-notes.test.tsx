/*
 * Runs the upgrade notes and the history through the real service and catalog, with only the asset
 * and the settings supplied by the test. The views are opened by showReleaseNotesForUpgrade and
 * then worked through their buttons, in both layouts; a further test checks the Chinese texts.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { InMemorySettings } from '../../../test/support/in-memory-settings.ts';
import { ReleaseNotesService } from '../../services/app/release-notes-service.ts';
import { ReleaseNotesCatalog } from '../../services/app/release-notes-catalog.ts';
import { LocaleScope, type AppLocale } from '../../ui/locale.tsx';
import { OverlayHost } from '../../ui/overlay-host.ts';
import { OverlayScope } from '../../ui/overlay-scope.tsx';
import { showReleaseNotesForUpgrade, type ReleaseNotesScreen } from './show-release-notes.tsx';

/**
 * The newest version comes first, and the tests take the first entry as the installed one. Version
 * 1.1.0 has no features, so the catalog must accept an entry that leaves them out.
 */
const ASSET = JSON.stringify({
  schema: 1,
  versions: [
    {
      version: '1.2.0',
      features: [{ zh: '新的', en: 'New thing' }],
      fixes: [{ zh: '修好', en: 'Fixed it' }],
    },
    { version: '1.1.0', fixes: [{ zh: '旧的', en: 'Old fix' }] },
  ],
});

/**
 * Renders an empty page with the overlay scope and returns what the show functions need; nothing
 * is shown yet.
 */
function mount(locale: AppLocale, isDesktopLayout: boolean) {
  render(
    <LocaleScope locale={locale}>
      <OverlayScope host={new OverlayHost()}>
        <div />
      </OverlayScope>
    </LocaleScope>,
  );
  const service = new ReleaseNotesService({
    readAsset: async () => ASSET,
    settings: new InMemorySettings(),
    currentVersion: () => '1.2.0',
  });
  const target: ReleaseNotesScreen = {
    isDesktopLayout,
    locale,
    targets: new Set(['mobile']),
    mounted: () => true,
  };
  return { service, target };
}

describe('release notes views', () => {
  it.each([
    ['phone', false],
    ['wide layout', true],
  ])('on a %s shows what is new, then the history on request', async (_name, desktop) => {
    const { service, target } = mount('en', desktop);
    const [entry] = ReleaseNotesCatalog.parse(ASSET);
    let done!: Promise<void>;
    act(() => {
      // Kept instead of awaited: the promise settles only after the last view has closed, so
      // waiting here would hang.
      done = showReleaseNotesForUpgrade(target, service, entry);
    });
    expect(await screen.findByText("What's new in 1.2.0")).toBeTruthy();
    expect(screen.getByText('New and improved')).toBeTruthy();
    // The query matches whole texts, so the title does not count. This proves that there is no
    // separate version heading.
    expect(screen.queryByText('1.2.0')).toBeNull();
    act(() => screen.getByRole('button', { name: 'View all release notes' }).click());
    expect(await screen.findByText('Release notes')).toBeTruthy();
    // This note belongs to 1.1.0, so the history reaches back beyond the installed version.
    expect(screen.getByText('Old fix')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View all release notes' })).toBeNull();
    act(() => screen.getByRole('button', { name: 'Got it' }).click());
    // Settles only if closing the history also ends the upgrade call that opened it.
    await done;
  });

  it('shows the Chinese texts in the Chinese interface', async () => {
    const { service, target } = mount('zh', false);
    const entry = ReleaseNotesCatalog.parse(ASSET)[0];
    act(() => {
      // The sheet is still open when this test ends, so its promise is left alone.
      void showReleaseNotesForUpgrade(target, service, entry);
    });
    expect(await screen.findByText('1.2.0 更新内容')).toBeTruthy();
    expect(screen.getByText('修好')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: '我知道了' })).toBeTruthy());
  });
});
