import type { SshKeyFields } from './ssh-key-form-model.ts';
import type { SshKeyParseError } from '../../platform/ssh-key-jobs.ts';
import type { SshKeyService } from '../../services/ssh_key/ssh-key-service.ts';
import { Notifier } from '../../ui/notifier.ts';

/** What the edit page does for its flow. */
export interface SshKeyParseScreen {
  readonly shown: boolean;
  /** The lasting "parsing" message, on while a parse runs. */
  parsingShown(on: boolean): void;
  parsed(): void;
  /** A key the parser refused for good. */
  refused(error: Exclude<SshKeyParseError, 'passphraseRequired' | 'wrongPassphrase'>): void;
  /** Asks for the key's passphrase (saying first that the last one was wrong); the typed text, else none. */
  askPassphrase(afterWrong: boolean): Promise<string | null>;
}

/**
 * Reading a pasted private key for the edit page: a protected key asks for its passphrase as
 * often as needed. The passphrase is used for that parse only and kept nowhere.
 */
export class SshKeyParseFlow extends Notifier {
  #parsing = false;

  constructor(
    private readonly parser: Pick<SshKeyService, 'parse'>,
    private readonly screen: SshKeyParseScreen,
  ) {
    super();
  }

  get parsing(): boolean {
    return this.#parsing;
  }

  #setParsing(value: boolean): void {
    this.#parsing = value;
    this.screen.parsingShown(value);
    if (this.screen.shown) this.notifyListeners();
  }

  /** The key's fields; none when the user gave up, the key was refused or the page went. */
  async parse(text: string): Promise<SshKeyFields | null> {
    let passphrase: string | undefined;
    while (this.screen.shown) {
      this.#setParsing(true);
      let result;
      try {
        result = await this.parser.parse(text, passphrase === undefined ? {} : { passphrase });
      } finally {
        this.#setParsing(false);
      }
      if (result.error === undefined) {
        if (this.screen.shown) this.screen.parsed();
        return result;
      }
      if (result.error === 'passphraseRequired' || result.error === 'wrongPassphrase') {
        if (!this.screen.shown) return null;
        const answer = await this.screen.askPassphrase(result.error === 'wrongPassphrase');
        if (answer === null || answer === '') return null;
        passphrase = answer;
        continue;
      }
      if (this.screen.shown) this.screen.refused(result.error);
      return null;
    }
    return null;
  }
}

/** Makes the edit page's key-parsing flow over the app's key parser. */
export class SshKeyParseFlows {
  constructor(private readonly parser: Pick<SshKeyService, 'parse'>) {}

  open(screen: SshKeyParseScreen): SshKeyParseFlow {
    return new SshKeyParseFlow(this.parser, screen);
  }
}
