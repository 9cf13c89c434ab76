/*
 * Starts Chromium and a host process and checks the boundary between them: which sockets the host
 * accepts, what travels over them and how the page shows the state of the connection. The browser
 * and the host are shared by the tests, while each test gets a fresh page. Most refusals are tried
 * from inside a page, so the page's origin goes along, and one from Node, where headers can be set
 * freely. The last test ends the shared host, so a test that needs it must stand above.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import { launchChromium } from './support/chromium.ts';
import { startHostProcess, type HostProcess } from './support/host-process.ts';
import { addMessagePack, talkToHost } from './support/page-wire.ts';

let browser: Browser;
let host: HostProcess;
let page: Page;
/**
 * Never emptied between tests; the first test expects it empty, so that check covers only what has
 * been logged up to then.
 */
const policyViolations: string[] = [];

beforeAll(async () => {
  [browser, host] = await Promise.all([launchChromium(), startHostProcess()]);
});
afterAll(async () => {
  // If either start in beforeAll fails, the destructuring never happens and both variables stay
  // undefined; the optional calls keep this hook from throwing as well.
  await browser?.close();
  await host?.stop();
});
beforeEach(async () => {
  page = await browser.newPage();
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
  });
});
afterEach(() => page.close());

/** A socket of a page of its own: every socket names its page. */
const wsUrl = (token?: string) =>
  `ws://127.0.0.1:${host.port}/ws?page=e2e-raw-socket-page${token === undefined ? '' : `&token=${token}`}`;

async function openApp(): Promise<void> {
  await page.goto(host.address);
  await page.waitForFunction(() => document.documentElement.dataset.host === 'connected');
}

describe('the app and its host', () => {
  it('loads under the content policy and shows that it is connected', async () => {
    await openApp();
    expect(await page.evaluate(() => document.documentElement.dataset.host)).toBe('connected');
    expect(policyViolations).toEqual([]);
  });

  it('round-trips a file and a preference through the boundary from the page', async () => {
    // Opened as a tab another one took over, the app does not connect: the socket opened here is
    // the page the host serves, and no takeover reloads the page under the test.
    await page.addInitScript(() => sessionStorage.setItem('tarnvale.takenOver', '{}'));
    await page.goto(host.address);
    await page.getByRole('button', { name: 'Use here' }).waitFor();
    await addMessagePack(page);
    // Both ends of the byte range and both sides of 127/128: a detour through signed bytes or text
    // would alter the list.
    const bytes = [0, 1, 127, 128, 255];
    const outcome = await talkToHost(page, wsUrl(host.token), [
      { type: 'request', id: 1, op: 'files.write', args: ['documents', 'e2e.bin', new Uint8Array(bytes)] },
      {
        type: 'request',
        id: 2,
        op: 'preferences.set',
        args: ['theme_mode', { type: 'string', value: 'dark' }],
      },
    ]);
    // One ok answer satisfies this; that both requests took effect is shown by reading the values
    // back below.
    expect(outcome).toEqual({
      opened: true,
      answers: expect.arrayContaining([expect.objectContaining({ ok: true })]),
    });
    const read = await talkToHost(page, wsUrl(host.token), [
      { type: 'request', id: 3, op: 'files.read', args: ['documents', 'e2e.bin'] },
      { type: 'request', id: 4, op: 'preferences.all', args: [] },
    ]);
    expect(read).toEqual({
      opened: true,
      answers: expect.arrayContaining([
        { type: 'answer', id: 3, ok: true, result: bytes },
        expect.objectContaining({
          id: 4,
          result: expect.objectContaining({ theme_mode: { type: 'string', value: 'dark' } }),
        }),
      ]),
    });
    // Read straight from disk, so the check does not rest on the host's own answer.
    expect([...(await readFile(join(host.dataDir, 'documents', 'e2e.bin')))]).toEqual(bytes);
  });

  it('keeps out a socket without the token', async () => {
    await openApp();
    expect(await talkToHost(page, wsUrl(), [])).toEqual({ opened: false });
    expect(await talkToHost(page, wsUrl('guessed'), [])).toEqual({ opened: false });
  });

  it('keeps out a page from another origin, even one that knows the token', async () => {
    const foreign: Server = createServer((_req, res) => res.end('<!doctype html><title>elsewhere</title>'));
    // Port 0 lets the system pick a free port, which is known only once listening has begun; a
    // different port already makes a different origin.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    try {
      await page.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
      expect(await talkToHost(page, wsUrl(host.token), [])).toEqual({ opened: false });
    } finally {
      foreign.close();
    }
  });

  it('keeps out a socket that names another host (DNS rebinding)', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(wsUrl(host.token), {
        origin: host.origin,
        headers: { host: `rebound.example:${host.port}` },
      });
      // The token and origin are right and only the Host header differs, so the 403 is about that
      // header.
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.on('open', () => reject(new Error('opened')));
      socket.on('error', () => undefined);
    });
    expect(status).toBe(403);
  });

  it('shows that it is reconnecting when the host goes away', async () => {
    await openApp();
    host.child.kill('SIGTERM');
    await page.waitForFunction(() => document.documentElement.dataset.host === 'reconnecting');
  });
});
