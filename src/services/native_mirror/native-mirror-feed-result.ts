/** Whether each kind of a full feed reached the native side; only log lines use the text form. */
export class NativeMirrorFeedResult {
  constructor(
    readonly password: boolean,
    readonly totp: boolean,
    readonly passkey: boolean,
    readonly identity: boolean,
  ) {}

  static readonly failed = new NativeMirrorFeedResult(false, false, false, false);

  get isComplete(): boolean {
    return this.password && this.totp && this.passkey && this.identity;
  }

  toString(): string {
    return `password=${this.password} totp=${this.totp} passkey=${this.passkey} identity=${this.identity}`;
  }
}
