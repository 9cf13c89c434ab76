/**
 * Text the user (or a site, a file, a server) wrote, placed inside a sentence of the app's own.
 * Direction controls in such text (an override such as U+202E) would otherwise reverse the
 * sentence around it, and a name could read as something else ("Invoice\u202Efdp.exe" shows as
 * "Invoiceexe.pdf").
 */

/** Marks that set the direction of what follows them: embeddings, overrides, isolates, their ends and the direction marks. */
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

const OPENS_ISOLATE = new Set(['\u2066', '\u2067', '\u2068']);
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * `text` set apart from the sentence around it: what is inside takes its direction from its own
 * first strong letter, and nothing in it reaches past its end. A close of an isolate the text did
 * not open is dropped (it would end this one early), and isolates it left open are closed.
 */
export function isolated(text: string): string {
  let open = 0;
  let inner = '';
  for (const char of text) {
    if (OPENS_ISOLATE.has(char)) open += 1;
    else if (char === POP_DIRECTIONAL_ISOLATE) {
      if (open === 0) continue;
      open -= 1;
    }
    inner += char;
  }
  return FIRST_STRONG_ISOLATE + inner + POP_DIRECTIONAL_ISOLATE.repeat(open) + POP_DIRECTIONAL_ISOLATE;
}

/**
 * A name as a confirmation shows it, where the user must see what it really is: every direction
 * control in it written out as its code point ("[U+202E]"), and the name set apart.
 */
export function confirmedName(text: string): string {
  return isolated(
    text.replace(
      DIRECTION_CONTROLS,
      (char) => `[U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}]`,
    ),
  );
}
