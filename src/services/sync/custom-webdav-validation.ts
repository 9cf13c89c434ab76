import { utf8Encode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';
import { isClientFailure, isSocketError, isTimeoutError } from '../network/network-error-classifier.ts';
import { childPath, DEFAULT_CUSTOM_SYNC_ROOT, normalizeRemotePath } from './sync-root-files.ts';
import type { WebDAVClient } from './webdav-client.ts';
import { WebDAVHttpStatusException, WebDAVUnauthorizedException } from './webdav-exceptions.ts';
import { checkWebDAVServerUrl } from './webdav-server-url-policy.ts';
import { webDavStatusMessage } from './webdav-status-message.ts';

const PROBE_TEXT = 'tarnvale_webdav_probe';

/** How a refused or unconfirmed address is answered before anything is sent. */
export type WebDAVAddressProblem =
  'invalid' | 'unsupportedScheme' | 'insecurePublic' | 'insecureLocalUnconfirmed';

const ADDRESS_MESSAGES: Readonly<Record<WebDAVAddressProblem, string>> = {
  invalid: '服务器地址无效',
  unsupportedScheme: '服务器地址必须以 https:// 开头',
  insecurePublic: '仅本机或局域网内的服务器可使用 http://，请改用 https:// 地址',
  insecureLocalUnconfirmed: '该地址使用未加密的 http://，请确认风险后继续',
};

/** The answer of the own-server check. */
export interface CustomWebDAVValidationResult {
  readonly success: boolean;
  readonly message: string;
  readonly statusCode: number | null;
  readonly errorDetail: string | null;
  /** Set when the address was not tried: refused, or plain http awaiting the user's confirmation. */
  readonly addressProblem: WebDAVAddressProblem | null;
}

export const CustomWebDAVValidationResult = {
  success: (): CustomWebDAVValidationResult => ({
    success: true,
    message: '连接成功',
    statusCode: null,
    errorDetail: null,
    addressProblem: null,
  }),
  failure: (
    errorDetail: string | null,
    message: string,
    options: { statusCode?: number | null; addressProblem?: WebDAVAddressProblem | null } = {},
  ): CustomWebDAVValidationResult => ({
    success: false,
    message,
    statusCode: options.statusCode ?? null,
    errorDetail,
    addressProblem: options.addressProblem ?? null,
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
  if (error instanceof WebDAVUnauthorizedException || error instanceof WebDAVHttpStatusException) {
    return CustomWebDAVValidationResult.failure(detail, webDavStatusMessage(error.statusCode), {
      statusCode: error.statusCode,
    });
  }
  if (isSocketError(error)) return CustomWebDAVValidationResult.failure(detail, '网络连接失败');
  if (isTimeoutError(error)) return CustomWebDAVValidationResult.failure(detail, '连接超时');
  if (isClientFailure(error)) return CustomWebDAVValidationResult.failure(detail, '连接失败');
  return CustomWebDAVValidationResult.failure(detail, '配置校验失败');
}

/**
 * Tries an own WebDAV server before its settings are saved: the root and its "attachments"
 * folder are made where missing, and a small probe file is written and removed. Never throws.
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
      return CustomWebDAVValidationResult.failure(problem, ADDRESS_MESSAGES[problem], {
        addressProblem: problem,
      });
    }
    const root = normalizeRemotePath(
      settings.rootPath.trim() === '' ? DEFAULT_CUSTOM_SYNC_ROOT : settings.rootPath,
    );
    let client: WebDAVClient;
    let probe: string;
    try {
      client = this.clientFor(serverUrl, settings.username.trim(), settings.password);
      if (!(await client.exists(root))) await client.mkdir(root);
      const attachments = childPath(root, 'attachments');
      if (!(await client.exists(attachments))) await client.mkdir(attachments);
      probe = childPath(root, `.tarnvale_probe_${Math.floor(this.clock.nowMicroseconds() / 1000)}.txt`);
      await client.uploadBytes(probe, utf8Encode(PROBE_TEXT));
    } catch (error) {
      return failureOf(error);
    }
    try {
      await client.delete(probe);
    } catch (error) {
      Logger.warning(`自定义 WebDAV 探针清理失败: ${probe}`, { module: 'Sync' });
      Logger.error('自定义 WebDAV 探针清理失败', { module: 'Sync', error });
    }
    return CustomWebDAVValidationResult.success();
  }
}

function addressProblemOf(serverUrl: string, insecureLocalConfirmed: boolean): WebDAVAddressProblem | null {
  const check = checkWebDAVServerUrl(serverUrl);
  if (check.kind === 'refused') return check.reason;
  if (check.kind === 'insecureLocal' && !insecureLocalConfirmed) return 'insecureLocalUnconfirmed';
  return null;
}
