import { base64Decode, base64Encode } from '../../src/utils/bytes.ts';

export class PemFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PemFormatError';
  }
}

/** One textual-encoding block: its label, its decoded body and the block's own text. */
export interface PemArmour {
  readonly label: string;
  readonly body: Uint8Array;
  /** From the begin line through the matching end line, without what surrounds them. */
  readonly text: string;
}

/** Reads the first block of the text; header lines ("Proc-Type: …") are skipped, not decoded. */
export function readPemArmour(text: string): PemArmour {
  const begin = /-----BEGIN ([A-Z0-9 ]+)-----/.exec(text);
  if (!begin) throw new PemFormatError('no PEM begin line');
  const label = begin[1];
  const endLine = `-----END ${label}-----`;
  const bodyStart = begin.index + begin[0].length;
  const end = text.indexOf(endLine, bodyStart);
  if (end < 0) throw new PemFormatError('no matching PEM end line');
  const base64 = text
    .slice(bodyStart, end)
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.includes(':'))
    .join('');
  return { label, body: base64Decode(base64), text: text.slice(begin.index, end + endLine.length) };
}

/** Wraps DER bytes in a block with the given label, the form the key parser reads. */
export function pemArmour(label: string, der: Uint8Array): string {
  const lines = base64Encode(der).match(/.{1,64}/g) ?? [];
  return [`-----BEGIN ${label}-----`, ...lines, `-----END ${label}-----`, ''].join('\n');
}
