import type { ImportLimit } from './import-limits.ts';
import { ImportRefusalError } from './import-refusal.ts';

/** A picked file beyond what an import reads: refused whole, before any of it is imported. */
export class ImportLimitError extends ImportRefusalError {
  constructor(readonly limit: ImportLimit) {
    super({ key: 'beyondLimit', params: { limit } });
    this.name = 'ImportLimitError';
  }
}
