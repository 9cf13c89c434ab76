import type { TextPair } from '../../l10n/localized-text.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';
import { isClientFailure, isSocketError, isTimeoutError } from '../network/network-error-classifier.ts';
import { childPath, DEFAULT_CUSTOM_SYNC_ROOT, normalizeRemotePath } from './sync-root-files.ts';
import type { WebDAVClient } from './webdav-client.ts';
import { WebDAVHttpStatusException, WebDAVUnauthorizedException } from './webdav-exceptions.ts';
import { checkWebDAVServerUrl } from './webdav-server-url-policy.ts';
import { webDavStatusText } from './webdav-status-text.ts';

const PROBE_TEXT = 'tarnvale_webdav_probe';

/** Why an address was not tried. */
export type WebDAVAddressProblem =
  'invalid' | 'unsupportedScheme' | 'insecurePublic' | 'insecureLocalUnconfirmed';

const ADDRESS_TEXTS: Readonly<Record<WebDAVAddressProblem, TextPair>> = {
  invalid: { zh: '服务器地址无效', en: 'The server address is not valid.' },
  unsupportedScheme: {
    zh: '服务器地址必须以 https:// 开头',
    en: 'The server address must start with https://.',
  },
  insecurePublic: {
    zh: '仅本机或局域网内的服务器可使用 http://，请改用 https:// 地址',
    en: 'Plain http:// is allowed only for a server on this device or your local network. Use an https:// address.',
  },
  insecureLocalUnconfirmed: {
    zh: '该地址使用未加密的 http://：WebDAV 密码和同步数据将在局域网内明文传输。仅在你信任该网络时继续。',
    en: 'This address uses unencrypted http://: your WebDAV password and sync data cross your local network in the clear. Continue only if you trust this network.',
  },
};

const TEXTS = {
  success: { zh: '连接成功', en: 'Connected.' },
  socket: { zh: '网络连接失败', en: 'Could not connect to the server.' },
  timeout: { zh: '连接超时', en: 'The connection timed out.' },
  transport: { zh: '连接失败', en: 'The connection failed.' },
  other: { zh: '配置校验失败', en: 'The settings could not be checked.' },
  moveRefused: {
    zh: '服务器拒绝把文件移动到位（MOVE）。每次同步只能直接覆盖原文件，上传中途断开会留下损坏的文件，直到下一次同步将其重建。如果服务器前面有代理，请让它原样转发 Destination 请求头。',
    en: 'The server refused to move a file into place (MOVE). Each sync would then write its files over the old ones directly, and an upload cut off midway would leave a damaged file until the next sync rebuilds it. If a proxy stands in front of the server, make it pass the Destination header on.',
  },
} as const satisfies Record<string, TextPair>;

/** Why the check failed, for the settings page to act on. */
export type CustomWebDAVFailure =
  /** Not tried: the address is refused, or plain http awaits the user's confirmation. */
  | { readonly kind: 'address'; readonly problem: WebDAVAddressProblem }
  | { readonly kind: 'status'; readonly status: number; readonly missingPath: boolean }
  | { readonly kind: 'socket' }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'transport' }
  /**
   * Everything works but moving a file over another: the sync then writes in place. Not a
   * refusal of the server: the user is told, and decides.
   */
  | { readonly kind: 'moveRefused'; readonly status: number | null }
  | { readonly kind: 'other' };

/** The answer of the own-server check; `message` is the Chinese of `text`, as results carry it. */
export interface CustomWebDAVValidationResult {
  readonly success: boolean;
  readonly message: string;
  readonly text: TextPair;
  readonly statusCode: number | null;
  readonly errorDetail: string | null;
  readonly failure: CustomWebDAVFailure | null;
}

export const CustomWebDAVValidationResult = {
  success: (): CustomWebDAVValidationResult => ({
    success: true,
    message: TEXTS.success.zh,
    text: TEXTS.success,
    statusCode: null,
    errorDetail: null,
    failure: null,
  }),
  failure: (
    errorDetail: string | null,
    text: TextPair,
    failure: CustomWebDAVFailure,
  ): CustomWebDAVValidationResult => ({
    success: false,
    message: text.zh,
    text,
    statusCode: failure.kind === 'status' ? failure.status : null,
    errorDetail,
    failure,
  }),
};

export interface CustomWebDAVSettings {
  readonly rootPath: string;
  readonly password: string;
  readonly serverUrl: string;
  readonly username: string;
  /** The user confirmed the warning that a local server is reached over plain http. */
  readonly insecureLocalConfirmed?: boolean;
}

export type OwnServerClientFactory = (serverUrl: string, username: string, password: string) => WebDAVClient;

function failureOf(error: unknown): CustomWebDAVValidationResult {
  const detail = String(error);
  const { failure } = CustomWebDAVValidationResult;
  if (error instanceof WebDAVUnauthorizedException || error instanceof WebDAVHttpStatusException) {
    const status = error.statusCode;
    // A folder cannot be made under a parent that is not there (409): the path is missing,
    // however the server words it, and no connection failed.
    const missingPath = status === 404 || (status === 409 && error.method === 'MKCOL');
    const text = missingPath
      ? { zh: `路径不存在(${status})`, en: `The path does not exist (${status}).` }
      : webDavStatusText(status);
    return failure(detail, text, { kind: 'status', status, missingPath });
  }
  if (isSocketError(error)) return failure(detail, TEXTS.socket, { kind: 'socket' });
  if (isTimeoutError(error)) return failure(detail, TEXTS.timeout, { kind: 'timeout' });
  if (isClientFailure(error)) return failure(detail, TEXTS.transport, { kind: 'transport' });
  return failure(detail, TEXTS.other, { kind: 'other' });
}

/**
 * Tries an own WebDAV server before its settings are saved: the root and its "attachments"
 * folder are made where missing, and a small probe file is written, moved (as every sync file is
 * moved over the old one) and removed. Never throws.
 */
export class CustomWebDAVValidator {
  constructor(
    private readonly clientFor: OwnServerClientFactory,
    private readonly clock: Clock = systemClock,
  ) {}

  async validateCustomWebDAVConfig(settings: CustomWebDAVSettings): Promise<CustomWebDAVValidationResult> {
    const serverUrl = settings.serverUrl.trim();
    const problem = addressProblemOf(serverUrl, settings.insecureLocalConfirmed === true);
    if (problem !== null) {
      return CustomWebDAVValidationResult.failure(problem, ADDRESS_TEXTS[problem], {
        kind: 'address',
        problem,
      });
    }
    const root = normalizeRemotePath(
      settings.rootPath.trim() === '' ? DEFAULT_CUSTOM_SYNC_ROOT : settings.rootPath,
    );
    let client: WebDAVClient;
    let probe: string;
    const stamp = Math.floor(this.clock.nowMicroseconds() / 1000);
    try {
      client = this.clientFor(serverUrl, settings.username.trim(), settings.password);
      if (!(await client.exists(root))) await client.mkdir(root);
      const attachments = childPath(root, 'attachments');
      if (!(await client.exists(attachments))) await client.mkdir(attachments);
      probe = childPath(root, `.tarnvale_probe_${stamp}.txt`);
      await client.uploadBytes(probe, utf8Encode(PROBE_TEXT));
    } catch (error) {
      return failureOf(error);
    }
    const moved = childPath(root, `.tarnvale_probe_${stamp}_moved.txt`);
    let refusal: CustomWebDAVValidationResult | null = null;
    let left = probe;
    try {
      if (await client.move(probe, moved)) left = moved;
      else refusal = moveRefused(null, null);
    } catch (error) {
      // A server error on the MOVE right after its PUT went through is the MOVE's own refusal.
      if (!(error instanceof WebDAVHttpStatusException) || error.statusCode < 500) {
        await removeProbe(client, probe);
        return failureOf(error);
      }
      refusal = moveRefused(String(error), error.statusCode);
    }
    await removeProbe(client, left);
    return refusal ?? CustomWebDAVValidationResult.success();
  }
}

function moveRefused(detail: string | null, status: number | null): CustomWebDAVValidationResult {
  Logger.warning(`自定义 WebDAV 拒绝 MOVE（同步将改为直接覆盖写入）: status=${status ?? 'null'}`, {
    module: 'Sync',
  });
  return CustomWebDAVValidationResult.failure(detail, TEXTS.moveRefused, { kind: 'moveRefused', status });
}

async function removeProbe(client: WebDAVClient, probe: string): Promise<void> {
  try {
    await client.delete(probe);
  } catch (error) {
    Logger.warning(`自定义 WebDAV 探针清理失败: ${probe}`, { module: 'Sync' });
    Logger.error('自定义 WebDAV 探针清理失败', { module: 'Sync', error });
  }
}

function addressProblemOf(serverUrl: string, insecureLocalConfirmed: boolean): WebDAVAddressProblem | null {
  const check = checkWebDAVServerUrl(serverUrl);
  if (check.kind === 'refused') return check.reason;
  if (check.kind === 'insecureLocal' && !insecureLocalConfirmed) return 'insecureLocalUnconfirmed';
  return null;
}
