import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { PasswordFormValues } from '../../src/features/entry-forms/login-form-model.ts';
import type { SyncResult } from '../../src/services/sync/sync-service.ts';
import type { FrontedDavServer } from './fronted-dav-server.ts';
import { syncDeviceArguments } from './sync-device-folders.ts';

/** What the device process is told to do, one command at a time. */
export type DeviceCommand =
  | { readonly op: 'setClock'; readonly at: number | null }
  | { readonly op: 'addLogin'; readonly values: PasswordFormValues; readonly folderId?: string | null }
  | { readonly op: 'editLogin'; readonly id: string; readonly changes: Partial<PasswordFormValues> }
  | { readonly op: 'attachFiles'; readonly id: string; readonly files: readonly AttachedFile[] }
  | { readonly op: 'deleteLogin'; readonly id: string }
  | { readonly op: 'moveLogin'; readonly id: string; readonly folderId: string | null }
  | { readonly op: 'createFolder'; readonly name: string }
  | { readonly op: 'deleteFolder'; readonly id: string }
  | { readonly op: 'sync' }
  | { readonly op: 'storedLogin'; readonly id: string }
  | { readonly op: 'storedFolder'; readonly id: string };

/** A text file the user picks in the file chooser. */
export interface AttachedFile {
  readonly name: string;
  readonly text: string;
}

/** How an answer line starts; every other line the process prints is its log. */
export const ANSWER = 'answer ';

const CHILD = fileURLToPath(new URL('./sync-device-child.ts', import.meta.url));

/** A device running in a process of its own, in its own time zone, over its own data folder. */
export interface DeviceProcess {
  readonly deviceId: string;
  /**
   * Sets the device's clock to `at` (milliseconds since the epoch), where it stays for every
   * command until set again; none gives it back to the wall clock.
   */
  setClock(at: number | null): Promise<void>;
  /** Adds a login through the login form, in the folder picked there; answers its id. */
  addLogin(values: PasswordFormValues, folderId?: string | null): Promise<string>;
  /** Opens the login the device lists in the login form, changes the given fields and saves. */
  editLogin(id: string, changes: Partial<PasswordFormValues>): Promise<void>;
  /** Opens the login in the login form, attaches the files there one after another and saves. */
  attachFiles(id: string, files: readonly AttachedFile[]): Promise<void>;
  /** Moves the login the device lists to the recycle bin, as its detail view does; true when it went. */
  deleteLogin(id: string): Promise<boolean>;
  /** Puts the listed login into the folder, as its detail view does. */
  moveLogin(id: string, folderId: string | null): Promise<void>;
  /** Creates a folder on the folder page; answers its id. */
  createFolder(name: string): Promise<string>;
  /** Deletes the folder on the folder page, with its entries; answers what the page told. */
  deleteFolder(id: string): Promise<readonly string[]>;
  /** A manual sync, as the sync button starts it. */
  sync(): Promise<SyncResult>;
  /** The stored login in its sync wire form, or none. */
  storedLogin(id: string): Promise<Record<string, unknown> | null>;
  /** The stored folder in its JSON form, or none. */
  storedFolder(id: string): Promise<Record<string, unknown> | null>;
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
    setClock: async (at) => {
      await ask({ op: 'setClock', at });
    },
    addLogin: async (values, folderId) =>
      (await ask<{ id: string }>({ op: 'addLogin', values, folderId })).id,
    editLogin: async (id, changes) => {
      await ask({ op: 'editLogin', id, changes });
    },
    attachFiles: async (id, files) => {
      await ask({ op: 'attachFiles', id, files });
    },
    deleteLogin: async (id) => (await ask<{ deleted: boolean }>({ op: 'deleteLogin', id })).deleted,
    moveLogin: async (id, folderId) => {
      await ask({ op: 'moveLogin', id, folderId });
    },
    createFolder: async (name) => (await ask<{ id: string }>({ op: 'createFolder', name })).id,
    deleteFolder: async (id) => (await ask<{ told: string[] }>({ op: 'deleteFolder', id })).told,
    sync: () => ask<SyncResult>({ op: 'sync' }),
    storedLogin: (id) => ask({ op: 'storedLogin', id }),
    storedFolder: (id) => ask({ op: 'storedFolder', id }),
    close: async () => {
      if (child.exitCode === null && child.signalCode === null)
        child.stdin!.end(`${JSON.stringify({ op: 'close' })}\n`);
      await ended;
    },
  };
}
