/** A step of the import pipeline was used in a state it refuses (a misbuilt spec, a damaged snapshot). */
export class ImportStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
