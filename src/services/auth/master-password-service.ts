const MIN_LENGTH = 8;
const MAX_LENGTH = 32;
const STRONG_LENGTH = 16;
const MAX_STRENGTH = 4;

/**
 * The text a master password's keys and login token are derived from: the typed text without its
 * surrounding white space, so a stray space from a paste opens the same vault. Only derivation
 * trims; what is kept or handed on is the text as typed.
 */
export function masterPasswordForDerivation(password: string): string {
  return password.trim();
}

/** The rules every new master password must meet, and the strength shown while it is typed. */
export const MasterPasswordService = Object.freeze({
  /** The first rule the trimmed text breaks, as the message to show, or null when it is acceptable. */
  validate(password: string): string | null {
    const text = masterPasswordForDerivation(password);
    if (text.length === 0) return '请输入主密码';
    if (text.length < MIN_LENGTH) return `主密码至少需要 ${MIN_LENGTH} 位`;
    if (text.length > MAX_LENGTH) return `主密码不超过 ${MAX_LENGTH} 位`;
    if (!/[0-9]/.test(text)) return '主密码需要包含数字';
    if (!/[A-Za-z]/.test(text)) return '主密码需要包含字母';
    return null;
  },

  /** 0 to 4: one point per character class present, one more for a long text. */
  evaluateStrength(password: string): number {
    const text = masterPasswordForDerivation(password);
    if (text.length < MIN_LENGTH) return 0;
    const classes = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((re) => re.test(text)).length;
    const bonus = text.length >= STRONG_LENGTH ? 1 : 0;
    return Math.min(classes + bonus, MAX_STRENGTH);
  },
});

/** Why a new master password and its confirmation are not taken: the first rule broken, else a confirmation that differs. */
export type NewMasterPasswordRefusal = { readonly violation: string } | 'mismatch';

/**
 * The check of a new master password before it is used: the rules on the trimmed text, then the
 * confirmation against the password as typed, since that is the text that is kept. Null: taken.
 */
export function refuseNewMasterPassword(
  password: string,
  confirmation: string,
): NewMasterPasswordRefusal | null {
  const violation = MasterPasswordService.validate(password);
  if (violation !== null) return { violation };
  return confirmation === password ? null : 'mismatch';
}
