import type { CustomWebDAVSettings } from '../../services/sync/custom-webdav-validation.ts';
import { Logger } from '../../utils/logger.ts';
import type { BackupContext } from './backup-context.ts';
import type { CustomConfigResult } from './custom-config-form.ts';

/**
 * The connection test of an own WebDAV server, as the form runs it before it closes: none when
 * the server works, else the text the form shows. Plain http asks first, and so does a server
 * that refuses to move files.
 */
export async function checkOwnServer(
  context: BackupContext,
  entry: CustomConfigResult,
): Promise<string | null> {
  const { deps, view, texts } = context;
  const locale = view.locale();
  const settings: CustomWebDAVSettings = {
    serverUrl: entry.serverUrl,
    username: entry.username,
    password: entry.password,
    rootPath: entry.customPath,
  };
  let result = await deps.engine.validateCustomWebDAVConfig(settings);
  const failure = result.failure;
  if (failure?.kind === 'address' && failure.problem === 'insecureLocalUnconfirmed') {
    if (!context.shown || !(await view.confirmInsecureHttp(result.text[locale]))) return result.text[locale];
    result = await deps.engine.validateCustomWebDAVConfig({ ...settings, insecureLocalConfirmed: true });
  }
  if (result.success) return null;
  // Everything else works: the sync can write in place, at a risk the user is told of first.
  if (result.failure?.kind === 'moveRefused') {
    if (context.shown && (await view.confirmServerWithoutMove(result.text[locale]))) return null;
    return result.text[locale];
  }
  Logger.warning(
    `自定义 WebDAV 配置校验失败: code=${result.statusCode ?? 'null'}, msg=${result.errorDetail ?? ''}`,
  );
  if (!context.shown) return result.text[locale];
  switch (result.statusCode) {
    case 401:
      return texts.auth401;
    case 403:
      return texts.auth403;
    case 404:
      return texts.path404;
    case 405:
      return texts.notWritable405;
    default:
      // The check's own words, in the language shown (an address refused, a missing path, a timeout).
      return result.text[locale];
  }
}
