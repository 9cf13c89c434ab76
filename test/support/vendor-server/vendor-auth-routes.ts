/*
 * Answers the account calls of a vendor server used in tests: sign-up, sign-in, password and
 * recovery-key changes, the move from v1 to v2, and token refresh. A handler looked up by method
 * and path reads the JSON body, finds the account through a bearer session or an e-mail address,
 * and works on the state shared through the context. Refusals come back either as a returned
 * failure or as a thrown ReplyNow or BadRequest, so the helpers can end a request from any depth.
 * The sent code, keys and key file are checked before the first write to the account. Recovery-key
 * changes take two calls: a reset stages the new verifier, and a finalize call puts it in force.
 */
import type { JsonMap } from '../../../src/models/entry-reading.ts';
import { base64Encode } from '../../../src/utils/bytes.ts';
import { ReplyNow, type VendorContext } from './vendor-context.ts';
import {
  BadRequest,
  EMAIL,
  fail,
  jsonBody,
  ok,
  requireKeyBytes,
  requireText,
  type VendorReply,
  type VendorRequest,
} from './vendor-http.ts';
import type { VendorAccount } from './vendor-state.ts';

export type VendorRoute = (request: VendorRequest, ctx: VendorContext) => VendorReply | Promise<VendorReply>;

/**
 * The wait applies per address and purpose. A code sent at 10,000 ms blocks another until 69,999
 * ms; at 70,000 ms the difference is no longer below the limit and the request passes.
 */
const CODE_COOLDOWN_MS = 60_000;
const PURPOSES = new Set(['register', 'reset_password', 'change_account']);

/**
 * The address is trimmed before the pattern test, and the trimmed form is what callers look up and
 * store.
 */
function requireEmail(body: JsonMap, name = 'email'): string {
  const email = requireText(body, name).trim();
  if (!EMAIL.test(email)) throw new BadRequest(`"${name}" is not an e-mail address`);
  return email;
}

/**
 * Checks the code without consuming it, so a precheck and the call that follows can both present
 * the same one. Routes that use a code up call consumeCode themselves, once their other checks
 * have passed.
 */
function requireCode(ctx: VendorContext, email: string, purpose: string, body: JsonMap): void {
  const verdict = ctx.state.checkCode(email, purpose, body['verification_code']);
  if (verdict === 'otherPurpose')
    throw new ReplyNow(fail(400, 'INVALID_CODE_PURPOSE', 'code is for another purpose'));
  if (verdict !== 'ok') throw new ReplyNow(fail(400, 'INVALID_CODE', 'invalid or expired code'));
}

/**
 * Turns a lookup result into an account that may go on, so callers need no null check afterwards.
 * Where a code or password is checked as well, call this after that check, so the account's state
 * is told only to someone who passed it.
 */
function usable(account: VendorAccount | null): VendorAccount {
  if (account === null) throw new ReplyNow(fail(404, 'BAD_REQUEST', 'account not found'));
  if (account.state === 'suspended') throw new ReplyNow(fail(403, 'ACCOUNT_INACTIVE', 'account suspended'));
  if (account.state === 'abnormal') throw new ReplyNow(fail(403, 'ACCOUNT_ABNORMAL', 'account abnormal'));
  return account;
}

function requireV2(account: VendorAccount): void {
  if (account.authVersion !== 2) throw new ReplyNow(fail(409, 'NOT_V2', 'account is not on v2'));
}

/**
 * Compares in base64, the form the verifier is stored in. An account with no verifier (null)
 * matches nothing and gets the same 403.
 */
function requireRkVerifier(account: VendorAccount, verifier: Uint8Array): void {
  if (account.rkVerifier !== base64Encode(verifier))
    throw new ReplyNow(fail(403, 'RK_INVALID', 'recovery key mismatch'));
}

/** The staged recovery-key change of the rk resets: a compare-and-set on the key id. */
function applyRkReset(ctx: VendorContext, account: VendorAccount, body: JsonMap, keepSession: string | null) {
  requireV2(account);
  requireRkVerifier(account, requireKeyBytes(body, 'rk_verifier'));
  const newLoginToken = requireKeyBytes(body, 'new_login_token');
  const newRkVerifier = base64Encode(requireKeyBytes(body, 'new_rk_verifier'));
  const expected = requireText(body, 'expected_vault_key_id');
  const uuid = requireText(body, 'uuid');
  const keyFile = ctx.readUploadedKeyFile(body, newLoginToken);
  // A repeat of a request that already went through is answered with success and changes nothing.
  // This must come before the key id comparison: the first run replaced the key file, so the
  // repeat's expected id would no longer match and a mere retry would look like a conflict. The
  // verifier check above still passes on a retry because the old verifier stays in force until
  // finalizeRk.
  if (account.pendingRk !== null) {
    if (account.pendingRk.uuid === uuid) return ok({ uuid });
    throw new ReplyNow(fail(409, 'PENDING_CONFLICT', 'another recovery change is pending'));
  }
  // The client names the key file it started from. If another change has replaced that file since,
  // or there is none, the reset is refused rather than overwriting it.
  if (account.keyFile?.keyId !== expected) {
    throw new ReplyNow(fail(409, 'VAULT_CONFLICT', 'vault key conflict'));
  }
  ctx.setLoginToken(account, newLoginToken);
  account.keyFile = keyFile;
  // Only the verifier is staged; the login token and key file are already the new ones. Until
  // finalizeRk runs, account.rkVerifier holds the old value.
  account.pendingRk = { uuid, newRkVerifier };
  ctx.state.revokeSessions(account.id, 'rk_reset', keepSession);
  return ok({ uuid });
}

function finalizeRk(account: VendorAccount, body: JsonMap): VendorReply {
  const uuid = requireText(body, 'uuid');
  const expected = base64Encode(requireKeyBytes(body, 'expected_rk_verifier'));
  const pending = account.pendingRk;
  // Both the uuid and the verifier must match the staged change, so a late finalize for a
  // different change cannot put this one in force.
  if (pending !== null && pending.uuid === uuid && pending.newRkVerifier === expected) {
    account.rkVerifier = expected;
    account.pendingRk = null;
    return ok({ finalized: true });
  }
  // A repeated finalize finds nothing pending and the verifier already in place, and succeeds
  // again. This covers a client that lost the first answer.
  if (pending === null && account.rkVerifier === expected) return ok({ finalized: true });
  return fail(409, 'PENDING_CONFLICT', 'no such pending change');
}

function upgradeAccount(ctx: VendorContext, account: VendorAccount, body: JsonMap, request: VendorRequest) {
  if (account.authVersion === 2) return fail(409, 'ALREADY_V2', 'account already on v2');
  const newLoginToken = requireKeyBytes(body, 'new_login_token');
  const rkVerifier = requireKeyBytes(body, 'rk_verifier');
  const keyFile = ctx.readUploadedKeyFile(body, newLoginToken);
  // The upgrade brings the account's first key file, so an existing one is a conflict and is never
  // overwritten.
  if (account.keyFile !== null) return fail(409, 'VAULT_CONFLICT', 'Vault meta conflict');
  account.authVersion = 2;
  // With the v1 password gone and authVersion at 2, the v1 login answers ALREADY_V2. Sessions
  // opened under v1 are not revoked here; authenticate refuses them with a relogin request where a
  // route wants v2.
  account.v1Password = null;
  ctx.setLoginToken(account, newLoginToken);
  account.rkVerifier = base64Encode(rkVerifier);
  account.keyFile = keyFile;
  return ok(ctx.signIn(account, 'v2', request));
}

export const AUTH_ROUTES: Record<string, VendorRoute> = {
  'POST /api/v2/auth/check-account-exists': (request, ctx) => {
    const account = ctx.state.accountByEmail(requireEmail(jsonBody(request)));
    if (account === null) return ok({ exists: false });
    return ok({
      exists: true,
      auth_version: account.authVersion,
      has_rk: account.rkVerifier !== null,
      account_state: account.state === 'active' ? 'active' : account.state,
    });
  },

  'POST /api/v2/auth/send-verification-code': (request, ctx) => {
    const body = jsonBody(request);
    const email = requireEmail(body);
    const purpose = requireText(body, 'purpose');
    if (!PURPOSES.has(purpose)) throw new BadRequest('unknown purpose');
    const account = ctx.state.accountByEmail(email);
    if (purpose === 'register' && account !== null)
      return fail(409, 'ACCOUNT_EXISTS', 'email already registered');
    if (purpose === 'change_account' && account !== null)
      return fail(409, 'ACCOUNT_EXISTS', 'email already registered');
    const last = ctx.state.lastCodeSent(email, purpose);
    if (last !== null && ctx.state.nowMs() - last.sentAtMs < CODE_COOLDOWN_MS) {
      return fail(429, 'CODE_COOLDOWN', 'code sent recently');
    }
    // An unknown address is answered like a known one, so the call tells no one who has an account.
    if (purpose !== 'reset_password' || account !== null) ctx.state.issueCode(email, purpose);
    return ok();
  },

  'POST /api/v2/auth/register/precheck': (request, ctx) => {
    const body = jsonBody(request);
    requireCode(ctx, requireEmail(body), 'register', body);
    return ok();
  },

  'POST /api/v2/auth/register': (request, ctx) => {
    const body = jsonBody(request);
    const email = requireEmail(body);
    const loginToken = requireKeyBytes(body, 'login_token');
    const rkVerifier = requireKeyBytes(body, 'rk_verifier');
    const keyFile = ctx.readUploadedKeyFile(body, loginToken);
    if (ctx.state.accountByEmail(email) !== null)
      return fail(409, 'ACCOUNT_EXISTS', 'email already registered');
    // The code is consumed only after the keys, the key file and the address have been accepted,
    // so a refusal on those grounds does not cost the user the code.
    requireCode(ctx, email, 'register', body);
    ctx.state.consumeCode(email, 'register');
    const account = ctx.state.addAccount({ email, rkVerifier: base64Encode(rkVerifier), keyFile });
    ctx.setLoginToken(account, loginToken);
    return ok(ctx.signIn(account, 'v2', request), {}, 201);
  },

  'POST /api/v2/auth/login': (request, ctx) => {
    const body = jsonBody(request);
    const account = ctx.state.accountByEmail(requireText(body, 'account'));
    const loginToken = requireKeyBytes(body, 'login_token');
    if (account === null || !ctx.loginTokenMatches(account, loginToken)) {
      // A v1 account gets its own answer instead of a credentials error, which lets a client tell
      // that an upgrade is needed.
      if (account?.authVersion === 1) return fail(409, 'NOT_V2', 'account is not on v2');
      return fail(401, 'INVALID_CREDENTIALS', 'wrong account or password');
    }
    usable(account);
    // Must run before signIn, which opens a session with this same device id and would make each
    // device look known. A request without the header matches no session and is reported as new.
    const known = [...ctx.state.sessions.values()].some(
      (s) => s.userId === account.id && s.deviceId !== null && s.deviceId === request.headers['x-device-id'],
    );
    return ok({ ...ctx.signIn(account, 'v2', request), isNewDevice: !known });
  },

  'POST /api/v2/auth/change-password': (request, ctx) => {
    const { account, session } = ctx.authenticate(request);
    const body = jsonBody(request);
    if (!ctx.loginTokenMatches(account, requireKeyBytes(body, 'old_login_token'))) {
      return fail(401, 'INVALID_CREDENTIALS', 'wrong password');
    }
    const newLoginToken = requireKeyBytes(body, 'new_login_token');
    account.keyFile = ctx.readUploadedKeyFile(body, newLoginToken);
    ctx.setLoginToken(account, newLoginToken);
    ctx.state.revokeSessions(account.id, 'password_change', session.id);
    // Issuing raises the session's refreshCount, so the access and refresh tokens it held before
    // stop working and the client must switch to this pair.
    return ok(ctx.issueTokens(session));
  },

  'POST /api/v2/auth/reset-password-with-email/precheck': (request, ctx) => {
    const body = jsonBody(request);
    const email = requireEmail(body);
    requireCode(ctx, email, 'reset_password', body);
    const account = usable(ctx.state.accountByEmail(email));
    return ok(undefined, { user_id: account.id });
  },

  'POST /api/v2/auth/reset-password-with-email': (request, ctx) => {
    const body = jsonBody(request);
    const email = requireEmail(body);
    requireCode(ctx, email, 'reset_password', body);
    const account = usable(ctx.state.accountByEmail(email));
    requireV2(account);
    const newLoginToken = requireKeyBytes(body, 'new_login_token');
    const newRkVerifier = requireKeyBytes(body, 'new_rk_verifier');
    account.keyFile = ctx.readUploadedKeyFile(body, newLoginToken);
    ctx.setLoginToken(account, newLoginToken);
    account.rkVerifier = base64Encode(newRkVerifier);
    // A staged recovery change is dropped, since finalizing it later would replace the verifier
    // just set.
    account.pendingRk = null;
    ctx.state.consumeCode(email, 'reset_password');
    ctx.state.revokeSessions(account.id, 'email_reset');
    return ok();
  },

  'POST /api/v2/auth/reset-password-with-rk/precheck': (request, ctx) => {
    const body = jsonBody(request);
    const email = requireEmail(body);
    requireCode(ctx, email, 'reset_password', body);
    const account = usable(ctx.state.accountByEmail(email));
    requireV2(account);
    if (account.keyFile === null) return fail(404, 'VAULT_NOT_INIT', 'no vault registered');
    return ok(undefined, { vault_key_id: account.keyFile.keyId });
  },

  'POST /api/v2/auth/reset-password-with-rk/recovery-material': (request, ctx) => {
    const body = jsonBody(request);
    const email = requireEmail(body);
    requireCode(ctx, email, 'reset_password', body);
    const account = usable(ctx.state.accountByEmail(email));
    requireV2(account);
    // Answered before rk_verifier is read: while a change is staged, no wrapped key is handed out.
    if (account.pendingRk !== null) return ok(undefined, { kind: 'pending_finalized' });
    requireRkVerifier(account, requireKeyBytes(body, 'rk_verifier'));
    if (account.keyFile === null) return fail(404, 'VAULT_NOT_INIT', 'no vault registered');
    // Key files that came in through readUploadedKeyFile have already been parsed once and found
    // to hold an object under this member.
    const file = JSON.parse(account.keyFile.blob) as JsonMap;
    return ok(undefined, {
      kind: 'material',
      vault_key_id: account.keyFile.keyId,
      wrapped_dek_recovery: file['wrapped_dek_recovery'],
    });
  },

  'POST /api/v2/auth/reset-password-with-rk-v2': (request, ctx) => {
    const body = jsonBody(request);
    const email = requireEmail(body);
    requireCode(ctx, email, 'reset_password', body);
    const account = usable(ctx.state.accountByEmail(email));
    // The code is left unconsumed, because a retry with the same uuid has to pass requireCode
    // again before it reaches the pending check. The null keeps no session alive.
    return applyRkReset(ctx, account, body, null);
  },

  'POST /api/v2/auth/reset-password-with-rk-authed': (request, ctx) => {
    const { account, session } = ctx.authenticate(request);
    // The caller's session is kept and its refreshCount is untouched, so its current tokens go on
    // working.
    return applyRkReset(ctx, account, jsonBody(request), session.id);
  },

  'POST /api/v2/auth/finalize-rk': (request, ctx) => {
    const { account } = ctx.authenticate(request);
    return finalizeRk(account, jsonBody(request));
  },

  'POST /api/v2/auth/finalize-rk-recovery': (request, ctx) => {
    const body = jsonBody(request);
    return finalizeRk(usable(ctx.state.accountByEmail(requireEmail(body))), body);
  },

  'POST /api/v2/auth/delete-account': (request, ctx) => {
    const { account } = ctx.authenticate(request);
    if (!ctx.loginTokenMatches(account, requireKeyBytes(jsonBody(request), 'login_token'))) {
      return fail(401, 'INVALID_CREDENTIALS', 'wrong password');
    }
    ctx.state.deleteAccount(account);
    ctx.state.revokeSessions(account.id, 'account_deleted');
    return ok();
  },

  'POST /api/v2/auth/change-account': (request, ctx) => {
    const { account, session } = ctx.authenticate(request);
    const body = jsonBody(request);
    if (!ctx.loginTokenMatches(account, requireKeyBytes(body, 'login_token'))) {
      return fail(401, 'INVALID_CREDENTIALS', 'wrong password');
    }
    const newEmail = requireEmail(body, 'new_email');
    if (ctx.state.accountByEmail(newEmail) !== null)
      return fail(409, 'ACCOUNT_EXISTS', 'email already registered');
    // The code is looked up under the new address, so it shows control of that mailbox and not of
    // the old one.
    requireCode(ctx, newEmail, 'change_account', body);
    ctx.state.consumeCode(newEmail, 'change_account');
    account.email = newEmail;
    // Every session ends; the device that made the change goes on under a new one.
    ctx.state.revokeSessions(account.id, 'account_change');
    return ok(ctx.signIn(account, session.generation, request));
  },

  'POST /api/v2/auth/upgrade-account-from-v1': (request, ctx) => {
    const body = jsonBody(request);
    const account = ctx.state.accountByEmail(requireEmail(body));
    const password = requireText(body, 'old_password');
    // Tested before the password, because an upgraded account has a null v1Password and would
    // otherwise be answered as a wrong password.
    if (account !== null && account.authVersion === 2)
      return fail(409, 'ALREADY_V2', 'account already on v2');
    if (account === null || account.v1Password !== password) {
      return fail(401, 'INVALID_CREDENTIALS', 'wrong account or password');
    }
    return upgradeAccount(ctx, usable(account), body, request);
  },

  'POST /api/v2/auth/upgrade-account-from-v1-authed': (request, ctx) => {
    // Asking for v1 switches off the relogin refusal in authenticate, so a v1 session of an
    // account upgraded meanwhile gets ALREADY_V2 from upgradeAccount instead of a 401.
    const { account } = ctx.authenticate(request, { generation: 'v1' });
    return upgradeAccount(ctx, account, jsonBody(request), request);
  },

  'POST /api/auth/login': (request, ctx) => {
    const body = jsonBody(request);
    const account = ctx.state.accountByEmail(requireText(body, 'account'));
    const password = requireText(body, 'password');
    if (account !== null && account.authVersion === 2)
      return fail(409, 'ALREADY_V2', 'account already on v2');
    if (account === null || account.v1Password !== password) {
      return fail(401, 'INVALID_CREDENTIALS', 'wrong account or password');
    }
    return ok(ctx.signIn(usable(account), 'v1', request));
  },

  'POST /api/auth/refresh': (request, ctx) => {
    const token = requireText(jsonBody(request), 'refreshToken');
    const claims = ctx.tokens.verify(token);
    const session = claims ? ctx.state.sessions.get(claims.sid) : undefined;
    // The count makes each refresh token good for one use. With refreshCount at 3, a token with n
    // 3 is accepted and issueTokens moves the count to 4; the same token sent again fails. Expiry
    // is inclusive: a token whose exp equals the current second is refused.
    if (
      claims === null ||
      claims.typ !== 'refresh' ||
      claims.exp <= ctx.nowSeconds() ||
      session === undefined ||
      session.refreshCount !== claims.n ||
      session.revoked !== null ||
      !ctx.state.accounts.has(session.userId)
    ) {
      return fail(401, 'UNAUTHORIZED', 'refresh token invalid');
    }
    return ok(ctx.issueTokens(session));
  },
};
