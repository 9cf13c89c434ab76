import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sendHttpRequest } from '../../host/http.ts';
import { HttpNetworkError } from '../../src/platform/errors.ts';
import { WebDAVFaultProxy, type ProxyAction } from './webdav-fault-proxy.ts';

/** A server that announces a body of 100 bytes, sends 10 and hangs up, as rclone does when a file shrinks under a read. */
async function breakingServer(): Promise<{ origin: string; close: () => Promise<void> }> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '100' });
    response.write(Buffer.alloc(10, 1), () => response.socket?.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('the fault proxy, when the server breaks off its answer', () => {
  let upstream: Awaited<ReturnType<typeof breakingServer>>;
  let proxy: WebDAVFaultProxy;
  beforeAll(async () => {
    upstream = await breakingServer();
    proxy = await WebDAVFaultProxy.start(upstream.origin);
  });
  afterAll(async () => {
    await proxy?.close();
    await upstream?.close();
  });

  it.each<[string, ProxyAction | null]>([
    ['passed through', null],
    ['cut after more bytes than come', { kind: 'cutAnswer', afterBytes: 50 }],
  ])('breaks the client off too (%s)', async (_name, action) => {
    proxy.clear();
    if (action !== null) proxy.add({ method: 'GET', action });
    // The limit only bounds a proxy that leaves the client waiting for the rest of the body.
    const failure = await sendHttpRequest({
      method: 'GET',
      url: `${proxy.origin}/file`,
      timeoutMs: 10_000,
    }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(HttpNetworkError);
    expect((failure as HttpNetworkError).networkKind).toBe('connectionReset');
  });
});
