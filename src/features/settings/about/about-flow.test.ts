/*
 * Checks the tap counter against lists of tap times in milliseconds, and the about flow against a
 * fixture that collects the addresses launched and the texts copied. The counter takes the time as
 * an argument, so no clock is faked. Link tests override single platform answers and compare the
 * returned outcome with what was launched or copied.
 */
import { aboutFlowFor } from '../../../../test/support/about-flow-fixture.ts';
import type { ReleaseNotesService } from '../../../services/app/release-notes-service.ts';
import { aboutVersionText, LogoTapCounter } from './about-flow.ts';

const services = { releaseNotes: {} as ReleaseNotesService, updates: { manualCheck: async () => {} } };

describe('LogoTapCounter', () => {
  // The third column holds the indexes of the taps that answer true. A pause of exactly 3000 ms
  // still continues a series. In the second row 5501 - 1500 = 4001 ms, so index 4 counts as one
  // and index 8 as the fifth.
  it.each([
    ['five taps at most 3 s apart open the page', [0, 3000, 6000, 9000, 12000], [4]],
    ['a pause over 3 s starts a new series at one', [0, 500, 1000, 1500, 5501, 6000, 6500, 7000, 7500], [8]],
    ['after the page opened, counting starts again', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], [4, 9]],
    ['four taps, a 4 s pause and one more stay short', [0, 1, 2, 3, 4003], []],
  ])('%s', (_, times, opensAt) => {
    const counter = new LogoTapCounter();
    const opened = times.flatMap((t, i) => (counter.tap(t) ? [i] : []));
    expect(opened).toEqual(opensAt);
  });
});

describe('AboutFlow', () => {
  it.each([
    ['1.4.0', '57', '1.4.0 (57)'],
    ['', '', '- ()'],
  ])('version %j build %j reads %j', (name, build, text) => expect(aboutVersionText(name, build)).toBe(text));

  it('shows the app id when the platform names no package, and tags only the website link', () => {
    const { flow } = aboutFlowFor(services);
    expect(flow.packageName).toBe('com.tarnvale.app');
    const site = new URL(flow.websiteLink()!);
    expect(Object.fromEntries(site.searchParams)).toEqual({
      utm_source: 'android',
      utm_medium: 'app',
      utm_campaign: 'about_website',
    });
    expect(aboutFlowFor(services, { websiteUrl: null }).flow.websiteLink()).toBeNull();
  });

  // A rejected check is caught and falls through to the copy, like a plain no. Once the check said
  // yes, the launch's own answer is not read, so false still gives 'launched' and copies nothing.
  it.each([
    ['a mail app takes the link', {}, 'launched', ['mailto:support@tarnvale.example'], []],
    [
      'no mail app: the address is copied',
      { canLaunch: async (): Promise<boolean> => false },
      'copied',
      [],
      ['support@tarnvale.example'],
    ],
    [
      'the launcher throws: the address is copied',
      {
        canLaunch: (): Promise<boolean> => Promise.reject(new Error('no launcher')),
      },
      'copied',
      [],
      ['support@tarnvale.example'],
    ],
    [
      'the launch answers false: nothing more',
      { launch: async (): Promise<boolean> => false },
      'launched',
      [],
      [],
    ],
  ] as const)('mail: %s', async (_, overrides, outcome, launched, copied) => {
    const fx = aboutFlowFor(services, overrides);
    expect(await fx.flow.openMail()).toBe(outcome);
    expect(fx.launched).toEqual(launched);
    expect(fx.copied).toEqual(copied);
  });

  // The app link is tried before the web link, and the first that opens ends the loop, so one
  // address at most is launched.
  it.each([
    ['the app link opens', (url: string) => url.startsWith('chirp:'), true, ['chirp://user/tarnvale']],
    [
      'the web link when the app is missing',
      (url: string) => url.startsWith('https:'),
      true,
      ['https://chirp.example/tarnvale'],
    ],
    ['neither opens', () => false, false, []],
  ])('social: %s', async (_, launchable, opened, launched) => {
    const fx = aboutFlowFor(services, { canLaunch: async (url) => launchable(url) });
    expect(await fx.flow.openSocial()).toBe(opened);
    expect(fx.launched).toEqual(launched);
  });
});
