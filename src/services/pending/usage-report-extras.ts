/**
 * What of a native side's queued object may leave the device in a usage report: its numbers and
 * flags, and the named keys of plain text (a day, an event name). Package names, domains, relying
 * parties and nested objects stay here: they would tell which accounts the user has.
 */
export function countsOnly(
  object: Readonly<Record<string, unknown>>,
  textKeys: readonly string[],
): Record<string, unknown> {
  const extra: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(object)) {
    if (typeof value === 'number' || typeof value === 'boolean') extra[key] = value;
    else if (typeof value === 'string' && textKeys.includes(key)) extra[key] = value;
  }
  return extra;
}
