import type { SettingsFeature } from '../../src/features/settings/settings-feature.ts';

const AREAS = ['security', 'data', 'diagnostics', 'about', 'autofill', 'editProfile'] as const;

/** The settings feature of a test that offers only some areas: reading another names it and fails. */
export function settingsFeatureWith(areas: Partial<SettingsFeature>): SettingsFeature {
  const feature = {};
  for (const area of AREAS) {
    Object.defineProperty(feature, area, {
      get: () => {
        const offered = areas[area];
        if (offered === undefined) throw new Error(`This test offers no settings area '${area}'`);
        return offered;
      },
    });
  }
  return feature as SettingsFeature;
}
