import type { ExportFormat } from './export-format.ts';

/** One export request. The password is set only for an encrypted backup and never reaches a log. */
export class ExportConfig {
  readonly format: ExportFormat;
  readonly encrypted: boolean;
  readonly password: string | null;

  constructor(fields: { format: ExportFormat; encrypted?: boolean; password?: string | null }) {
    this.format = fields.format;
    this.encrypted = fields.encrypted ?? false;
    this.password = fields.password ?? null;
  }

  /** The CSV carries no ID documents, payment cards or SSH keys, so they are not loaded for it. */
  get needsCertificates(): boolean {
    return this.format !== 'csv';
  }

  toString(): string {
    return `ExportConfig(format: ${this.format}, encrypted: ${this.encrypted})`;
  }

  toJSON(): string {
    return this.toString();
  }
}
