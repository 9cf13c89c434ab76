import { createHash, randomInt, randomUUID } from 'node:crypto';
import type { Clock } from '../../../src/utils/clock.ts';
import type { SessionGeneration } from './vendor-tokens.ts';

export type AccountState = 'active' | 'suspended' | 'abnormal';

export interface StoredKeyFile {
  keyId: string;
  /** The first 32 hex digits of the login token's SHA-256, as the key file names it. */
  fingerprintLogin: string;
  /** The key file's JSON text. */
  blob: string;
  version: number;
}

export interface PendingRkChange {
  uuid: string;
  newRkVerifier: string;
}

export interface VendorAccount {
  id: number;
  email: string;
  authVersion: 1 | 2;
  state: AccountState;
  /** First generation: the password itself is what the old sign-in checks. */
  v1Password: string | null;
  /** SHA-256 (hex) of the login token; the token itself is never kept. */
  loginTokenHash: string | null;
  /** Base64 of the recovery-key verifier. */
  rkVerifier: string | null;
  keyFile: StoredKeyFile | null;
  pendingRk: PendingRkChange | null;
  nickname: string | null;
  avatar: string | null;
  /** The picture of the last avatar upload, as the server received it. */
  avatarBytes: Uint8Array | null;
  createdAtMs: number;
  storage: { usedBytes: number; quotaBytes: number | null; calculating: boolean };
}

export interface VendorSession {
  id: string;
  userId: number;
  generation: SessionGeneration;
  /** The number of the newest refresh token; older ones are refused. */
  refreshCount: number;
  deviceId: string | null;
  revoked: { reason: string; atMs: number } | null;
}

export interface VerificationCode {
  code: string;
  expiresAtMs: number;
  sentAtMs: number;
}

export interface ReceivedTelemetry {
  /** The decoded event body. */
  event: Record<string, unknown>;
  headers: Record<string, string>;
}

export interface VendorAnnouncement {
  id: number;
  title: string;
  contentHtml: string;
  targetUrl: string;
  priority: number;
  category: string;
  publishedAt: string;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

const CODE_LIFETIME_MS = 10 * 60_000;

/** Everything the stand-in server holds; tests read and arrange it directly. */
export class VendorState {
  readonly accounts = new Map<number, VendorAccount>();
  readonly sessions = new Map<string, VendorSession>();
  readonly codes = new Map<string, VerificationCode>();
  readonly telemetry: ReceivedTelemetry[] = [];
  readonly announcements: Array<{ seq: number; item: VendorAnnouncement | null; id: number }> = [];
  featureFlags: Record<string, unknown> = {};
  releaseManifest: Record<string, unknown> = { platforms: {} };
  /** Installable packages served under "/downloads/<name>"; `chunked` leaves out the length. */
  readonly packages = new Map<string, { bytes: Uint8Array; chunked?: boolean }>();
  /** The published icon manifest; none is answered 404, as before the first publication. */
  iconManifest: Record<string, unknown> | null = null;
  /** The server could not refresh its manifest and says so in "x-icon-manifest-stale". */
  iconManifestStale = false;
  /** Icon files served under "/icons/<file>". */
  readonly iconFiles = new Map<string, Uint8Array>();
  private nextUserId = 1000;
  private announcementSeq = 0;

  constructor(readonly clock: Clock) {}

  nowMs(): number {
    return Math.floor(this.clock.nowMicroseconds() / 1000);
  }

  accountByEmail(email: string): VendorAccount | null {
    const wanted = email.trim().toLowerCase();
    for (const account of this.accounts.values()) if (account.email.toLowerCase() === wanted) return account;
    return null;
  }

  /** Adds an account directly (tests arrange the server this way). */
  addAccount(fields: Partial<VendorAccount> & { email: string }): VendorAccount {
    const account: VendorAccount = {
      id: this.nextUserId++,
      authVersion: 2,
      state: 'active',
      v1Password: null,
      loginTokenHash: null,
      rkVerifier: null,
      keyFile: null,
      pendingRk: null,
      nickname: null,
      avatar: null,
      avatarBytes: null,
      createdAtMs: this.nowMs(),
      storage: { usedBytes: 0, quotaBytes: 1_073_741_824, calculating: false },
      ...fields,
    };
    this.accounts.set(account.id, account);
    return account;
  }

  deleteAccount(account: VendorAccount): void {
    this.accounts.delete(account.id);
  }

  openSession(userId: number, generation: SessionGeneration, deviceId: string | null): VendorSession {
    const session: VendorSession = {
      id: randomUUID(),
      userId,
      generation,
      refreshCount: 0,
      deviceId,
      revoked: null,
    };
    this.sessions.set(session.id, session);
    return session;
  }

  /** Ends every session of the account (but `keep`) with the reason the next request is told. */
  revokeSessions(userId: number, reason: string, keep: string | null = null): void {
    for (const session of this.sessions.values()) {
      if (session.userId === userId && session.id !== keep && session.revoked === null) {
        session.revoked = { reason, atMs: this.nowMs() };
      }
    }
  }

  issueCode(email: string, purpose: string): VerificationCode {
    const code: VerificationCode = {
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      expiresAtMs: this.nowMs() + CODE_LIFETIME_MS,
      sentAtMs: this.nowMs(),
    };
    this.codes.set(`${email.trim().toLowerCase()}|${purpose}`, code);
    return code;
  }

  /** The code last sent to this address for this purpose (what the user reads in the mail). */
  verificationCode(email: string, purpose: string): string | null {
    return this.codes.get(`${email.trim().toLowerCase()}|${purpose}`)?.code ?? null;
  }

  lastCodeSent(email: string, purpose: string): VerificationCode | null {
    return this.codes.get(`${email.trim().toLowerCase()}|${purpose}`) ?? null;
  }

  /** "ok", or why the code does not hold for this address and purpose. */
  checkCode(email: string, purpose: string, code: unknown): 'ok' | 'invalid' | 'otherPurpose' {
    const key = (p: string) => `${email.trim().toLowerCase()}|${p}`;
    const stored = this.codes.get(key(purpose));
    if (stored !== undefined && stored.code === code && stored.expiresAtMs > this.nowMs()) return 'ok';
    for (const [name, other] of this.codes) {
      if (name.startsWith(`${email.trim().toLowerCase()}|`) && other.code === code) return 'otherPurpose';
    }
    return 'invalid';
  }

  consumeCode(email: string, purpose: string): void {
    this.codes.delete(`${email.trim().toLowerCase()}|${purpose}`);
  }

  publishAnnouncement(item: VendorAnnouncement): void {
    this.announcements.push({ seq: ++this.announcementSeq, item, id: item.id });
  }

  withdrawAnnouncement(id: number): void {
    this.announcements.push({ seq: ++this.announcementSeq, item: null, id });
  }
}
