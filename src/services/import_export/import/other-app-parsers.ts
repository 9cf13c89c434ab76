import type { Tag } from '../../../models/tag.ts';
import type { SshKeyService } from '../../ssh_key/ssh-key-service.ts';
import type { AppFileRef } from '../../../utils/app-file-ref.ts';
import { EnpassImportService } from './enpass-import-service.ts';
import type { ImportFileParser } from './import-service-factory.ts';
import type { ImportTempDirectory } from './import-temp-directory.ts';
import { AegisImportService } from './aegis-import-service.ts';
import { GoogleAuthenticatorImportService } from './google-authenticator-import-service.ts';
import { OtpAuthUriImportService } from './otp-auth-uri-import-service.ts';
import { RaivoOtpImportService } from './raivo-otp-import-service.ts';
import { TwoFasImportService } from './two-fas-import-service.ts';
import { BitwardenImportService } from './bitwarden-import-service.ts';
import { DashlaneImportService } from './dashlane-import-service.ts';
import { KeePassImportService } from './keepass-import-service.ts';
import { ProtonPassImportService } from './proton-pass-import-service.ts';
import { ChromePasswordImportService } from './chrome-password-import-service.ts';
import { LastPassImportService } from './last-pass-import-service.ts';
import { OnePassword1PuxImportService } from './one-password-1pux-import-service.ts';
import { MacPasswordAppImportService } from './mac-password-app-import-service.ts';
import { OnePasswordImportService } from './one-password-import-service.ts';
import { PasswordKeyboardImportService } from './password-keyboard-import-service.ts';

/** What a reader of another app's export is made from. */
export interface OtherAppParserContext {
  /** The picked file: `path` is relative to the temporary directory. */
  readonly file: (path: string) => AppFileRef<'read' | 'stat' | 'readRange'>;
  /** Where a parse stages the attachments it finds. */
  readonly temp: ImportTempDirectory;
  /** The picked file's extension, lower-cased. */
  readonly extension: string;
  /** Reads the SSH keys some exports carry. */
  readonly sshKeys: Pick<SshKeyService, 'parse' | 'isEncrypted'>;
  /** The stored tags, which `ImportTagCollector.load` matches names against. */
  readonly tags: { getAllUnordered(): Promise<Tag[]> };
}

/** Makes a fresh reader per parse: a reader may keep one parse's staged files while it runs. */
export type OtherAppParserFactory = (context: OtherAppParserContext) => ImportFileParser;

/** The readers of other apps' exports, by `ImportSource.name`; a source missing here is refused. */
export const otherAppParsers: Readonly<Record<string, OtherAppParserFactory>> = {
  googleAuthenticator: ({ file }) => new GoogleAuthenticatorImportService(file),
  twoFas: ({ file }) => new TwoFasImportService(file),
  aegis: ({ file, tags }) => new AegisImportService(file, tags),
  raivoOtp: ({ file }) => new RaivoOtpImportService(file),
  otpAuthUri: ({ file }) => new OtpAuthUriImportService(file),
  bitwarden: (context) => new BitwardenImportService(context),
  dashlane: (context) => new DashlaneImportService(context),
  keepass: (context) => new KeePassImportService(context),
  enpass: (context) => new EnpassImportService(context),
  protonPass: (context) => new ProtonPassImportService(context),
  onepassword: (c) =>
    c.extension === '1pux' ? new OnePassword1PuxImportService(c) : new OnePasswordImportService(c),
  lastpass: (c) => new LastPassImportService(c),
  chromePasswords: (c) => new ChromePasswordImportService(c),
  macPasswords: (c) => new MacPasswordAppImportService(c),
  passwordKeyboard: (c) => new PasswordKeyboardImportService(c),
};
