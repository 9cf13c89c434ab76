import { readdir, readFile } from 'node:fs/promises';

/** A process as /proc shows it: its id, its parent's and its command line. */
export interface ProcessEntry {
  readonly pid: number;
  readonly parent: number;
  readonly command: string;
}

async function entryOf(pid: number): Promise<(ProcessEntry & { state: string }) | null> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // The command's name stands in parentheses and may hold spaces: the fields follow the last one.
    const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const command = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0').join(' ').trim();
    return { pid, parent: Number(parent), command, state: state! };
  } catch {
    return null;
  }
}

/** Every process below `pid`: its children, theirs, and so on. Linux only, as it reads /proc. */
export async function descendantsOf(pid: number): Promise<ProcessEntry[]> {
  const entries = (
    await Promise.all(
      (await readdir('/proc')).filter((name) => /^\d+$/.test(name)).map((name) => entryOf(Number(name))),
    )
  ).filter((entry) => entry !== null);
  const below: ProcessEntry[] = [];
  const parents = new Set([pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const entry of entries) {
      if (parents.has(entry.parent) && !parents.has(entry.pid)) {
        parents.add(entry.pid);
        below.push(entry);
        grew = true;
      }
    }
  }
  return below;
}

/** Whether process `pid` runs: it is there and has not ended waiting for its parent to hear of it. */
export async function isRunning(pid: number): Promise<boolean> {
  const entry = await entryOf(pid);
  return entry !== null && entry.state !== 'Z';
}
