import { normalizeOtpSecret, type OtpSourceInput } from './otp-source-input.ts';

/** The fields of an authenticator entry that a code source sets. */
export interface OtpSourceFields {
  readonly secretKey: string;
  readonly type: string;
  readonly digits: number;
  readonly period: number;
  readonly algorithm: string;
  readonly counter: number;
}

/** An authenticator entry as far as a code source reads and replaces it. */
export interface OtpSourceEntry<T> extends OtpSourceFields {
  copyWith(changes: Partial<OtpSourceFields>): T;
}

export const OtpSourceChange = {
  secret: 'secret',
  type: 'type',
  digits: 'digits',
  period: 'period',
  algorithm: 'algorithm',
  counter: 'counter',
} as const;
export type OtpSourceChange = (typeof OtpSourceChange)[keyof typeof OtpSourceChange];

export interface OtpSourceApplied<T> {
  readonly item: T;
  /** The stored counter must be replaced by the item's counter. */
  readonly counterEdited: boolean;
  /** In the order secret, type, digits, period, algorithm, counter. */
  readonly changes: ReadonlySet<OtpSourceChange>;
}

/** The parameters of a new authenticator entry. */
export interface OtpNewEntryParams {
  readonly algorithm: string;
  readonly counter: number;
  readonly digits: number;
  readonly period: number;
  readonly secret: string;
  readonly type: 'TOTP' | 'HOTP';
}

/** A source without a secret was handed on where one is needed; callers reject those first. */
export class OtpSourceStateError extends Error {
  constructor(input: OtpSourceInput) {
    super(`新增态不接受 ${input.kind}`);
    this.name = 'OtpSourceStateError';
  }
}

export function otpParamsForNew(input: OtpSourceInput): OtpNewEntryParams {
  switch (input.kind) {
    case 'OtpSourceBareSecret':
      return { algorithm: 'SHA1', counter: 0, digits: 6, period: 30, secret: input.secret, type: 'TOTP' };
    case 'OtpSourceFromUri': {
      const { config } = input;
      const hotp = config.type.toUpperCase() === 'HOTP';
      return {
        algorithm: config.algorithm,
        counter: hotp ? config.counter : 0,
        digits: config.digits,
        period: config.period,
        secret: normalizeOtpSecret(config.secret),
        type: hotp ? 'HOTP' : 'TOTP',
      };
    }
    default:
      throw new OtpSourceStateError(input);
  }
}

/** The entry with the source applied, and what that changed, for the screens to confirm. */
export function applyOtpSourceToExisting<T extends OtpSourceEntry<T>>(
  item: T,
  input: OtpSourceInput,
): OtpSourceApplied<T> {
  switch (input.kind) {
    case 'OtpSourceBareSecret': {
      const updated = item.copyWith({ secretKey: input.secret });
      return { item: updated, counterEdited: false, changes: compare(item, updated) };
    }
    case 'OtpSourceFromUri': {
      const params = otpParamsForNew(input);
      const updated = item.copyWith({
        secretKey: params.secret,
        type: params.type,
        digits: params.digits,
        period: params.period,
        algorithm: params.algorithm,
        counter: params.counter,
      });
      const changes = compare(item, updated);
      const counterEdited =
        changes.has('type') || (params.type === 'HOTP' && params.counter !== item.counter);
      return { item: updated, counterEdited, changes };
    }
    default:
      return { item, counterEdited: false, changes: new Set() };
  }
}

function compare(before: OtpSourceFields, after: OtpSourceFields): Set<OtpSourceChange> {
  const changes = new Set<OtpSourceChange>();
  const hotp = after.type.toUpperCase() === 'HOTP';
  if (normalizeOtpSecret(before.secretKey) !== normalizeOtpSecret(after.secretKey)) changes.add('secret');
  if (before.type.toUpperCase() !== after.type.toUpperCase()) changes.add('type');
  if (before.digits !== after.digits) changes.add('digits');
  if (before.period !== after.period && !hotp) changes.add('period');
  if (before.algorithm.toUpperCase() !== after.algorithm.toUpperCase()) changes.add('algorithm');
  if (before.counter !== after.counter && hotp) changes.add('counter');
  return changes;
}
