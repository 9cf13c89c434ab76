import type { SshKeyParseError } from '../../platform/ssh-key-jobs.ts';
import type { AppLocale } from '../../ui/locale.tsx';

/** The question a passphrase-protected key asks before it can be read. */
export const SSH_PASSPHRASE_TEXTS = {
  zh: {
    title: '需要口令',
    body: '该私钥受口令保护，请输入口令以导入密钥。',
    wrong: '口令不正确，请重试。',
    hint: '口令',
    confirm: '确定',
    cancel: '取消',
  },
  en: {
    title: 'Passphrase Required',
    body: 'This private key is protected by a passphrase. Enter it to import the key.',
    wrong: 'Incorrect passphrase. Please try again.',
    hint: 'Passphrase',
    confirm: 'OK',
    cancel: 'Cancel',
  },
};

const ERROR_TEXTS = {
  zh: {
    encryptedPkcs8NotSupported: '暂不支持加密的 PKCS#8 私钥，请先转换：ssh-keygen -p -f <key>',
    unsupportedKeyType: '暂不支持此类型的密钥。',
    malformed: '不是有效的私钥，请检查内容。',
  },
  en: {
    encryptedPkcs8NotSupported:
      'Encrypted PKCS#8 private keys are not supported yet. Convert first: ssh-keygen -p -f <key>',
    unsupportedKeyType: 'This key type is not supported.',
    malformed: 'Not a valid private key. Please check the content.',
  },
};

/** The failure toast of a key the parser refused for good; the passphrase errors have their prompt. */
export function sshKeyErrorMessage(locale: AppLocale, error: SshKeyParseError): string {
  const texts = ERROR_TEXTS[locale];
  if (error === 'encryptedPkcs8NotSupported') return texts.encryptedPkcs8NotSupported;
  if (error === 'unsupportedKeyType') return texts.unsupportedKeyType;
  return texts.malformed;
}
