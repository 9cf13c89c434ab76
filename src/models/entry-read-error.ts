/**
 * Raised by the entry readers when a field the kind requires is absent or of the wrong kind, or a
 * strictly read time text is not ISO-8601. The caller decides whether to skip the record.
 */
export class EntryReadError extends Error {
  constructor(
    /** The map key whose value was refused. */
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'EntryReadError';
  }
}
