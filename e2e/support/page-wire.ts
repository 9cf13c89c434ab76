import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);

/** Gives the page the MessagePack codec, so that a test can speak the boundary's protocol from the page itself. */
export async function addMessagePack(page: Page): Promise<void> {
  const umd = await readFile(require.resolve('@msgpack/msgpack/dist.umd/msgpack.min.js'), 'utf8');
  await page.evaluate(umd);
}

export type SocketOutcome = { opened: true; answers: unknown[] } | { opened: false };

/**
 * Runs in the page: opens a WebSocket to `url`, sends each request as a MessagePack frame and
 * collects the decoded answers, or reports that the socket never opened.
 */
export function talkToHost(page: Page, url: string, requests: readonly object[]): Promise<SocketOutcome> {
  return page.evaluate(
    ({ url, requests }) =>
      new Promise<SocketOutcome>((resolve) => {
        const codec = (
          globalThis as unknown as {
            MessagePack?: { encode(v: unknown): Uint8Array; decode(b: Uint8Array): unknown };
          }
        ).MessagePack;
        const socket = new WebSocket(url);
        socket.binaryType = 'arraybuffer';
        const answers: unknown[] = [];
        socket.onopen = () => {
          if (requests.length === 0 || codec === undefined) {
            socket.close();
            return resolve({ opened: true, answers });
          }
          for (const request of requests) socket.send(codec.encode(request));
        };
        socket.onmessage = (event) => {
          const decoded = codec?.decode(new Uint8Array(event.data as ArrayBuffer));
          // Bytes come back to the test as plain lists of numbers.
          answers.push(
            JSON.parse(
              JSON.stringify(decoded, (_key, value: unknown) =>
                value instanceof Uint8Array ? [...value] : value,
              ),
            ),
          );
          if (answers.length === requests.length) {
            socket.close();
            resolve({ opened: true, answers });
          }
        };
        socket.onclose = () => resolve({ opened: false });
      }),
    { url, requests },
  );
}
