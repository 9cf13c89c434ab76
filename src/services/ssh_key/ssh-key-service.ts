import type { BackgroundWork } from '../../platform/background-work.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import {
  SSH_KEY_IS_ENCRYPTED_JOB,
  SSH_KEY_PARSE_JOB,
  type SshKeyIsEncryptedInput,
  type SshKeyParseInput,
  type SshKeyParseOutput,
  type SshKeyParseResult,
} from '../../platform/ssh-key-jobs.ts';

const MODULE = 'SshKeyService';

/**
 * Turns pasted or imported private-key text into what an SSH key entry stores. The key parser
 * runs on the native side's background work; every failure comes back as a result, never as an
 * exception.
 */
export class SshKeyService {
  constructor(private readonly work: BackgroundWork) {}

  async parse(text: string, options: { passphrase?: string } = {}): Promise<SshKeyParseResult> {
    const input: SshKeyParseInput = { text };
    if (options.passphrase !== undefined) input.passphrase = options.passphrase;
    try {
      const output = await this.work.run<SshKeyParseOutput>(SSH_KEY_PARSE_JOB, input);
      if (output.error === undefined) return output;
      if (output.cause !== undefined) Logger.warning(`SSH 私钥解析失败: ${output.cause}`, { module: MODULE });
      return { error: output.error };
    } catch (error) {
      Logger.warning(`SSH 私钥解析失败: ${errorKind(error)}`, { module: MODULE });
      return { error: 'malformed' };
    }
  }

  /** Whether the key block in the text is protected by a passphrase; false on any error. */
  async isEncrypted(text: string): Promise<boolean> {
    const input: SshKeyIsEncryptedInput = { text };
    try {
      return await this.work.run<boolean>(SSH_KEY_IS_ENCRYPTED_JOB, input);
    } catch {
      return false;
    }
  }
}
