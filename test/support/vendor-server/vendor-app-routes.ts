/*
 * Answers the app's calls that lie outside sign-in and key handling: profile, avatar, storage
 * usage, feature flags, releases, icons, notifications and telemetry. Each entry maps a method and
 * path to a handler that reads the request, works on the shared server state or the authenticated
 * account, and returns a status with a body. Malformed input is mostly thrown as `BadRequest`,
 * while a few cases return a failure directly. Tests steer the answers by changing the state and
 * read back what the app sent from it.
 */
import { base64Decode, utf8Decode, utf8Encode } from '../../../src/utils/bytes.ts';
import { sha256Hex } from './vendor-state.ts';
import type { VendorRoute } from './vendor-auth-routes.ts';
import { BadRequest, fail, jsonBody, ok, optionalText, requireText } from './vendor-http.ts';

/**
 * 5 × 1024 × 1024 bytes. It limits the file alone, not the multipart body around it.
 */
const MAX_AVATAR_BYTES = 5_242_880;

/** The telemetry body is the event JSON, XOR-scrambled with the shared key, in Base64. */
export function unscrambleTelemetry(payload: string, key: string): Record<string, unknown> {
  const bytes = base64Decode(payload);
  const keyBytes = utf8Encode(key);
  // XOR undoes itself, so the same pass scrambles and unscrambles. The key repeats over the data:
  // with a 3-byte key, byte 4 is combined with key byte 1.
  const plain = bytes.map((byte, i) => byte ^ keyBytes[i % keyBytes.length]);
  const event: unknown = JSON.parse(utf8Decode(plain));
  // Null and arrays also have the type `object` in JavaScript, so they need checks of their own.
  if (typeof event !== 'object' || event === null || Array.isArray(event))
    throw new BadRequest('event not an object');
  return event as Record<string, unknown>;
}

export const APP_ROUTES: Record<string, VendorRoute> = {
  'GET /api/auth/me': (request, ctx) => {
    const { account } = ctx.authenticate(request, { generation: 'v1' });
    return ok({
      id: account.id,
      account: account.email,
      nickname: account.nickname,
      avatar: account.avatar,
      createdAt: new Date(account.createdAtMs).toISOString(),
    });
  },

  'PUT /api/auth/profile': (request, ctx) => {
    const { account } = ctx.authenticate(request, { generation: 'v1' });
    const body = jsonBody(request);
    const nickname = optionalText(body, 'nickname');
    const avatar = optionalText(body, 'avatar');
    // At least one field must be given; the one left out keeps its stored value below.
    if (nickname === null && avatar === null) throw new BadRequest('nothing to update');
    if (nickname !== null) account.nickname = nickname;
    if (avatar !== null) account.avatar = avatar;
    return ok({ id: account.id, account: account.email, nickname: account.nickname, avatar: account.avatar });
  },

  'POST /api/auth/upload-avatar': (request, ctx) => {
    const { account } = ctx.authenticate(request, { generation: 'v1' });
    const type = request.headers['content-type'] ?? '';
    const boundary = /boundary=([^;]+)/.exec(type)?.[1];
    if (!type.startsWith('multipart/form-data') || boundary === undefined)
      throw new BadRequest('not multipart');
    // Latin-1 turns each byte into exactly one character, so positions found in the text are also
    // byte offsets into `request.body`. Decoding as UTF-8 would shift them as soon as the image
    // held a byte above 127.
    const text = request.body.toString('latin1');
    if (!text.includes(`name="avatar"`)) throw new BadRequest('no "avatar" part');
    // The file begins after the blank line that ends the part's headers: found at 120, it gives
    // 124. If there is none, -1 + 4 gives 3, which the `start < 4` check catches.
    const start = text.indexOf('\r\n\r\n') + 4;
    // Searches from the back for the closing delimiter. The line break before it belongs to the
    // delimiter and so stays out of the file.
    const end = text.lastIndexOf(`\r\n--${boundary}--`);
    if (start < 4 || end < start) throw new BadRequest('malformed multipart body');
    if (end - start > MAX_AVATAR_BYTES) return fail(413, 'BAD_REQUEST', 'file too large');
    // Copies the bytes, so the stored avatar does not share memory with the request's buffer.
    account.avatarBytes = new Uint8Array(request.body.subarray(start, end));
    account.avatar = ctx.avatars.publish(`${account.id}.img`, account.avatarBytes);
    return ok({
      url: account.avatar,
      avatar: account.avatar,
      user: { id: account.id, account: account.email, nickname: account.nickname, avatar: account.avatar },
    });
  },

  'GET /api/storage/usage': (request, ctx) => {
    const { account } = ctx.authenticate(request);
    // Only the exact value `1` asks for a refresh; anything else counts as no refresh.
    const storage = ctx.hosted.usage(account, request.query.get('refresh') === '1');
    return ok({
      used_bytes: storage.usedBytes,
      quota_bytes: storage.quotaBytes,
      calculating: storage.calculating,
    });
  },

  'GET /api/features/config': (request, ctx) => {
    if (!request.query.get('device_id')) throw new BadRequest('"device_id" is required');
    return { status: 200, body: { success: true, flags: ctx.state.featureFlags } };
  },

  'GET /api/version/release': (_request, ctx) => ({ status: 200, body: ctx.state.releaseManifest }),

  /** Conditional: the ETag is a digest of the manifest, so a republished manifest gets a new one. */
  'GET /api/icons/manifest': (request, ctx) => {
    const manifest = ctx.state.iconManifest;
    if (manifest === null) return fail(404, 'NOT_FOUND', 'no icon manifest published');
    // The same text is hashed and sent, so the tag always matches the body.
    const text = JSON.stringify(manifest);
    const etag = `"${sha256Hex(utf8Encode(text)).slice(0, 16)}"`;
    const headers: Record<string, string> = { etag };
    if (ctx.state.iconManifestStale) headers['x-icon-manifest-stale'] = 'true';
    // The header may list several tags separated by commas. A missing header becomes one empty
    // entry, which cannot equal the quoted tag, so the full manifest is sent.
    const wanted = (request.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim());
    if (wanted.includes(etag)) return { status: 304, body: '', headers };
    return { status: 200, body: text, headers };
  },

  'GET /api/notifications': (request, ctx) => {
    for (const name of ['platform', 'market', 'appBuild']) {
      if (!request.query.get(name)) throw new BadRequest(`"${name}" is required`);
    }
    // A missing or non-numeric `since` counts as 0.
    const since = Number(request.query.get('since') ?? '0');
    const changes = ctx.state.announcements.filter(
      (entry) => entry.seq > (Number.isFinite(since) ? since : 0),
    );
    // Keeps the last change for each id, which relies on `announcements` being in ascending `seq`
    // order. If id 7 is published at 1, id 8 at 2 and id 7 withdrawn at 3, then a `since` of 0
    // yields item 8 in `data`, 7 in `deletedIds` and `3` as `nextSince`.
    const latest = new Map<number, (typeof changes)[number]>();
    for (const change of changes) latest.set(change.id, change);
    const items = [...latest.values()];
    // Taken from the full list, not the filtered one, so a client that is up to date gets its
    // position back and does not fall to 0.
    const last = ctx.state.announcements.at(-1)?.seq ?? 0;
    return {
      status: 200,
      body: {
        success: true,
        data: items.filter((c) => c.item !== null).map((c) => c.item),
        deletedIds: items.filter((c) => c.item === null).map((c) => c.id),
        nextSince: String(last),
      },
    };
  },

  'POST /api/telemetry/events': (request, ctx) => {
    const payload = requireText(jsonBody(request), 'd');
    let event: Record<string, unknown>;
    try {
      event = unscrambleTelemetry(payload, ctx.telemetryKey);
    } catch {
      // Bad Base64, broken JSON and a value that is not an object all end in this one answer, and
      // nothing is recorded.
      throw new BadRequest('"d" does not decode to an event');
    }
    ctx.state.telemetry.push({ event, headers: { ...request.headers } });
    return ok();
  },
};
