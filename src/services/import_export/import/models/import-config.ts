import { conflictStrategyText, type ConflictStrategy } from './conflict-strategy.ts';

/** The request a parser gets. Only the own formats read the password; no parser acts on the strategy. */
export class ImportConfig {
  readonly conflictStrategy: ConflictStrategy;
  readonly encrypted: boolean;
  readonly password: string | null;
  /** The tag that archived entries of other apps receive. */
  readonly archivedTagName: string;

  constructor(fields: {
    conflictStrategy: ConflictStrategy;
    encrypted?: boolean;
    password?: string | null;
    archivedTagName: string;
  }) {
    this.conflictStrategy = fields.conflictStrategy;
    this.encrypted = fields.encrypted ?? false;
    this.password = fields.password ?? null;
    this.archivedTagName = fields.archivedTagName;
  }

  withPassword(password: string): ImportConfig {
    return new ImportConfig({ ...this, encrypted: true, password });
  }

  /** Never shows the password. */
  toString(): string {
    return `ImportConfig(conflictStrategy: ${conflictStrategyText(this.conflictStrategy)}, encrypted: ${this.encrypted})`;
  }
}
