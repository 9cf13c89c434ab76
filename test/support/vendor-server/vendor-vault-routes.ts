import type { VendorRoute } from './vendor-auth-routes.ts';
import { BadRequest, fail, jsonBody, ok, requireKeyBytes, requireText } from './vendor-http.ts';

const NO_VAULT = () => fail(404, 'VAULT_NOT_INIT', 'no vault registered');

export const VAULT_ROUTES: Record<string, VendorRoute> = {
  'GET /api/v2/vault/blob': (request, ctx) => {
    const { account } = ctx.authenticate(request);
    const file = account.keyFile;
    if (file === null) return NO_VAULT();
    return ok({
      vault_key_id: file.keyId,
      fingerprint_login: file.fingerprintLogin,
      vault_blob: file.blob,
      vault_version: file.version,
    });
  },

  /** Replaces the key file; with "expected_vault_key_id" only while the current id equals it. */
  'PUT /api/v2/vault/blob': (request, ctx) => {
    const { account } = ctx.authenticate(request);
    const body = jsonBody(request);
    const keyId = requireText(body, 'vault_key_id');
    const fingerprint = requireText(body, 'fingerprint_login');
    const blob = requireText(body, 'vault_blob');
    if (body['vault_version'] !== 2) throw new BadRequest('"vault_version" must be 2');
    if (!/^[0-9a-f]{64}$/.test(fingerprint))
      throw new BadRequest('"fingerprint_login" must be 64 hex digits');
    if (account.loginTokenHash !== fingerprint)
      return fail(403, 'INVALID_CREDENTIALS', 'login fingerprint mismatch');
    ctx.checkKeyFileText(blob, keyId, fingerprint.slice(0, 32));
    const expected = body['expected_vault_key_id'];
    if (expected !== undefined && expected !== null) {
      if (typeof expected !== 'string') throw new BadRequest('"expected_vault_key_id" must be a text');
      if (account.keyFile?.keyId !== expected) return fail(409, 'VAULT_CONFLICT', 'vault key conflict');
    }
    account.keyFile = { keyId, fingerprintLogin: fingerprint.slice(0, 32), blob, version: 2 };
    return ok();
  },

  'GET /api/v2/vault/meta': (request, ctx) => {
    const { account } = ctx.authenticate(request);
    return account.keyFile === null ? NO_VAULT() : ok({ vault_key_id: account.keyFile.keyId });
  },

  /** Empties the hosted backup; the key files stay, the server's and the one in the store. */
  'POST /api/v2/vault/clear-backup': async (request, ctx) => {
    const { account } = ctx.authenticate(request);
    if (account.authVersion !== 2) return fail(409, 'NOT_V2', 'account is not on v2');
    if (!ctx.loginTokenMatches(account, requireKeyBytes(jsonBody(request), 'login_token'))) {
      return fail(401, 'INVALID_CREDENTIALS', 'wrong password');
    }
    await ctx.hosted.clear(account);
    return ok();
  },
};
