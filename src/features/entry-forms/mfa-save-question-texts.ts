/** The questions an authenticator save may ask before it writes. */
export const MFA_SAVE_QUESTION_TEXTS = {
  nonStandardSecret: {
    zh: {
      title: '密钥格式可能有误',
      body: '这个密钥不是标准的 Base32 格式，生成的验证码很可能与服务端对不上。\n\n请核对是否漏字符或多了符号。确认无误也可以继续保存。',
      confirm: '仍然保存',
      cancel: '返回检查',
    },
    en: {
      title: 'Secret may be incorrect',
      body: 'This secret is not valid Base32, so the generated codes will most likely not match the server.\n\nPlease check for missing characters or stray symbols. You can still save it if you are sure.',
      confirm: 'Save anyway',
      cancel: 'Go back',
    },
  },
  replaceOtpSource: {
    zh: {
      title: '替换验证码来源？',
      // A function, because the changes are known only when the question is asked. The list comes
      // as one finished string and is put between the brackets as it stands.
      body: (list: string) =>
        `新链接将覆盖当前密钥与参数（${list}）。替换后本条目会改用新的验证码来源，请确认与目标服务一致。`,
      confirm: '替换',
      cancel: '取消',
      secret: '密钥',
    },
    en: {
      title: 'Replace code source?',
      // Takes the same argument as the Chinese body, so a caller that has picked a locale can call
      // either one alike. An empty list would leave bare brackets in the sentence.
      body: (list: string) =>
        `The new link will overwrite the current secret and parameters (${list}). This entry will start generating codes from the new source — make sure it matches the target service.`,
      confirm: 'Replace',
      cancel: 'Cancel',
      secret: 'Secret',
    },
  },
};
