/*
 * Runs sendHttpRequest against a real HTTP server on the loopback address and checks the requests
 * it sends, the answers it returns and the error kinds it reports. One server serves the whole
 * file and hands each request, once its body has been read, to the shared `handler` variable. A
 * test therefore has to set `handler` before it sends, and tests that share it cannot run at the
 * same time. Failures are matched by `kind` and `networkKind`, which is what callers get in place
 * of Node's own errors.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpNetworkError } from '../src/platform/errors.ts';
import { joinBytes, utf8Decode, utf8Encode } from '../src/utils/bytes.ts';
import { answerInOneByteChunks, answerPast } from '../test/support/answer-shapes.ts';
import { MAX_ANSWER_BYTES, sendHttpRequest } from './http.ts';

type Handler = (req: IncomingMessage, body: Uint8Array, res: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Uint8Array[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => handler(req, joinBytes(chunks), res));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so
  // `base` is built after that event.
  server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/**
 * Reflects the request so a test can read from the answer what reached the server: the method, the
 * credentials (or `none`) and the body. The repeated header goes out as two lines, which the
 * client has to join as `one, two`.
 */
const echo: Handler = (req, body, res) => {
  res.setHeader('x-method', req.method ?? '');
  res.setHeader('x-seen-auth', req.headers.authorization ?? 'none');
  res.setHeader('X-Repeated', ['one', 'two']);
  res.end(body);
};

describe('sending requests', () => {
  // GET, DELETE and OPTIONS matter here because Node sends their body unframed unless a length is
  // given. The client adds `content-length` itself, and without it the echoed body would not
  // match.
  it.each(['GET', 'PUT', 'POST', 'DELETE', 'PROPFIND', 'MKCOL', 'MOVE', 'COPY', 'PATCH', 'OPTIONS'])(
    'sends %s with its body and headers and answers the response as bytes',
    async (method) => {
      handler = echo;
      // These bytes are not valid UTF-8, so a conversion to text on the way out or back would
      // change them.
      const body = new Uint8Array([0, 255, 1, 128]);
      const response = await sendHttpRequest({
        method,
        url: `${base}/dav/file`,
        headers: { Authorization: 'Basic eDp5', Depth: '1' },
        body,
      });
      expect(response).toMatchObject({ status: 200, statusText: 'OK', url: `${base}/dav/file`, body });
      expect(response.headers).toMatchObject({
        'x-method': method,
        'x-seen-auth': 'Basic eDp5',
        'x-repeated': 'one, two',
      });
    },
  );

  it('sends HEAD and answers no body', async () => {
    handler = (_req, _body, res) => {
      // A HEAD answer may announce a length that no body follows. The client must end with an
      // empty body and not wait for 10 bytes or return 10 zeros.
      res.setHeader('content-length', '10');
      res.end();
    };
    const response = await sendHttpRequest({ method: 'HEAD', url: `${base}/x` });
    expect(response.headers['content-length']).toBe('10');
    expect(response.body).toEqual(new Uint8Array());
  });

  it('answers any status as a response', async () => {
    handler = (_req, _body, res) => {
      res.writeHead(507, 'Insufficient Storage').end('full');
    };
    const response = await sendHttpRequest({ method: 'PUT', url: `${base}/x`, body: utf8Encode('data') });
    expect([response.status, response.statusText, utf8Decode(response.body)]).toEqual([
      507,
      'Insufficient Storage',
      'full',
    ]);
  });

  // Each case is refused as a bad argument, not as a network failure. Most fail the client's own
  // checks, but the line break in a header is caught when Node refuses to build the request. The
  // limit of 2 ** 31 is one more than the longest accepted, 2 ** 31 - 1.
  it.each([
    ['a scheme other than http', { method: 'GET', url: 'file:///etc/passwd' }],
    ['a text that is no URL', { method: 'GET', url: 'nowhere' }],
    ['a method with a space', { method: 'GET X', url: 'http://127.0.0.1/' }],
    ['a header with a line break', { method: 'GET', url: 'http://127.0.0.1/', headers: { x: 'a\r\nb: c' } }],
    ['a time limit of 0', { method: 'GET', url: 'http://127.0.0.1/', timeoutMs: 0 }],
    ['a time limit in parts of a ms', { method: 'GET', url: 'http://127.0.0.1/', timeoutMs: 0.5 }],
    ['a time limit beyond any timer', { method: 'GET', url: 'http://127.0.0.1/', timeoutMs: 2 ** 31 }],
    ['an idle limit of 0', { method: 'GET', url: 'http://127.0.0.1/', idleTimeoutMs: 0 }],
  ])('refuses %s', async (_what, request) => {
    await expect(sendHttpRequest(request)).rejects.toMatchObject({ kind: 'invalidArgument' });
  });
});

describe('answers of any shape', () => {
  it('joins an answer that came in 300,000 chunks of one byte', async () => {
    handler = (_req, _body, res) => answerInOneByteChunks(res, 300_000);
    const response = await sendHttpRequest({ method: 'GET', url: `${base}/drip` });
    expect(response.body.length).toBe(300_000);
    // The byte at an index is that index modulo 256, so the last one is 299,999 & 0xff = 223. A
    // lost or swapped chunk would shift the pattern.
    expect(response.body[299_999]).toBe(299_999 & 0xff);
  });

  // The two cases take different paths in the client: an announced length fills one array made in
  // advance, while an unannounced one keeps the pieces and joins them at the end.
  it.each([
    ['its length announced', true],
    ['no length announced', false],
  ])('answers a download of megabytes that came in pieces, %s, byte for byte', async (_, announced) => {
    // The size, 3,145,735 bytes, is no multiple of the 100,000 written at a time: 31 full writes
    // are followed by one of 45,735, so a short last piece is covered too.
    const sent = Uint8Array.from({ length: 3 * 1024 * 1024 + 7 }, (_, i) => (i * 7) & 0xff);
    handler = (_req, _body, res) => {
      if (announced) res.setHeader('content-length', String(sent.length));
      for (let at = 0; at < sent.length; at += 100_000) res.write(sent.subarray(at, at + 100_000));
      res.end();
    };
    const { body, headers } = await sendHttpRequest({ method: 'GET', url: `${base}/sync-file` });
    expect(headers['transfer-encoding']).toBe(announced ? undefined : 'chunked');
    expect(body.length).toBe(sent.length);
    expect(Buffer.from(body).equals(Buffer.from(sent))).toBe(true);
  });

  it('fails an answer that announces more than the limit without taking it', async () => {
    handler = (_req, _body, res) => {
      // One byte over the limit in the header alone is enough. The answer is never ended, so the
      // failure has to come from the announced length and not from counting what arrived.
      res.writeHead(200, { 'content-length': String(MAX_ANSWER_BYTES + 1) });
      res.write('x');
    };
    await expect(sendHttpRequest({ method: 'GET', url: `${base}/huge` })).rejects.toMatchObject({
      networkKind: 'unknown',
      message: expect.stringContaining(`larger than ${MAX_ANSWER_BYTES} bytes`),
    });
  });

  it('fails an answer that streams past the limit once it does', async () => {
    // Here the size is counted as chunks arrive, and the request fails with the chunk that takes
    // it over the limit.
    handler = (_req, _body, res) => answerPast(res, MAX_ANSWER_BYTES);
    await expect(sendHttpRequest({ method: 'GET', url: `${base}/endless` })).rejects.toMatchObject({
      networkKind: 'unknown',
      message: expect.stringContaining('larger than'),
    });
  });
});

describe('redirects', () => {
  beforeEach(() => {
    handler = (req, body, res) => {
      // The path says how to redirect: `/r302` answers 302 to `/end`, and `/r302` followed by a
      // full URL answers 302 to that URL. A path that does not match leaves `status` undefined and
      // falls through to the loop or the echo.
      const [, status, target] = /^\/r(\d+)(.*)$/.exec(req.url ?? '') ?? [];
      if (status) res.writeHead(Number(status), { location: target || '/end' }).end();
      else if (req.url?.startsWith('/loop')) res.writeHead(302, { location: '/loop' }).end();
      else echo(req, body, res);
    };
  });

  it('hands a redirect back unless following was asked for', async () => {
    const response = await sendHttpRequest({ method: 'GET', url: `${base}/r302` });
    expect([response.status, response.headers.location]).toEqual([302, '/end']);
  });

  // The columns are status, method sent, method expected at `/end` and body expected there. A 303,
  // or a 302 answering a POST, becomes a GET without a body. 307 and 308 repeat the request
  // unchanged, and so does a 301 of a method other than POST, as the PROPFIND row shows.
  it.each([
    [302, 'GET', 'GET', ''],
    [303, 'POST', 'GET', ''],
    [302, 'POST', 'GET', ''],
    [307, 'PUT', 'PUT', 'body'],
    [308, 'POST', 'POST', 'body'],
    [301, 'PROPFIND', 'PROPFIND', 'body'],
  ])('follows a %i of %s as %s', async (status, method, expectedMethod, expectedBody) => {
    const response = await sendHttpRequest({
      method,
      url: `${base}/r${status}`,
      body: method === 'GET' ? undefined : utf8Encode('body'),
      followRedirects: true,
    });
    expect(response.status).toBe(200);
    expect(response.url).toBe(`${base}/end`);
    expect(response.headers['x-method']).toBe(expectedMethod);
    expect(utf8Decode(response.body)).toBe(expectedBody);
  });

  it('keeps credentials from another origin a redirect points to', async () => {
    const otherOrigin = base.replace('127.0.0.1', 'localhost');
    const headers = { authorization: 'Basic eDp5' };
    const same = await sendHttpRequest({
      method: 'GET',
      url: `${base}/r302`,
      headers,
      followRedirects: true,
    });
    expect(same.headers['x-seen-auth']).toBe('Basic eDp5');
    const url = `${base}/r302${otherOrigin}/end`;
    const other = await sendHttpRequest({ method: 'GET', url, headers, followRedirects: true });
    expect([other.url, other.headers['x-seen-auth']]).toEqual([`${otherOrigin}/end`, 'none']);
  });

  it('gives up after ten redirects', async () => {
    // `/loop` redirects to itself. Ten redirects are followed, so eleven requests go out, and the
    // redirect in the eleventh answer raises the error.
    const failure = sendHttpRequest({ method: 'GET', url: `${base}/loop`, followRedirects: true });
    await expect(failure).rejects.toMatchObject({
      networkKind: 'unknown',
      message: expect.stringContaining('redirected'),
    });
  });
});

describe('requests that get no answer', () => {
  it('fails a request that takes too long with kind timeout', async () => {
    // The server takes the request and never answers, so only the overall time limit can end it.
    handler = () => undefined;
    const started = Date.now();
    const failure = sendHttpRequest({ method: 'GET', url: `${base}/slow`, timeoutMs: 150 });
    await expect(failure).rejects.toBeInstanceOf(HttpNetworkError);
    await expect(failure).rejects.toMatchObject({ kind: 'network', networkKind: 'timeout' });
    // Far below the default limit of 30 seconds, so passing shows that the 150 ms given in the
    // request was used.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  // The idle limit has to cover both phases: waiting for the status line, and waiting for more
  // body after the headers and a first part have arrived.
  it.each([
    ['before the answer begins', (_res: ServerResponse) => undefined],
    ['in the middle of the body', (res: ServerResponse) => res.writeHead(200).write('first part')],
  ])('fails a silence %s with kind timeout once the idle limit passes', async (_when, stall) => {
    handler = (_req, _body, res) => stall(res);
    const started = Date.now();
    // The overall limit of 60 seconds is out of reach here, so a timeout within 5 seconds can only
    // come from the idle limit.
    const failure = sendHttpRequest({
      method: 'GET',
      url: `${base}/stalls`,
      timeoutMs: 60_000,
      idleTimeoutMs: 150,
    });
    await expect(failure).rejects.toMatchObject({ kind: 'network', networkKind: 'timeout' });
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('keeps a slow answer whose bytes keep coming past the idle limit', async () => {
    handler = (_req, _body, res) => {
      // Eight bytes 40 ms apart take about 320 ms, more than twice the idle limit of 150 ms, yet
      // no single gap comes near it. A limit that did not start again with each arrival would fail
      // this answer.
      let left = 8;
      const drip = setInterval(() => {
        res.write('x');
        if (--left === 0) {
          clearInterval(drip);
          res.end();
        }
      }, 40);
    };
    const response = await sendHttpRequest({ method: 'GET', url: `${base}/drip`, idleTimeoutMs: 150 });
    expect(utf8Decode(response.body)).toBe('xxxxxxxx');
  });

  it('fails a cut connection with kind connectionReset', async () => {
    // The socket is destroyed after the request was read and before any answer, which the client
    // sees as a hang-up or a reset. Both map to `connectionReset`.
    handler = (req) => req.socket.destroy();
    await expect(sendHttpRequest({ method: 'GET', url: `${base}/cut` })).rejects.toMatchObject({
      networkKind: 'connectionReset',
    });
  });

  it('fails a refused connection with kind noConnection', async () => {
    // Listening and closing again yields a port that was just free, so a connection to it is
    // refused. The system's code `ECONNREFUSED` is passed on unchanged, unlike the HTTP parser's
    // codes.
    const closed = createServer();
    closed.listen(0, '127.0.0.1');
    await new Promise((resolve) => closed.once('listening', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(sendHttpRequest({ method: 'GET', url: `http://127.0.0.1:${port}/` })).rejects.toMatchObject({
      networkKind: 'noConnection',
      code: 'ECONNREFUSED',
    });
  });

  it('fails a broken TLS handshake with kind tls', async () => {
    handler = echo;
    // The server speaks plain HTTP on this port, so it cannot answer the TLS handshake and the
    // request fails before `handler` is called.
    await expect(
      sendHttpRequest({ method: 'GET', url: base.replace('http:', 'https:') }),
    ).rejects.toMatchObject({
      networkKind: 'tls',
    });
  });
});
