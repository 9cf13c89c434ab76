// Plain JavaScript, as `npm start` runs it before anything is compiled; the host uses it too.

/** How often the host looks whether the process that started it is still there. */
const LOOK_EVERY_MS = 1000;

/**
 * Whether the process that started this one, `parent` its id then, has ended. A POSIX system
 * hands an orphan to another parent; Windows keeps the number, whose process is then gone.
 */
export function parentGone(parent) {
  if (process.ppid !== parent) return true;
  try {
    process.kill(parent, 0);
    return false;
  } catch (error) {
    // EPERM: it is there, under another user.
    return error?.code === 'ESRCH';
  }
}

/**
 * Calls `onGone` once when the process `parent` has ended. The shell that `npm start` runs the
 * host in passes no signal on: stopped, it ends alone and leaves the host behind, which notices so.
 */
export function watchParent(parent, onGone) {
  const timer = setInterval(() => {
    if (!parentGone(parent)) return;
    clearInterval(timer);
    onGone();
  }, LOOK_EVERY_MS);
  timer.unref();
}
