import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpNetworkError } from '../src/platform/errors.ts';
import type { HttpRequest } from '../src/platform/http-client.ts';
import { isPublicAddress, type AddressRules } from './address-policy.ts';
import { sendHttpRequest } from './http.ts';

describe('public addresses', () => {
  it.each([
    ['8.8.8.8', true],
    ['172.32.0.1', true],
    ['2001:4860:4860::8888', true],
    ['::ffff:8.8.8.8', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['::1', false],
    ['::', false],
    ['fd12:3456::1', false],
    ['fe80::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:c0a8:101', false],
    ['::127.0.0.1', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('requests that may reach public addresses only', () => {
  let server: Server;
  let port: number;
  const paths: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      paths.push(`${request.headers.host} ${request.url}`);
      if (request.url === '/jump') {
        response.writeHead(302, { location: `http://intranet.test:${port}/inside` }).end();
        return;
      }
      response.end('x'.repeat(1000));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  beforeEach(() => {
    paths.length = 0;
  });

  /** Every ".test" name resolves to loopback, as a name of the local network would. */
  const resolve: AddressRules['resolve'] = async () => [{ address: '127.0.0.1', family: 4 }];
  const get = (url: string, extra: Partial<HttpRequest> = {}, rules: AddressRules = { resolve }) =>
    sendHttpRequest({ method: 'GET', url, addressPolicy: 'publicOnly', ...extra }, rules);

  // The URLs are functions because the port is known only once `beforeAll` has run, after this
  // table is built.
  it.each([
    ['an address literal', () => `http://127.0.0.1:${port}/`],
    ['a literal in another spelling', () => `http://0x7f.1:${port}/`],
    ['an IPv6 literal', () => `http://[::1]:${port}/`],
    ['a name that resolves to loopback', () => `http://intranet.test:${port}/`],
  ])('refuses %s before anything is sent', async (_name, url) => {
    const failure = await get(url()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpNetworkError);
    expect((failure as HttpNetworkError).networkKind).toBe('addressRefused');
    expect(paths).toEqual([]);
  });

  it('checks again at every redirect it follows', async () => {
    // The site itself is allowed; the name it points to belongs to the local network.
    const rules: AddressRules = {
      resolve: async (name) => [{ address: name === 'site.test' ? '127.0.0.1' : '127.0.0.3', family: 4 }],
      treatAsPublic: ['127.0.0.1'],
    };
    const failure = await get(`http://site.test:${port}/jump`, { followRedirects: true }, rules).catch(
      (error: unknown) => error,
    );
    expect((failure as HttpNetworkError).networkKind).toBe('addressRefused');
    expect(paths).toEqual([`site.test:${port} /jump`]);
  });

  it('connects where the rules allow, and cuts a body at its limit', async () => {
    const response = await get(
      `http://127.0.0.1:${port}/`,
      { maxResponseBytes: 100 },
      { treatAsPublic: ['127.0.0.1'] },
    );
    expect([response.status, response.body.length, response.truncated]).toEqual([200, 100, true]);
    // The body is 1000 bytes, so a limit of exactly 1000 cuts nothing and `truncated` stays unset.
    // Without an address policy, loopback needs no exception.
    const whole = await sendHttpRequest({
      method: 'GET',
      url: `http://127.0.0.1:${port}/`,
      maxResponseBytes: 1000,
    });
    expect([whole.body.length, whole.truncated]).toEqual([1000, undefined]);
  });
});
