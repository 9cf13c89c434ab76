import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { PasswordFormValues } from '../../src/features/entry-forms/login-form-model.ts';
import type { SyncResult } from '../../src/services/sync/sync-service.ts';
import type { FrontedDavServer } from './fronted-dav-server.ts';
import { syncDeviceArguments } from './sync-device-folders.ts';

/** What the device process is told to do, one command at a time. */
export type DeviceCommand =
  | { readonly op: 'addLogin'; readonly values: PasswordFormValues }
  | { readonly op: 'editLogin'; readonly id: string; readonly changes: Partial<PasswordFormValues> }
  | { readonly op: 'sync' }
  | { readonly op: 'storedLogin'; readonly id: string };

/** How an answer line starts; every other line the process prints is its log. */
export const ANSWER = 'answer ';

const CHILD = fileURLToPath(new URL('./sync-device-child.ts', import.meta.url));

/** A device running in a process of its own, in its own time zone, over its own data folder. */
export interface DeviceProcess {
  readonly deviceId: string;
  /** Adds a login through the login form; answers its id. */
  addLogin(values: PasswordFormValues): Promise<string>;
  /** Opens the login the device lists in the login form, changes the given fields and saves. */
  editLogin(id: string, changes: Partial<PasswordFormValues>): Promise<void>;
  /** A manual sync, as the sync button starts it. */
  sync(): Promise<SyncResult>;
  /** The stored login in its sync wire form, or none. */
  storedLogin(id: string): Promise<Record<string, unknown> | null>;
  /** Ends the process once it has closed its vault. */
  close(): Promise<void>;
}

/** Starts the device `deviceId` over `dataDir` in the zone `zone`, syncing with `root` through the proxy. */
export function startDeviceProcess(options: {
  readonly dav: FrontedDavServer;
  readonly root: string;
  readonly dataDir: string;
  readonly deviceId: string;
  readonly zone: string;
}): DeviceProcess {
  const { dav, root, dataDir, deviceId, zone } = options;
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', CHILD, ...syncDeviceArguments(dav, root, dataDir, deviceId)],
    {
      env: { ...process.env, TZ: zone },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let log = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (log += chunk));
  const waiting: { resolve(value: unknown): void; reject(error: Error): void }[] = [];
  const ended = new Promise<void>((resolve) => {
    child.on('exit', (code, signal) => {
      for (const caller of waiting.splice(0))
        caller.reject(new Error(`${deviceId} ended (${code ?? signal}) before answering: ${log}`));
      resolve();
    });
  });
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (!line.startsWith(ANSWER)) {
      log += `${line}\n`;
      return;
    }
    const answer = JSON.parse(line.slice(ANSWER.length)) as { ok: boolean; value?: unknown; error?: string };
    const caller = waiting.shift();
    if (answer.ok) caller?.resolve(answer.value);
    else caller?.reject(new Error(`${deviceId}: ${answer.error}\n${log}`));
  });
  const ask = <T>(command: DeviceCommand): Promise<T> =>
    new Promise<unknown>((resolve, reject) => {
      waiting.push({ resolve, reject });
      child.stdin!.write(`${JSON.stringify(command)}\n`);
    }) as Promise<T>;
  return {
    deviceId,
    addLogin: async (values) => (await ask<{ id: string }>({ op: 'addLogin', values })).id,
    editLogin: async (id, changes) => {
      await ask({ op: 'editLogin', id, changes });
    },
    sync: () => ask<SyncResult>({ op: 'sync' }),
    storedLogin: (id) => ask({ op: 'storedLogin', id }),
    close: async () => {
      if (child.exitCode === null && child.signalCode === null)
        child.stdin!.end(`${JSON.stringify({ op: 'close' })}\n`);
      await ended;
    },
  };
}
