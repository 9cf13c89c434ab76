import type { TextEdit } from './text-edits.ts';

/** Past this many pieces an edit joins them, so that finding a place stays short. */
const MOST_PIECES = 64;

/**
 * A long text as edits leave it, held as the pieces of the texts it was made from instead of
 * copied whole at every edit: an edit costs what it changes. The whole text is the pieces put
 * one after the other, which the runtime does without copying them until its characters are read;
 * an edit never reads them, it cuts the pieces. Never changes; an edit answers another.
 */
export class EditedText {
  readonly #pieces: readonly string[];
  #whole: string | null = null;

  private constructor(
    pieces: readonly string[],
    readonly length: number,
  ) {
    this.#pieces = pieces;
  }

  static of(text: string): EditedText {
    return new EditedText([text], text.length);
  }

  /** The whole text. */
  get text(): string {
    // Put together with `+`, not joined: joining would copy every piece.
    this.#whole ??= this.#pieces.reduce((whole, piece) => whole + piece, '');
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
    const source = this.#pieces;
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
