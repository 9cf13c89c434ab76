/*
 * Mounts the page with a settings feature whose about flow carries a chosen API address, and reads
 * each value as the element next to its label. The two tests cover an address that is set, in both
 * languages, and one that is null.
 */
import { screen } from '@testing-library/react';
import { aboutFlowFor } from '../../../test/support/about-flow-fixture.ts';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import type { ReleaseNotesService } from '../../services/app/release-notes-service.ts';
import { settingsFeatureWith } from '../../../test/support/settings-feature-fixture.ts';
import { SettingsFeatureKey } from '../../features/settings/settings-feature.ts';
import { ServicesEnvironment } from '../../ui/services-environment.tsx';
import { ExperimentalFeaturesPage } from './experimental-features-page.tsx';

const API = 'https://api.harbour.example/v2';

let kit: KitHarness | undefined;
// The optional call covers a test that failed before it mounted anything.
afterEach(() => kit?.unmount());

/** The value shown beside the row labelled `label`. */
const valueOf = (label: string) => screen.getByText(label, { exact: true }).nextElementSibling?.textContent;

describe('ExperimentalFeaturesPage', () => {
  it.each([
    ['en', ['Environment', 'API Address', 'Environment Key'], 'Experimental Features'],
    ['zh', ['环境', 'API 地址', '环境标识'], '实验功能'],
  ] as const)('shows in %s the same three values of the build', (locale, labels, title) => {
    // The release notes are an empty object and the update check does nothing, because the page
    // reads only the API address from this flow.
    const { flow } = aboutFlowFor(
      { releaseNotes: {} as ReleaseNotesService, updates: { manualCheck: async () => {} } },
      { apiBaseUrl: API },
    );
    kit = mountKit(<ExperimentalFeaturesPage />, {
      locale,
      services: new ServicesEnvironment().provide(SettingsFeatureKey, settingsFeatureWith({ about: flow })),
    });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // Only the labels follow the locale. The three values are expected to be the same in both
    // runs, the Chinese environment name included.
    expect(labels.map(valueOf)).toEqual(['生产环境', API, 'production']);
  });

  it('shows a dash where the build names no server', () => {
    const { flow } = aboutFlowFor(
      { releaseNotes: {} as ReleaseNotesService, updates: { manualCheck: async () => {} } },
      { apiBaseUrl: null },
    );
    kit = mountKit(<ExperimentalFeaturesPage />, {
      services: new ServicesEnvironment().provide(SettingsFeatureKey, settingsFeatureWith({ about: flow })),
    });
    // The fallback is asserted through the label, so a dash elsewhere on the page would not
    // satisfy it.
    expect(valueOf('API Address')).toBe('-');
  });
});
