/**
 * How the entry forms of both views store what was typed. Plain texts are trimmed; secrets (passwords, PINs,
 * keys, the values of password fields) are stored exactly as typed, since a space may be part of
 * a credential: trimming judges only whether one is empty.
 */

export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** A plain text as stored: trimmed. */
export function storedText(text: string): string {
  return text.trim();
}

/** An optional plain text: trimmed, null when nothing is left (which clears it on an edit). */
export function storedOptionalText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** An optional secret: as typed, null when it is blank. */
export function storedOptionalSecret(text: string): string | null {
  return isBlank(text) ? null : text;
}

/** A secret's part of the change signature is the secret as typed, so a changed space counts. */
export function signatureText(text: string, secret = false): string {
  return secret ? text : text.trim();
}
