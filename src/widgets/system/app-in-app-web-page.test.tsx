/*
 * Runs the in-app web page against a real local HTTP server and inspects the document it places in
 * the frame. The server offers a page full of active markup, a redirect to that page and a
 * plain-text answer. The tests parse the frame's `srcdoc` themselves and check what was kept,
 * removed or rewritten. Failures are checked through the toast and the recorded log lines.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { AppInAppWebPage } from './app-in-app-web-page.tsx';

/**
 * Each element has a matching expectation below: the script, refresh, nested frame and event
 * handlers must vanish, and of the four links only the https one may keep its address.
 */
const PAGE = `<!doctype html><html><head><title>t</title>
<meta http-equiv="refresh" content="0; url=javascript:alert(1)">
<script>parent.document.title = 'owned'</script></head>
<body onload="alert(1)"><h1>Privacy policy</h1>
<a href="https://vendor.example/terms">terms</a>
<a href="http://vendor.example/plain">plain</a>
<a href="javascript:alert(2)">run</a>
<a href="/relative">relative</a>
<img src="logo.png" onerror="alert(3)">
<iframe src="https://elsewhere.example/"></iframe>
</body></html>`;

let server: Server;
let origin: string;
let fixture: PlatformFixture;
let kit: KitHarness;
const logs = RecordingLogSink.perTest();

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/policy') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(PAGE);
    } else if (request.url === '/moved') {
      // The redirect lets the test tell the requested address from the one that finally answered.
      response.writeHead(302, { Location: '/policy' });
      response.end();
    } else {
      // Every other path gets text that looks like markup, so showing it wrongly would create a
      // real `b` element.
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.end('<b>not markup</b>');
    }
  });
  // Port 0 makes the system choose a free port, which is why the origin can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(async () => {
  fixture = await createPlatformFixture();
});
afterEach(async () => {
  // Optional, because a test may fail before it has mounted a kit; the fixture must be cleaned up
  // even then.
  kit?.unmount();
  await fixture.cleanup();
});

const frameDocument = async (title: string) => {
  const frame = (await screen.findByTitle(title)) as HTMLIFrameElement;
  // `DOMParser` builds the document without running its scripts, so the markup can be examined as
  // plain data.
  return { frame, doc: new DOMParser().parseFromString(frame.getAttribute('srcdoc')!, 'text/html') };
};

describe('AppInAppWebPage', () => {
  it('shows the served page in a frame that runs no script, has no origin, and sends https links out of the app', async () => {
    kit = mountKit(<p>about</p>, { platform: fixture.platform });
    // The promise stays open while the page is shown. It is awaited only after the Back click,
    // which proves that closing the page completes it.
    const closed = now(() => AppInAppWebPage.open(kit.navigator, 'Privacy policy', `${origin}/moved`));
    expect(screen.getByRole('heading', { name: 'Privacy policy' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    const { frame, doc } = await frameDocument('Privacy policy');
    // The list has neither `allow-scripts` nor `allow-same-origin`, so the browser blocks scripts
    // and gives the frame an opaque origin. The popup entries let the https links open outside it.
    expect(frame.getAttribute('sandbox')).toBe('allow-popups allow-popups-to-escape-sandbox');
    expect(doc.querySelectorAll('script, iframe, meta[http-equiv="refresh"]')).toHaveLength(0);
    expect(doc.querySelectorAll('[onload], [onerror]')).toHaveLength(0);
    const links = [...doc.querySelectorAll('a')].map((a) => [
      a.textContent,
      a.getAttribute('href'),
      a.target,
      a.rel,
    ]);
    // Links that lose their address also get no target or rel. The relative link is among them,
    // although the document has a base address.
    expect(links).toEqual([
      ['terms', 'https://vendor.example/terms', '_blank', 'noopener noreferrer'],
      ['plain', null, '', ''],
      ['run', null, '', ''],
      ['relative', null, '', ''],
    ]);
    // The base is the address after the redirect, `/policy`, not the opened `/moved`, so
    // `logo.png` resolves beside the page that was really served.
    expect(doc.querySelector('base')?.getAttribute('href')).toBe(`${origin}/policy`);
    expect(
      doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
    ).toContain("script-src 'none'");
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(document.title).not.toBe('owned');

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await closed;
    expect(screen.getByText('about')).toBeTruthy();
  });

  it('shows a text answer as text, not as markup', async () => {
    kit = mountKit(<p>about</p>, { platform: fixture.platform });
    now(() => void AppInAppWebPage.open(kit.navigator, 'Notice', `${origin}/text`));
    const { doc } = await frameDocument('Notice');
    expect(doc.querySelector('pre')?.textContent).toBe('<b>not markup</b>');
    expect(doc.querySelector('b')).toBeNull();
  });

  it.each([
    ['en', 'Page failed to load'],
    ['zh', '页面加载失败'],
  ] as const)(
    'a page that cannot be reached shows the failure toast in %s and stays open',
    async (locale, text) => {
      kit = mountKit(<p>about</p>, { platform: fixture.platform, locale });
      // The test relies on nothing listening on port 1 of the local machine, so the connection
      // fails without any outside network.
      now(() => void AppInAppWebPage.open(kit.navigator, 'Terms', 'http://127.0.0.1:1/terms'));
      await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(text));
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.getByRole('heading', { name: 'Terms' })).toBeTruthy();
      // The log line carries the kind of error and not the address that was opened.
      expect(logs.lines()).toEqual(['ERROR WebView 加载失败: HttpNetworkError']);
    },
  );

  it('refuses an address that is not http(s), logging only its scheme', async () => {
    kit = mountKit(<p>about</p>, { platform: fixture.platform });
    await act(() => AppInAppWebPage.open(kit.navigator, 'Mail', 'mailto:someone@example.com'));
    // Only the page that was there at the start remains, so nothing was pushed for the refused
    // address.
    expect(kit.navigator.pages).toHaveLength(1);
    expect(logs.lines()).toEqual(['ERROR AppInAppWebPage.open 仅支持 http(s): mailto:…']);
  });
});
