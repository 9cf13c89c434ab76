const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const KEY = new TextEncoder().encode('ciphertext_hex');
/** The wrapped data key's ciphertext (64 hex digits) is kept; the entries' copies are not. */
const KEPT_VALUE_LENGTH = 256;

const enum State {
  Outside,
  InString,
  AfterKey,
  AfterColon,
}

/**
 * Passes the bytes of a backup manifest through while dropping the long "ciphertext_hex" values:
 * they repeat every encrypted entry in hex, no reader uses them, and they make the manifest of a
 * large backup longer than any text the engine can hold. Each is written as "" instead.
 */
export class ManifestTextFilter {
  private out = new Uint8Array(64 * 1024);
  private length = 0;
  private state = State.Outside;
  private escaped = false;
  /** The current string's first bytes, to tell the key and to hold a value that may be kept. */
  private head: number[] = [];
  private headOverflow = false;
  private stringIsValue = false;
  private skipping = false;

  push(bytes: Uint8Array): void {
    let i = 0;
    while (i < bytes.length) {
      if (this.state === State.InString) {
        i = this.inString(bytes, i);
        continue;
      }
      const byte = bytes[i]!;
      i += 1;
      if (this.state === State.AfterKey) {
        this.emit(byte);
        if (byte === COLON) this.state = State.AfterColon;
        else if (!isSpace(byte)) this.state = State.Outside;
        continue;
      }
      if (byte === QUOTE) {
        this.stringIsValue = this.state === State.AfterColon;
        this.state = State.InString;
        this.escaped = false;
        this.head = [];
        this.headOverflow = false;
        this.skipping = false;
        this.emit(byte);
        continue;
      }
      if (this.state === State.AfterColon && !isSpace(byte)) this.state = State.Outside;
      this.emit(byte);
    }
  }

  /** The filtered text's bytes. */
  result(): Uint8Array {
    return this.out.subarray(0, this.length);
  }

  private inString(bytes: Uint8Array, start: number): number {
    if (this.skipping && !this.escaped) {
      // Hex runs are long and plain: jump to the next quote unless an escape comes first.
      const quote = bytes.indexOf(QUOTE, start);
      const end = quote < 0 ? bytes.length : quote;
      const escape = bytes.subarray(start, end).indexOf(BACKSLASH);
      if (escape >= 0) {
        this.escaped = true;
        return start + escape + 1;
      }
      if (quote < 0) return bytes.length;
      this.endString();
      return quote + 1;
    }
    const byte = bytes[start]!;
    if (this.escaped) {
      this.escaped = false;
      this.keep(byte);
      return start + 1;
    }
    if (byte === BACKSLASH) {
      this.escaped = true;
      this.keep(byte);
      return start + 1;
    }
    if (byte === QUOTE) {
      this.endString();
      return start + 1;
    }
    this.keep(byte);
    return start + 1;
  }

  private keep(byte: number): void {
    if (this.skipping) return;
    if (this.stringIsValue && this.wasKey) {
      this.head.push(byte);
      if (this.head.length > KEPT_VALUE_LENGTH) {
        this.skipping = true;
        this.head = [];
      }
      return;
    }
    if (!this.headOverflow) {
      this.head.push(byte);
      if (this.head.length > KEY.length) this.headOverflow = true;
    }
    this.emit(byte);
  }

  /** Whether the string before the current value was the "ciphertext_hex" key. */
  private wasKey = false;

  private endString(): void {
    if (this.stringIsValue && this.wasKey) {
      if (!this.skipping) for (const byte of this.head) this.emit(byte);
      this.emit(QUOTE);
      this.wasKey = false;
      this.state = State.Outside;
      return;
    }
    this.emit(QUOTE);
    const isKey = !this.stringIsValue && !this.headOverflow && sameBytes(this.head, KEY);
    this.wasKey = isKey;
    this.state = isKey ? State.AfterKey : State.Outside;
  }

  private emit(byte: number): void {
    if (this.length === this.out.length) {
      const grown = new Uint8Array(this.out.length * 2);
      grown.set(this.out);
      this.out = grown;
    }
    this.out[this.length] = byte;
    this.length += 1;
  }
}

function isSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;
}

function sameBytes(a: readonly number[], b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
