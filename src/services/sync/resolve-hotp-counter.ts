import type { TOTPItem } from '../../models/totp-item.ts';
import type { DateTime } from '../../utils/date-time.ts';

export interface HotpCounterResolution {
  readonly counter: number;
  readonly counterUpdatedAt: DateTime | null;
}

/**
 * The counter two copies of an authenticator entry agree on. A counter-based code may be issued
 * only once, so the counter never moves back: the larger one is kept, with the later of the two
 * counter times. Both devices reach the same answer whichever copy is the local one.
 */
export function resolveHotpCounter(local: TOTPItem, remote: TOTPItem): HotpCounterResolution {
  const a = local.counterUpdatedAt;
  const b = remote.counterUpdatedAt;
  let counterUpdatedAt: DateTime | null;
  if (a === null) counterUpdatedAt = b;
  else if (b === null) counterUpdatedAt = a;
  else counterUpdatedAt = b.millisecondsSinceEpoch > a.millisecondsSinceEpoch ? b : a;
  return { counter: Math.max(local.counter, remote.counter), counterUpdatedAt };
}
