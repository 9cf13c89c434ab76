/**
 * A sync document or one of its parts that cannot be read as its format says: a missing required
 * member, a value of the wrong type. The caller gets no partial document.
 */
export class SyncDocumentFormatError extends Error {
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'FormatException';
  }
}
