/**
 * Short-lived heavy jobs that run off the interface thread (native Argon2id, SSH key parsing,
 * image codecs). Jobs are registered by name on the native side; an unknown job fails with
 * `PlatformError` kind "notImplemented".
 */
export interface BackgroundWork {
  run<T = unknown>(job: string, input: unknown): Promise<T>;
}
