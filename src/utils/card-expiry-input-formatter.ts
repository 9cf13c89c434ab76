/** What the expiry field shows after an edit; the caret always goes to the end. */
export interface ExpiryFieldValue {
  text: string;
  caret: number;
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

function result(text: string): ExpiryFieldValue {
  return { text, caret: text.length };
}

/** Keeps a payment card's expiry in the form MM/YY while the user types or deletes. */
export class CardExpiryInputFormatter {
  static formatEditUpdate(oldText: string, newText: string): ExpiryFieldValue {
    let digits = digitsOf(newText);
    if (newText.length < oldText.length) {
      // Deleting only the "/" would leave the same digits and put it straight back: drop a digit too.
      if (digits === digitsOf(oldText)) digits = digits.slice(0, -1);
      if (digits.length > 2) return result(`${digits.slice(0, 2)}/${digits.slice(2)}`);
      return result(digits);
    }
    if (digits === '') return result('');
    if (digits.length === 1) return result(digits === '0' || digits === '1' ? digits : `0${digits}/`);
    const month = Math.min(12, Math.max(1, Number(digits.slice(0, 2))));
    return result(`${String(month).padStart(2, '0')}/${digits.slice(2, 4)}`);
  }
}
