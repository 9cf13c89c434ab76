import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { v2 as webdav } from 'webdav-server';

export interface WebDavHarness {
  /** "http://127.0.0.1:PORT/", the root collection. */
  readonly url: string;
  readonly username: string;
  readonly password: string;
  /** The folder on disk that the server's root collection is. */
  readonly rootDir: string;
  stop(): Promise<void>;
}

/** A real WebDAV server on a loopback port, serving a fresh folder to one user with basic authentication. */
export async function startWebDavServer(credentials: {
  username: string;
  password: string;
}): Promise<WebDavHarness> {
  const rootDir = await mkdtemp(join(tmpdir(), 'tarnvale-webdav-'));
  const users = new webdav.SimpleUserManager();
  const user = users.addUser(credentials.username, credentials.password, false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(user, '/', ['all']);
  const server = new webdav.WebDAVServer({
    hostname: '127.0.0.1',
    port: 0,
    requireAuthentification: true,
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'Tarnvale test'),
    privilegeManager: privileges,
    rootFileSystem: new webdav.PhysicalFileSystem(rootDir),
  });
  const listening = await server.startAsync(0);
  const { port } = listening.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    ...credentials,
    rootDir,
    stop: async () => {
      listening.closeAllConnections();
      await server.stopAsync();
      await rm(rootDir, { recursive: true, force: true });
    },
  };
}
