/**
 * Runs `action` with the process in the time zone `zone` (Node reads TZ again when it is
 * assigned) and puts the zone back once it is done, also when it answers a promise: nothing else
 * may run in the process meanwhile.
 */
export function inTimeZone<T>(zone: string, action: () => T): T {
  const saved = process.env.TZ;
  const restore = () => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  };
  process.env.TZ = zone;
  let result: T;
  try {
    result = action();
  } catch (error) {
    restore();
    throw error;
  }
  if (result instanceof Promise) return result.finally(restore) as T;
  restore();
  return result;
}
