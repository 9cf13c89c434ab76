/** What the wide entry details journey stores, shared by the test build and the journey's checks. */
export const ENTRY_SEEDS = {
  folder: 'Travel',
  tag: { name: 'work', color: '#4CAF50' },
  login: {
    id: 'journey-login',
    name: 'Harbor Mail',
    username: 'alice@example.com',
    password: 'tide-harbor-42!',
    email: 'alice.backup@example.com',
    urls: ['mail.harbor.example.com/login', 'https://harbor.example.com'],
    note: 'Shared with the family account',
    customFields: [
      { id: 'c1', label: 'Recovery PIN', type: 'password', value: '4711-0815' },
      { id: 'c2', label: 'Security question', type: 'text', value: 'First ferry: Marlin' },
    ],
  },
  mfa: {
    id: 'journey-mfa',
    issuer: 'Harbor Mail',
    accountName: 'alice@example.com',
    secretKey: 'JBSWY3DPEHPK3PXP',
  },
  card: {
    id: 'journey-card',
    title: 'Travel Visa',
    cardholderName: 'Alice Liddell',
    cardNumber: '4111111111111111',
    bankName: 'Harbour Bank',
    expiryDate: '08/29',
    cvc: '737',
    billingAddress: '1 Quay Street, Portsmouth',
    withdrawPin: '2468',
  },
  sshKey: {
    id: 'journey-ssh',
    title: 'Deploy key',
    keyType: 'ssh-ed25519',
    fingerprint: 'SHA256:uNiVztksCsDhcc0u9e8BujQXVUpKZIDTMczCvj3tD2s',
    publicKey:
      'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIOMqqnkVzrm0SdG6UOoqKLsabgH5C9okWi0dh2l9GKJl deploy@harbor',
    privateKey:
      '-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjEAAAAABG5vbmUAAAAEbm9uZQAAAAAAAAABAAAAMwAAAAtzc2gtZW\n-----END OPENSSH PRIVATE KEY-----',
    customFields: [{ id: 'c1', label: 'Passphrase', type: 'password', value: 'ferry-lantern-7' }],
  },
  passkey: {
    credentialId: 'journey-passkey',
    rpId: 'harbor.example.com',
    rpName: 'Harbor Passkey',
    userHandle: 'aGFyYm9y',
    userName: 'alice',
    userDisplayName: 'Alice Liddell',
    privateKeyEncrypted: 'sealed',
    publicKeyX: 'x',
    publicKeyY: 'y',
    algorithm: -7,
    signCount: 3,
  },
};
