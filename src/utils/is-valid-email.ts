const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** The shape check of the account e-mail the screens ask for; blanks around it are allowed. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

/** The form the screens send to the server. */
export function normalizeEmailForSubmit(text: string): string {
  return text.trim().toLowerCase();
}
