import { lookup as systemLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP } from 'node:net';
import { HttpNetworkError } from '../src/platform/errors.ts';
import type { AddressPolicy } from '../src/platform/http-client.ts';

/**
 * Where a request may connect. Only the native side resolves names, so the check of a
 * "publicOnly" request runs here, on the addresses a name resolves to, right before connecting;
 * a redirect is a new connection and is checked again.
 */

/** This machine, its networks and addresses that reach either: never a website's. */
const NOT_PUBLIC = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], // "this network"; 0.0.0.0 reaches this machine
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT and overlay networks
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 3], // multicast, reserved and broadcast
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // the former site-local
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv6');
}
// IPv4-compatible addresses (::a.b.c.d) reach the IPv4 address they hold.
NOT_PUBLIC.addSubnet('::', 96, 'ipv6');

export interface AddressRules {
  /** Resolves a name; the system resolver unless a test serves its sites under names of its own. */
  resolve?: (hostname: string) => Promise<readonly LookupAddress[]>;
  /**
   * Addresses that count as public. Only tests set this, to serve sites from loopback; it is an
   * argument of the native side's own call and never comes over the wire.
   */
  treatAsPublic?: readonly string[];
}

function resolveWithSystem(hostname: string): Promise<readonly LookupAddress[]> {
  return new Promise((resolve, reject) =>
    systemLookup(hostname, { all: true }, (error, addresses) => (error ? reject(error) : resolve(addresses))),
  );
}

export function isPublicAddress(address: string, rules: AddressRules = {}): boolean {
  if (rules.treatAsPublic?.includes(address)) return true;
  const family = isIP(address);
  if (family === 0) return false;
  return !NOT_PUBLIC.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

function refused(hostname: string): HttpNetworkError {
  return new HttpNetworkError(
    'addressRefused',
    `${hostname} is not a public address; this request may reach public addresses only`,
  );
}

/** The host part of a URL as a bare address: IPv6 literals lose their brackets. */
function bareHost(hostname: string): string {
  return hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
}

/** An address literal in the URL is never looked up, so it is checked before the request is made. */
export function checkLiteralHost(
  policy: AddressPolicy | undefined,
  hostname: string,
  rules: AddressRules,
): void {
  const host = bareHost(hostname);
  if (policy === 'publicOnly' && isIP(host) !== 0 && !isPublicAddress(host, rules)) throw refused(host);
}

type LookupCallback = (error: Error | null, address: string | LookupAddress[], family?: number) => void;

/**
 * The name lookup that a request connects through: under "publicOnly" only the public addresses
 * of a name are offered to the connection, and a name with none fails before anything is sent.
 */
export function connectionLookup(
  policy: AddressPolicy | undefined,
  rules: AddressRules,
): ((hostname: string, options: { all?: boolean }, callback: LookupCallback) => void) | undefined {
  if (policy !== 'publicOnly' && rules.resolve === undefined) return undefined;
  const resolve = rules.resolve ?? resolveWithSystem;
  return (hostname, options, callback) => {
    resolve(hostname).then(
      (found) => {
        const usable =
          policy === 'publicOnly' ? found.filter((entry) => isPublicAddress(entry.address, rules)) : found;
        if (usable.length === 0) {
          callback(
            found.length === 0
              ? Object.assign(new Error(`${hostname} not found`), { code: 'ENOTFOUND' })
              : refused(hostname),
            '',
          );
          return;
        }
        if (options.all) callback(null, [...usable]);
        else callback(null, usable[0].address, usable[0].family);
      },
      (error: Error) => callback(error, ''),
    );
  };
}
