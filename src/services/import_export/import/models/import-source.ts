/**
 * Where an import file comes from: the app itself or one of fifteen other apps. The labels are one
 * text each, shown alike in both languages; `extensions` filters the file picker and fills the
 * "supported" line of the source list. A source without `noteMarkerLabel` is never annotated.
 */
export class ImportSource {
  /**
   * Private, so the type checker lets instances come only from the static fields below. Code can
   * therefore compare sources with `===`, and a new source needs both a static field and a place
   * in `values`.
   */
  private constructor(
    readonly name: string,
    readonly appName: string,
    readonly displayName: string,
    readonly extensions: readonly string[],
    readonly noteMarkerLabel: string | null,
  ) {}

  static readonly tarnvale = new ImportSource(
    'tarnvale',
    'Tarnvale',
    'Tarnvale',
    ['json', 'csv', 'zip'],
    null,
  );
  static readonly onepassword = new ImportSource(
    'onepassword',
    '1Password',
    '1Password（密码 + MFA + 证件 + 支付卡 + 笔记 + SSH）',
    ['1pux', 'csv'],
    '1Password',
  );
  static readonly lastpass = new ImportSource(
    'lastpass',
    'LastPass',
    'LastPass（密码 + MFA + 证件 + 支付卡 + 笔记 + SSH）',
    ['csv'],
    'LastPass',
  );
  static readonly chromePasswords = new ImportSource(
    'chromePasswords',
    'chrome_passwords',
    'Chrome 浏览器密码（密码）',
    ['csv'],
    'Chrome 浏览器密码',
  );
  /**
   * The marker label is a text of its own and is not cut from `displayName`: here it holds the
   * platform in parentheses, where the display name lists the kinds of data.
   */
  static readonly macPasswords = new ImportSource(
    'macPasswords',
    'mac_passwords',
    'Mac 密码 App（密码）',
    ['csv'],
    '密码 App（Mac）',
  );
  static readonly passwordKeyboard = new ImportSource(
    'passwordKeyboard',
    'password_keyboard',
    '密码键盘（密码）',
    ['csv'],
    '密码键盘',
  );
  static readonly keepass = new ImportSource(
    'keepass',
    'KeePass',
    'KeePass（密码 + MFA）',
    ['xml'],
    'KeePass',
  );
  static readonly bitwarden = new ImportSource(
    'bitwarden',
    'Bitwarden',
    'Bitwarden（密码 + MFA + 证件 + 支付卡 + 笔记 + SSH）',
    ['json'],
    'Bitwarden',
  );
  static readonly enpass = new ImportSource(
    'enpass',
    'Enpass',
    'Enpass（密码 + MFA + 证件 + 支付卡 + 笔记）',
    ['json', 'csv'],
    'Enpass',
  );
  static readonly protonPass = new ImportSource(
    'protonPass',
    'proton_pass',
    'Proton Pass（密码 + MFA + 证件 + 支付卡 + 笔记 + SSH）',
    ['zip', 'json', 'csv'],
    'Proton Pass',
  );
  static readonly dashlane = new ImportSource(
    'dashlane',
    'Dashlane',
    'Dashlane（密码 + MFA + 证件 + 支付卡）',
    ['zip'],
    'Dashlane',
  );
  /**
   * The five sources from here on offer one-time passwords alone, as their display names say, and
   * have null as marker label.
   */
  static readonly googleAuthenticator = new ImportSource(
    'googleAuthenticator',
    'Google Authenticator',
    'Google Authenticator（MFA）',
    ['json'],
    null,
  );
  /**
   * Extensions are written without a leading dot, here as in the other members.
   */
  static readonly twoFas = new ImportSource('twoFas', '2FAS', '2FAS Auth（MFA）', ['json', '2fas'], null);
  static readonly aegis = new ImportSource('aegis', 'Aegis', 'Aegis Authenticator（MFA）', ['json'], null);
  static readonly raivoOtp = new ImportSource('raivoOtp', 'Raivo', 'Raivo OTP（MFA）', ['json'], null);
  static readonly otpAuthUri = new ImportSource(
    'otpAuthUri',
    'otpauth_uri',
    'otpauth:// URI 列表（MFA）',
    ['txt'],
    null,
  );

  /** The sixteen members in their order. */
  static readonly values: readonly ImportSource[] = [
    ImportSource.tarnvale,
    ImportSource.onepassword,
    ImportSource.lastpass,
    ImportSource.chromePasswords,
    ImportSource.macPasswords,
    ImportSource.passwordKeyboard,
    ImportSource.keepass,
    ImportSource.bitwarden,
    ImportSource.enpass,
    ImportSource.protonPass,
    ImportSource.dashlane,
    ImportSource.googleAuthenticator,
    ImportSource.twoFas,
    ImportSource.aegis,
    ImportSource.raivoOtp,
    ImportSource.otpAuthUri,
  ];

  /**
   * Found by identity in `values`, so it follows the order of that list: `tarnvale` gives 0 and
   * `otpAuthUri` gives 15. Reordering the list changes the result, and a member left out of it
   * would give -1. `values` is filled after the members, so this cannot be read while they are
   * being built.
   */
  get index(): number {
    return ImportSource.values.indexOf(this);
  }

  /**
   * Uses the code name and not a label, so the 2FAS source prints as `ImportSource.twoFas`.
   */
  toString(): string {
    return `ImportSource.${this.name}`;
  }
}
