import { open, readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';

/** Bytes read from a process at once; reads overlap by a needle's length, so no match is cut. */
const READ_BYTES = 8 * 1024 * 1024;

/** Where a run of bytes was found in one of the browser's processes. */
export interface MemoryHit {
  /** What the needle is, as the caller named it. */
  readonly needle: string;
  /** The process, as the browser names its kind ("renderer", "GPU", a utility's service). */
  readonly process: string;
  readonly address: number;
  /** The mapping's line in /proc/<pid>/maps. */
  readonly mapping: string;
}

/**
 * Whether this system lets the test read the memory of the browser's processes through /proc:
 * Linux only, and where the browser's processes may be read by this one (they may be barred as
 * not dumpable, or by the kernel's ptrace rules).
 */
export async function canReadBrowserMemory(browser: Browser): Promise<boolean> {
  if (process.platform !== 'linux') return false;
  for (const { pid } of await browserProcesses(browser)) {
    try {
      const first = /^([0-9a-f]+)-[0-9a-f]+ r/m.exec(await readFile(`/proc/${pid}/maps`, 'utf8'));
      const memory = await open(`/proc/${pid}/mem`, 'r');
      try {
        if (first !== null) await memory.read(Buffer.alloc(1), 0, 1, parseInt(first[1], 16));
      } finally {
        await memory.close();
      }
    } catch {
      return false;
    }
  }
  return true;
}

/** Every process of the browser with its kind: its own, its renderers, GPU and utility processes. */
async function browserProcesses(browser: Browser): Promise<{ pid: number; type: string }[]> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return processInfo.map(({ id, type }) => ({ pid: id, type }));
  } finally {
    await session.detach();
  }
}

/**
 * Every place one of `needles` lies in the readable memory of process `pid`, read mapping by
 * mapping through /proc/<pid>/mem. Mappings that cannot be read (guard pages, the kernel's own)
 * are passed over; a process that has gone answers nothing. `type` names the process in the hits.
 */
export async function findInProcess(
  pid: number,
  type: string,
  needles: ReadonlyMap<string, Uint8Array>,
): Promise<MemoryHit[]> {
  let maps: string;
  let memory;
  try {
    maps = await readFile(`/proc/${pid}/maps`, 'utf8');
    memory = await open(`/proc/${pid}/mem`, 'r');
  } catch {
    return [];
  }
  const patterns = [...needles].map(([name, bytes]) => ({ name, bytes: Buffer.from(bytes) }));
  const overlap = Math.max(...patterns.map((p) => p.bytes.length)) - 1;
  const buffer = Buffer.alloc(READ_BYTES + overlap);
  const hits: MemoryHit[] = [];
  try {
    for (const mapping of maps.split('\n')) {
      const match = /^([0-9a-f]+)-([0-9a-f]+) r(\S)\S\S \S+ \S+ \S+\s*(.*)$/.exec(mapping);
      if (match === null || /^\[(vvar|vvar_vclock|vsyscall)\]$/.test(match[4])) continue;
      // A file mapped read-only holds what the file holds (the browser's code and data among it).
      if (match[3] !== 'w' && /^\/(?!memfd:|dev\/shm\/)/.test(match[4])) continue;
      const start = parseInt(match[1], 16);
      const end = parseInt(match[2], 16);
      for (let at = start; at < end; at += READ_BYTES) {
        const length = Math.min(buffer.length, end - at);
        let read: number;
        try {
          ({ bytesRead: read } = await memory.read(buffer, 0, length, at));
        } catch {
          break;
        }
        const window = buffer.subarray(0, read);
        for (const { name, bytes } of patterns) {
          for (let found = window.indexOf(bytes); found >= 0; found = window.indexOf(bytes, found + 1)) {
            // A match that starts in the overlap is found again by the next read.
            if (found < READ_BYTES) hits.push({ needle: name, process: type, address: at + found, mapping });
          }
        }
        if (read < length) break;
      }
    }
  } finally {
    await memory.close();
  }
  return hits;
}

/**
 * Where the browser's processes hold any of `needles` (named byte runs), after a full collection
 * of the page's heap, so that what the page has let go of but its collector had not yet freed is
 * not counted. Memory that was freed but not written over is still counted: the bytes are there.
 */
export async function findInBrowserMemory(
  browser: Browser,
  page: Page,
  needles: ReadonlyMap<string, Uint8Array>,
): Promise<MemoryHit[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
  const hits: MemoryHit[] = [];
  for (const { pid, type } of await browserProcesses(browser))
    hits.push(...(await findInProcess(pid, type, needles)));
  return hits;
}
