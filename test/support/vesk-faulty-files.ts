import type { AppFiles } from '../../src/platform/app-files.ts';
import { PlatformError } from '../../src/platform/errors.ts';

type Operation = keyof AppFiles;

/**
 * Real app files with failures on demand: `failNext("append")` makes the next append fail after
 * writing `partialBytes` of its data (a short write, as a full disk leaves it). With `path`, only
 * calls on paths that contain it fail.
 */
export class FaultyFiles {
  private readonly failures = new Map<Operation, { count: number; partialBytes: number; path?: string }>();
  readonly files: AppFiles;

  constructor(private readonly real: AppFiles) {
    const wrap =
      <K extends Operation>(op: K) =>
      async (...args: Parameters<AppFiles[K]>): Promise<Awaited<ReturnType<AppFiles[K]>>> => {
        const failure = this.failures.get(op);
        const target = args[1] as string;
        if (failure && failure.count > 0 && (failure.path === undefined || target.includes(failure.path))) {
          failure.count--;
          if (op === 'append' && failure.partialBytes > 0) {
            const [dir, path, data] = args as Parameters<AppFiles['append']>;
            await this.real.append(dir, path, data.subarray(0, failure.partialBytes));
          }
          throw new PlatformError('io', `injected ${op} failure`, 'EIO');
        }
        const call = this.real[op] as (...a: Parameters<AppFiles[K]>) => ReturnType<AppFiles[K]>;
        return (await call.apply(this.real, args)) as Awaited<ReturnType<AppFiles[K]>>;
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
    ];
    this.files = Object.fromEntries(ops.map((op) => [op, wrap(op)])) as unknown as AppFiles;
  }

  failNext(op: Operation, options: { times?: number; partialBytes?: number; path?: string } = {}): void {
    this.failures.set(op, {
      count: options.times ?? 1,
      partialBytes: options.partialBytes ?? 0,
      path: options.path,
    });
  }
}
