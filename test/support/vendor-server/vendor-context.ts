import { timingSafeEqual } from 'node:crypto';
import type { JsonMap } from '../../../src/models/entry-reading.ts';
import {
  BadRequest,
  fail,
  requireObject,
  requireText,
  type VendorReply,
  type VendorRequest,
} from './vendor-http.ts';
import {
  sha256Hex,
  type StoredKeyFile,
  type VendorAccount,
  type VendorSession,
  type VendorState,
} from './vendor-state.ts';
import type { SessionGeneration, VendorTokens } from './vendor-tokens.ts';

/** What the routes need of the hosted sync store. */
export interface HostedStore {
  usage(account: VendorAccount, refresh: boolean): VendorAccount['storage'];
  clear(account: VendorAccount): Promise<void>;
}

export interface VendorTokenLifetimes {
  accessSeconds: number;
  refreshSeconds: number;
}

/** Where uploaded avatars are published: it answers the address the picture is served at. */
export interface AvatarHost {
  publish(name: string, bytes: Uint8Array): string;
}

/** Avatars published nowhere, under addresses that resolve to nothing. */
export const UNSERVED_AVATARS: AvatarHost = { publish: (name) => `https://avatars.invalid/${name}` };

/** A reply that ends the handling at once (refused authentication, a conflict). */
export class ReplyNow extends Error {
  constructor(readonly reply: VendorReply) {
    super(`reply ${reply.status}`);
  }
}

export interface Authenticated {
  account: VendorAccount;
  session: VendorSession;
}

function equalHex(a: string, b: string): boolean {
  const left = Buffer.from(a.toLowerCase());
  const right = Buffer.from(b.toLowerCase());
  return left.length === right.length && timingSafeEqual(left, right);
}

/** "device_info", where a client sends one, describes the device in texts with "platform" always. */
function checkDeviceInfo(request: VendorRequest): void {
  let body: unknown;
  try {
    body = JSON.parse(request.body.toString('utf8'));
  } catch {
    return;
  }
  const info = (body as JsonMap | null)?.['device_info'];
  if (info === undefined) return;
  const map = info as JsonMap;
  if (typeof info !== 'object' || info === null || typeof map['platform'] !== 'string') {
    throw new BadRequest('"device_info" must be an object with "platform"');
  }
  if (Object.values(map).some((value) => typeof value !== 'string')) {
    throw new BadRequest('"device_info" members must be texts');
  }
}

/** What every route needs: the state, the token signer and the session rules. */
export class VendorContext {
  constructor(
    readonly state: VendorState,
    readonly tokens: VendorTokens,
    readonly lifetimes: VendorTokenLifetimes,
    /** The telemetry scrambling key the app's build holds too. */
    readonly telemetryKey: string,
    readonly hosted: HostedStore,
    readonly avatars: AvatarHost = UNSERVED_AVATARS,
  ) {}

  nowSeconds(): number {
    return Math.floor(this.state.nowMs() / 1000);
  }

  /** A new pair of tokens for the session, making earlier refresh tokens of it void. */
  issueTokens(session: VendorSession): JsonMap {
    session.refreshCount++;
    const base = { sub: session.userId, sid: session.id, gen: session.generation, n: session.refreshCount };
    const iat = this.nowSeconds();
    return {
      accessToken: this.tokens.issue({
        ...base,
        typ: 'access',
        iat,
        exp: iat + this.lifetimes.accessSeconds,
      }),
      refreshToken: this.tokens.issue({
        ...base,
        typ: 'refresh',
        iat,
        exp: iat + this.lifetimes.refreshSeconds,
      }),
      expiresIn: this.lifetimes.accessSeconds,
    };
  }

  signIn(account: VendorAccount, generation: SessionGeneration, request: VendorRequest): JsonMap {
    checkDeviceInfo(request);
    const session = this.state.openSession(account.id, generation, request.headers['x-device-id'] ?? null);
    return { ...this.issueTokens(session), user: { id: account.id, account: account.email } };
  }

  /** The bearer's session; refuses as the real server does (401, with the reason of a change). */
  authenticate(request: VendorRequest, options: { generation?: SessionGeneration } = {}): Authenticated {
    const header = request.headers['authorization'] ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    const claims = match ? this.tokens.verify(match[1]) : null;
    if (claims === null || claims.typ !== 'access')
      throw new ReplyNow(fail(401, 'UNAUTHORIZED', 'invalid token'));
    if (claims.exp <= this.nowSeconds()) throw new ReplyNow(fail(401, 'UNAUTHORIZED', 'token expired'));
    const session = this.state.sessions.get(claims.sid);
    if (session === undefined || claims.n !== session.refreshCount) {
      throw new ReplyNow(fail(401, 'UNAUTHORIZED', 'session ended'));
    }
    if (session.revoked !== null) {
      throw new ReplyNow(
        fail(401, 'UNAUTHORIZED', 'account changed', {
          change_reason: session.revoked.reason,
          change_at: new Date(session.revoked.atMs).toISOString(),
        }),
      );
    }
    const account = this.state.accounts.get(session.userId);
    if (account === undefined) {
      throw new ReplyNow(
        fail(401, 'UNAUTHORIZED', 'account deleted', {
          change_reason: 'account_deleted',
          change_at: new Date(this.state.nowMs()).toISOString(),
        }),
      );
    }
    const wanted = options.generation ?? 'v2';
    if (session.generation === 'v1' && account.authVersion === 2 && wanted === 'v2') {
      throw new ReplyNow(
        fail(401, 'UNAUTHORIZED', 'relogin required', { error_code: 'account_on_v2_relogin_required' }),
      );
    }
    return { account, session };
  }

  /** The login token proves the password: compared with what registration stored. */
  loginTokenMatches(account: VendorAccount, loginToken: Uint8Array): boolean {
    return account.loginTokenHash !== null && equalHex(account.loginTokenHash, sha256Hex(loginToken));
  }

  /**
   * The "vault_blob" member of the POST calls: its id and 32-digit fingerprint must agree with the
   * key file text inside it and with the login token sent beside it.
   */
  readUploadedKeyFile(body: JsonMap, loginToken: Uint8Array): StoredKeyFile {
    const upload = requireObject(body, 'vault_blob');
    const keyId = requireText(upload, 'vault_key_id');
    const fingerprint = requireText(upload, 'fingerprint_login');
    const blob = requireText(upload, 'vault_blob');
    if (upload['vault_version'] !== 2) throw new BadRequest('"vault_version" must be 2');
    if (!/^[0-9a-f]{32}$/.test(fingerprint) || fingerprint !== sha256Hex(loginToken).slice(0, 32)) {
      throw new BadRequest('"fingerprint_login" does not match the login token');
    }
    this.checkKeyFileText(blob, keyId, fingerprint);
    return { keyId, fingerprintLogin: fingerprint, blob, version: 2 };
  }

  checkKeyFileText(blob: string, keyId: string, fingerprint: string): void {
    let file: unknown;
    try {
      file = JSON.parse(blob);
    } catch {
      throw new BadRequest('"vault_blob" is not JSON');
    }
    const map = file as JsonMap;
    if (typeof file !== 'object' || file === null || map['version'] !== 2) {
      throw new BadRequest('"vault_blob" is not a version 2 key file');
    }
    if (map['key_id'] !== keyId) throw new BadRequest('key file id differs from "vault_key_id"');
    if (map['fingerprint_login'] !== fingerprint) throw new BadRequest('key file fingerprint differs');
    const recovery = map['wrapped_dek_recovery'];
    if (typeof recovery !== 'object' || recovery === null || typeof map['wrapped_dek_master'] !== 'object') {
      throw new BadRequest('key file lacks its wraps');
    }
  }

  setLoginToken(account: VendorAccount, loginToken: Uint8Array): void {
    account.loginTokenHash = sha256Hex(loginToken);
  }
}
