/** The authenticator form's labels and problems, the same on the phone and the wide form. */
export const MFA_FORM_TEXTS = {
  zh: {
    basicInfo: '基本信息',
    issuer: '提供方',
    issuerHint: '例如: GitHub, Google',
    pickIssuer: '选择提供方',
    account: '账号',
    accountHint: 'OTP账号用户名',
    enterAccount: '请输入账号',
    enterSecret: '请输入密钥',
    invalidLink: '无法识别这个 otpauth 链接，请检查后重试',
  },
  en: {
    basicInfo: 'Basic info',
    issuer: 'Issuer',
    issuerHint: 'e.g. GitHub, Google',
    pickIssuer: 'Choose issuer',
    account: 'Account',
    accountHint: 'OTP account username',
    enterAccount: 'Enter account',
    enterSecret: 'Enter secret key',
    invalidLink: "Couldn't read this otpauth link. Check it and try again.",
  },
};
