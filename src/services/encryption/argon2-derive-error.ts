/** What a failed Argon2id derivation was; these labels travel in telemetry. */
export type DeriveErrorClass = 'timeout' | 'oom' | 'native_symbol' | 'worker_crash' | 'unknown';

/**
 * A derivation that failed for a known reason, made by the implementation that failed. The message
 * is the failing implementation's own; the kind decides a retry and the telemetry class.
 */
export class Argon2DeriveError extends Error {
  constructor(
    readonly kind: Exclude<DeriveErrorClass, 'unknown'>,
    message: string,
    options: { cause?: unknown } = {},
  ) {
    super(message, options);
    this.name = 'Argon2DeriveError';
  }
}

/** The class of a failed derivation: its kind when it was typed, else unknown. */
export function classifyDeriveError(error: unknown): DeriveErrorClass {
  return error instanceof Argon2DeriveError ? error.kind : 'unknown';
}
