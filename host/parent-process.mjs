// Plain JavaScript, as `npm start` runs it before anything is compiled; the host uses it too.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** How often the host looks whether what started it is still there. */
const LOOK_EVERY_MS = 1000;

/** What /proc tells of process `pid` (its state and its parent's id); null where it tells nothing. */
function procStat(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command's name stands in parentheses and may hold spaces: the fields follow the last one.
    const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state, parent: Number(parent) };
  } catch {
    return null;
  }
}

/** The id of process `pid`'s parent; null where the system does not tell it. */
function parentOf(pid) {
  const stat = procStat(pid);
  if (stat !== null) return stat.parent;
  if (process.platform === 'win32') return null;
  const ps = spawnSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' });
  const parent = Number(ps.stdout?.trim());
  return ps.status === 0 && Number.isSafeInteger(parent) && parent > 0 ? parent : null;
}

/** Whether process `pid` has ended, also when its parent has not yet heard of it. */
function ended(pid) {
  const stat = procStat(pid);
  if (stat !== null) return stat.state === 'Z' || stat.state === 'X';
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    // EPERM: it is there, under another user.
    return error?.code === 'ESRCH';
  }
}

/**
 * The processes whose end ends the host, nearest first: the one that started it and, when npm
 * ran it as the package's script, npm too. npm runs a script in a shell, which passes no signal
 * on and outlives npm when npm is killed outright or crashes: the host must not wait for the shell.
 */
export function launchers() {
  const parent = process.ppid;
  if (process.env.npm_lifecycle_script === undefined) return [parent];
  const npm = parentOf(parent);
  return npm === null || npm <= 1 ? [parent] : [parent, npm];
}

/**
 * Whether one of `started` (what `launchers` answered then) has ended. A POSIX system hands an
 * orphan to another parent; Windows keeps the number, whose process is then gone.
 */
export function launchEnded(started) {
  return process.ppid !== started[0] || started.some(ended);
}

/** Calls `onEnded` once when one of `started` (what `launchers` answered then) has ended. */
export function watchLaunch(started, onEnded) {
  const timer = setInterval(() => {
    if (!launchEnded(started)) return;
    clearInterval(timer);
    onEnded();
  }, LOOK_EVERY_MS);
  timer.unref();
}
