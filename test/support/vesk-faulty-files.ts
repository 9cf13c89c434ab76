import { posix } from 'node:path';
import type { AppFiles } from '../../src/platform/app-files.ts';
import { PlatformError } from '../../src/platform/errors.ts';

type Operation = keyof AppFiles;

/**
 * Real app files with failures on demand, and a record of what each call did for durability.
 *
 * `failNext("append")` makes the next append fail after writing `partialBytes` of its data (a
 * short write, as a full disk leaves it). With `path`, only calls on paths that contain it fail;
 * `code` is the system's error code the failure carries ("EIO" unless said).
 * `failNext("lock")` fails a `lockWith` as well: both take a lock.
 *
 * `journal` lists, in call order, what the calls did to the disk in the terms of the files
 * contract: "write p" (bytes written or cut, not yet durable), "sync p", "sync folder f",
 * "rename a b", "delete p". A replacing write is durable (it syncs the file and its folder), an
 * append with `sync` syncs its bytes, a rename syncs the target's folder. `unsynced()` names the
 * files whose content a power loss at this moment could lose.
 */
export class FaultyFiles {
  private readonly failures = new Map<
    Operation,
    { count: number; partialBytes: number; path?: string; code: string }
  >();
  readonly files: AppFiles;
  readonly journal: string[] = [];
  /** Ranged reads that asked for bytes past the end of the file. */
  readonly overReads: string[] = [];
  private readonly dirty = new Set<string>();

  constructor(private readonly real: AppFiles) {
    const wrap =
      <K extends Operation>(op: K) =>
      async (...args: Parameters<AppFiles[K]>): Promise<Awaited<ReturnType<AppFiles[K]>>> => {
        // Taking a lock together with its file's rewrite is a lock to fail.
        const failure = this.failures.get(op === 'lockWith' ? 'lock' : op);
        const target = args[1] as string;
        if (failure && failure.count > 0 && (failure.path === undefined || target.includes(failure.path))) {
          failure.count--;
          if (op === 'append' && failure.partialBytes > 0) {
            const [dir, path, data] = args as Parameters<AppFiles['append']>;
            await this.real.append(dir, path, data.subarray(0, failure.partialBytes));
            this.wrote(path);
          }
          throw new PlatformError('io', `injected ${op} failure`, failure.code);
        }
        if (op === 'readRange') await this.checkRead(...(args as Parameters<AppFiles['readRange']>));
        const call = this.real[op] as (...a: Parameters<AppFiles[K]>) => ReturnType<AppFiles[K]>;
        const result = (await call.apply(this.real, args)) as Awaited<ReturnType<AppFiles[K]>>;
        this.record(op, args);
        return result;
      };
    const ops: Operation[] = [
      'read',
      'readRange',
      'write',
      'append',
      'truncate',
      'rename',
      'delete',
      'list',
      'stat',
      'fsync',
      'mkdir',
      'lock',
      'lockWith',
    ];
    this.files = Object.fromEntries(ops.map((op) => [op, wrap(op)])) as unknown as AppFiles;
  }

  failNext(
    op: Operation,
    options: { times?: number; partialBytes?: number; path?: string; code?: string } = {},
  ): void {
    this.failures.set(op, {
      count: options.times ?? 1,
      partialBytes: options.partialBytes ?? 0,
      path: options.path,
      code: options.code ?? 'EIO',
    });
  }

  unsynced(): string[] {
    return [...this.dirty].sort();
  }

  private async checkRead(...[dir, path, offset, length]: Parameters<AppFiles['readRange']>): Promise<void> {
    const size = (await this.real.stat(dir, path))?.size ?? 0;
    if (offset + length > size) this.overReads.push(`${path} at ${offset}: ${length} bytes of ${size}`);
  }

  private wrote(path: string): void {
    this.journal.push(`write ${path}`);
    this.dirty.add(path);
  }

  private synced(path: string): void {
    this.journal.push(`sync ${path}`);
    this.dirty.delete(path);
  }

  private record<K extends Operation>(op: K, args: Parameters<AppFiles[K]>): void {
    const path = args[1] as string;
    switch (op) {
      case 'write':
        this.wrote(path);
        this.synced(path);
        this.journal.push(`sync folder ${posix.dirname(path)}`);
        break;
      case 'append':
        this.wrote(path);
        if ((args as Parameters<AppFiles['append']>)[3]?.sync) this.synced(path);
        break;
      case 'truncate':
      case 'lockWith':
        this.wrote(path);
        break;
      case 'fsync':
        this.synced(path);
        break;
      case 'rename': {
        const to = (args as Parameters<AppFiles['rename']>)[2];
        this.journal.push(`rename ${path} ${to}`, `sync folder ${posix.dirname(to)}`);
        // Bytes not on disk before the rename are not on disk under the new name either.
        this.dirty.delete(to);
        if (this.dirty.delete(path)) this.dirty.add(to);
        break;
      }
      case 'delete':
        this.journal.push(`delete ${path}`);
        this.dirty.delete(path);
        break;
      default:
        break;
    }
  }
}
