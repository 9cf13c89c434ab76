/*
 * Drives the privacy agreement dialog from the outside in two blocks: first its answers,
 * callbacks, sizes and in-app pages, then the legal documents its links lead to. A test mounts a
 * kit on the fresh platform fixture, starts the dialog through `open`, acts on what is on screen
 * and, where an answer is due, awaits it. The second block also runs a local HTTP server over the
 * public folder and points the page's base address at it, so that the shipped copies can really be
 * loaded.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { PrivacyAgreementDialog } from './privacy-agreement-dialog.tsx';

/**
 * Tests using these look at link targets, page titles and navigation; none reads content from
 * them.
 */
const addresses = { privacyUrl: 'http://127.0.0.1:1/privacy', termsUrl: 'http://127.0.0.1:1/terms' };
/** A build that names no address of its own. */
const unset = { privacyUrl: null, termsUrl: null };

/**
 * Each test assigns this itself, because locale and options differ. `afterEach` unmounts whatever
 * is here, so a new test has to mount a kit too.
 */
let kit: KitHarness;
let fixture: PlatformFixture;
RecordingLogSink.perTest();
beforeEach(async () => {
  fixture = await createPlatformFixture();
});
afterEach(async () => {
  // The mounted tree was given the fixture's platform, so it goes before the platform is cleaned
  // up.
  kit.unmount();
  await fixture.cleanup();
});

/**
 * Starts the dialog and hands back the pending answer, which settles only once the dialog is
 * closed. The callbacks note how many modals are open at the moment they run, so "agree with 0
 * open" proves that the dialog had left the host first.
 */
function open(wide: boolean, given: typeof addresses | typeof unset = addresses) {
  const calls: string[] = [];
  const answer = now(() =>
    PrivacyAgreementDialog.show({
      wide,
      addresses: given,
      onAgree: () => calls.push(`agree with ${kit.host.modals.length} open`),
      onDecline: () => calls.push(`decline with ${kit.host.modals.length} open`),
    }),
  );
  return { answer, calls };
}

/**
 * `configurable` lets the next call define the property again; without it the second one would
 * throw. No resize event is fired, so set the height before mounting.
 */
const setScreenHeight = (height: number) => {
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
};
// The sizing cases leave their last height, 600, behind.
afterAll(() => setScreenHeight(768));

describe('PrivacyAgreementDialog', () => {
  it.each([
    [
      'en',
      'Privacy & terms',
      'We care about your privacy. Before using Tarnvale, please read and agree to our Privacy Policy and Terms of Service. Tapping Agree means you understand and accept the service we provide.',
      'Agree',
    ],
    [
      'zh',
      '隐私协议与用户协议',
      '我们非常重视您的隐私保护。在使用Tarnvale前，请仔细阅读并同意我们的《隐私政策》和《用户服务协议》，点击"同意"按钮即表示您知悉并同意我们向您提供本服务。',
      '同意',
    ],
  ] as const)(
    'in %s answers true and runs the agree callback after it closed',
    async (locale, title, text, agree) => {
      kit = mountKit(<p>splash</p>, { locale, platform: fixture.platform });
      const { answer, calls } = open(false);
      const sheet = await screen.findByRole('dialog', { name: title });
      // The two links split the sentence over several nodes, so a plain text query would not find
      // it. The matcher compares the paragraph's whole text instead, which also checks the spaces
      // around the links.
      expect(
        within(sheet).getByText((_, element) => element?.tagName === 'P' && element.textContent === text),
      ).toBeTruthy();
      fireEvent.click(within(sheet).getByRole('button', { name: agree }));
      await expect(answer).resolves.toBe(true);
      expect(calls).toEqual(['agree with 0 open']);
    },
  );

  it.each([false, true])('Cancel answers false and runs the decline callback (wide %s)', async (wide) => {
    kit = mountKit(<p>splash</p>, { platform: fixture.platform });
    const { answer, calls } = open(wide);
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBe(false);
    expect(calls).toEqual(['decline with 0 open']);
  });

  it.each([false, true])(
    'a tap beside it or Escape does nothing; Back closes it with no answer (wide %s)',
    async (wide) => {
      kit = mountKit(<p>splash</p>, { platform: fixture.platform });
      const { answer, calls } = open(wide);
      const dialog = await screen.findByRole('dialog', { name: 'Privacy & terms' });
      fireEvent.keyDown(dialog, { key: 'Escape' });
      const backdrop = document.querySelector('.MuiBackdrop-root')!;
      // A tap is a press followed by a click; both are sent, so a handler on either would show up
      // in the modal count below.
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
      expect(kit.host.modals).toHaveLength(1);
      await act(() => kit.navigator.back());
      // Null, not false: Back is no refusal, which is why the decline callback must stay silent as
      // well.
      await expect(answer).resolves.toBeNull();
      expect(calls).toEqual([]);
    },
  );

  // The phone sheet takes 58 % of the height: 800 gives 464. The wide panel takes 72 % up to 480:
  // 1000 would give 720 and is capped, 600 gives 432. The phone row names no width, so none is
  // checked there.
  it.each([
    [false, 800, '464px', null],
    [true, 1000, '480px', '460px'],
    [true, 600, '432px', '460px'],
  ])('is sized by the screen (wide %s, %i high)', async (wide, screenHeight, height, width) => {
    setScreenHeight(screenHeight);
    kit = mountKit(<p>splash</p>, { platform: fixture.platform });
    open(wide);
    const view = await screen.findByTestId('privacy-agreement');
    // On the phone the sheet gives the view its height below the drag indicator.
    const sized = wide ? view : view.parentElement!;
    expect(getComputedStyle(sized).height).toBe(height);
    if (width !== null) expect(getComputedStyle(view).width).toBe(width);
  });

  it.each([
    ['Privacy Policy', 'Privacy policy'],
    ['Terms of Service', 'Terms of service'],
  ])(
    '"%s" opens the in-app page titled "%s" above it, and back leaves the dialog as it was',
    async (link, title) => {
      kit = mountKit(<p>splash</p>, { platform: fixture.platform });
      const { answer } = open(false);
      fireEvent.click(await screen.findByRole('link', { name: link }));
      expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
      await act(() => kit.navigator.maybePop());
      // One page left means that the web page is gone and the splash page stays. The click on
      // Agree then proves that the dialog below can still give its answer.
      expect(kit.navigator.pages).toHaveLength(1);
      fireEvent.click(screen.getByRole('button', { name: 'Agree' }));
      await expect(answer).resolves.toBe(true);
    },
  );
});

describe('the legal documents', () => {
  // The app's own folder of shipped files, served as the host serves the built app.
  const PUBLIC = join(import.meta.dirname, '..', '..', '..', 'public');
  let server: Server;
  let base: HTMLBaseElement;
  // Server and base element are set up once for the block, before any test mounts the dialog,
  // because the links are worked out while it renders.
  beforeAll(async () => {
    server = createServer((request, response) => {
      // "/assets/legal/privacy-policy.en.html" is split at the slashes and joined below the public
      // folder, with ".." parts dropped. A path that cannot be read as a file, such as a missing
      // one or a folder, is answered with 404.
      readFile(join(PUBLIC, ...(request.url ?? '/').split('/').filter((part) => part !== '..'))).then(
        (body) => response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body),
        () => response.writeHead(404).end(),
      );
    });
    // Port 0 lets the system pick a free port, so the address can only be read after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The dialog resolves document addresses against the page's base URI, and this element sets it
    // to the server's root.
    base = document.createElement('base');
    base.href = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    document.head.append(base);
  });
  afterAll(async () => {
    // Without this, relative addresses would go on resolving against a server that is closed.
    base.remove();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it.each([
    [
      'en',
      'Privacy Policy',
      'Privacy policy',
      'Tarnvale Privacy Policy',
      'assets/legal/privacy-policy.en.html',
    ],
    [
      'en',
      'Terms of Service',
      'Terms of service',
      'Tarnvale Terms of Service',
      'assets/legal/terms-of-service.en.html',
    ],
    ['zh', '《隐私政策》', '隐私政策', 'Tarnvale 隐私政策', 'assets/legal/privacy-policy.zh.html'],
    [
      'zh',
      '《用户服务协议》',
      '用户服务协议',
      'Tarnvale 用户服务协议',
      'assets/legal/terms-of-service.zh.html',
    ],
  ] as const)(
    'a build without addresses links (%s) "%s" to the copy shipped in the language, opened as "%s"',
    async (locale, link, title, heading, path) => {
      kit = mountKit(<p>splash</p>, { locale, platform: fixture.platform });
      open(false, unset);
      const anchor = await screen.findByRole('link', { name: link });
      expect(anchor.getAttribute('href')).toBe(new URL(path, base.href).href);
      // Drawn as a link: underlined, in the theme's primary colour.
      expect(getComputedStyle(anchor)).toMatchObject({
        textDecoration: 'underline',
        color: 'rgb(37, 99, 235)',
      });
      fireEvent.click(anchor);
      expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
      const frame = (await screen.findByTitle(title)) as HTMLIFrameElement;
      // The in-app page puts the document into the frame's `srcdoc` attribute. Parsing that text
      // shows by heading and language which file arrived.
      const shown = new DOMParser().parseFromString(frame.getAttribute('srcdoc')!, 'text/html');
      expect(shown.querySelector('h1')?.textContent).toBe(heading);
      expect(shown.documentElement.lang).toBe(locale === 'zh' ? 'zh-CN' : 'en');
    },
  );

  it('an address the build names wins over the shipped copy, in either language', async () => {
    kit = mountKit(<p>splash</p>, { locale: 'zh', platform: fixture.platform });
    open(false);
    // These queries do not wait, so the links have to be on screen as soon as `open` returns.
    const hrefs = ['《隐私政策》', '《用户服务协议》'].map((name) =>
      screen.getByRole('link', { name }).getAttribute('href'),
    );
    expect(hrefs).toEqual([addresses.privacyUrl, addresses.termsUrl]);
  });
});
