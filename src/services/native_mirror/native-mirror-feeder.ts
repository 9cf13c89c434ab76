/** The full feed of logins, authenticator entries and passkeys to the native autofill caches. */
export interface NativeMirrorFeeder {
  /** Queues one full feed and returns at once; `reason` is a label for the log. */
  feedAll(reason: string): void;
}
