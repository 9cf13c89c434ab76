import type { TextEdit } from '../src/platform/text-edits.ts';

/** Past this many pieces an edit joins them, so that finding a place stays short. */
const MOST_PIECES = 64;

/**
 * A long text as edits leave it, held as the pieces of the texts it was made from instead of
 * copied whole at every edit: an edit costs what it changes, and the whole text is made once,
 * when it is read. Never changes; an edit answers another.
 */
export class EditedText {
  readonly #pieces: readonly string[];
  #whole: string | null;

  private constructor(
    pieces: readonly string[],
    readonly length: number,
  ) {
    this.#pieces = pieces;
    this.#whole = pieces.length === 1 ? pieces[0] : null;
  }

  static of(text: string): EditedText {
    return new EditedText([text], text.length);
  }

  /** The whole text. */
  get text(): string {
    this.#whole ??= this.#pieces.join('');
    return this.#whole;
  }

  /** Whether every edit finds the text it removes at its place. */
  fits(edits: readonly TextEdit[]): boolean {
    return edits.every(
      ({ at, removed }) =>
        at + removed.length <= this.length &&
        (removed === '' || this.slice(at, at + removed.length) === removed),
    );
  }

  /** This text with `edits` made: edits that fit it, in order (see `checkTextEdits`). */
  edited(edits: readonly TextEdit[]): EditedText {
    const source = this.#whole === null ? this.#pieces : [this.#whole];
    const pieces: string[] = [];
    let piece = 0;
    let offset = 0;
    let at = 0;
    /** Moves to `to`, keeping what it passes when `keep`. */
    const move = (to: number, keep: boolean): void => {
      while (at < to) {
        const text = source[piece];
        const taken = Math.min(text.length - offset, to - at);
        if (keep) pieces.push(taken === text.length ? text : text.slice(offset, offset + taken));
        at += taken;
        offset += taken;
        if (offset === text.length) {
          piece += 1;
          offset = 0;
        }
      }
    };
    let length = this.length;
    for (const edit of edits) {
      move(edit.at, true);
      if (edit.inserted !== '') pieces.push(edit.inserted);
      move(edit.at + edit.removed.length, false);
      length += edit.inserted.length - edit.removed.length;
    }
    move(this.length, true);
    if (pieces.length === 0) return EditedText.of('');
    return new EditedText(pieces.length > MOST_PIECES ? [pieces.join('')] : pieces, length);
  }

  /** The characters from `from` up to `to`. */
  private slice(from: number, to: number): string {
    if (this.#whole !== null) return this.#whole.slice(from, to);
    const parts: string[] = [];
    let start = 0;
    for (const text of this.#pieces) {
      const end = start + text.length;
      if (end > from && start < to)
        parts.push(text.slice(Math.max(from - start, 0), Math.min(to, end) - start));
      if (end >= to) break;
      start = end;
    }
    return parts.join('');
  }
}
