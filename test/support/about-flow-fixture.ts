/*
 * Builds an AboutFlow over fixed build facts and callbacks that stay in memory, so no browser or
 * network is needed to follow a link or a copy. The caller's two services go in beside the
 * defaults. The launch and copy callbacks append to two arrays that come back with the flow, in
 * the order of the calls.
 */
import type { AppUpdateService } from '../../src/services/app/app-update-service.ts';
import type { ReleaseNotesService } from '../../src/services/app/release-notes-service.ts';
import { AboutFlow, type AboutFlowDeps } from '../../src/features/settings/about/about-flow.ts';

/**
 * The about page's flow over a build with a support address and a website, whose launcher takes
 * web addresses and mail links and records each launch; `overrides` replaces any part.
 */
export function aboutFlowFor(
  services: { releaseNotes: ReleaseNotesService; updates: Pick<AppUpdateService, 'manualCheck'> },
  overrides: Partial<AboutFlowDeps> = {},
): { flow: AboutFlow; launched: string[]; copied: string[] } {
  const launched: string[] = [];
  const copied: string[] = [];
  // The spreads come last, so a key in `overrides` wins over a default and over `services`. A test
  // that overrides `launch` or `copyText` replaces the recorder as well, and `launched` or
  // `copied` then stays empty.
  const flow = new AboutFlow({
    versionName: () => '1.4.0',
    buildNumber: () => '57',
    packageName: null,
    websiteUrl: 'https://tarnvale.example/',
    privacyUrl: 'https://tarnvale.example/privacy',
    termsUrl: 'https://tarnvale.example/terms',
    supportEmail: 'support@tarnvale.example',
    social: {
      nameEn: 'Chirp',
      nameZh: '啾啾',
      appLink: 'chirp://user/tarnvale',
      webLink: 'https://chirp.example/tarnvale',
    },
    filingText: null,
    reportingPlatform: 'android',
    canLaunch: async () => true,
    launch: async (url) => {
      launched.push(url);
      return true;
    },
    copyText: async (text) => {
      copied.push(text);
    },
    releaseNoteOs: { isAndroid: true, osName: 'android' },
    offersUpdateCheck: true,
    apiBaseUrl: 'https://api.tarnvale.example',
    ...services,
    ...overrides,
  });
  return { flow, launched, copied };
}
