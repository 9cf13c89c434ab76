import { stackOf } from '../../utils/error-stack.ts';
import { Logger, urlOrigin } from '../../utils/logger.ts';
import type { LockGateway, UnlockPageSpec } from '../auth/lock-gateway.ts';
import type { AppLinks } from './app-links.ts';

const MODULE = 'DeepLink';

/** The root navigator, as far as a deep link needs it. */
export interface DeepLinkNavigator {
  /** Shows the page as the only one, dropping every page below it. */
  showAlone(page: UnlockPageSpec): void;
}

export interface DeepLinkDeps {
  links: AppLinks;
  gateway: Pick<LockGateway, 'pageFor'>;
  /** None before the root view exists. */
  navigator: () => DeepLinkNavigator | null;
  /** Whether the vault is open (a DEK is cached). */
  isUnlocked: () => boolean;
  /** Runs the work once the next frame is drawn. */
  afterNextFrame: (work: () => void) => void;
  isHarmonyOS: boolean;
}

/** Answers "tarnvale://unlock" links: the start link and those arriving while the app runs. */
export class DeepLinkService {
  private initialized = false;

  constructor(private readonly deps: DeepLinkDeps) {}

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    if (this.deps.isHarmonyOS) {
      Logger.info('DeepLink 跳过初始化(HarmonyOS 不支持 app_links)');
      return;
    }
    try {
      const link = await this.deps.links.getInitialLink();
      if (link !== null) {
        Logger.info(`DeepLink 冷启动接收: ${urlOrigin(link)}`);
        this.deps.afterNextFrame(() => void this.handle(link));
      }
    } catch (error) {
      Logger.error('DeepLink 冷启动获取失败', { module: MODULE, error });
    }
    this.deps.links.listen(
      (link) => void this.handle(link),
      (error) => Logger.error('DeepLink 流错误', { module: MODULE, error, stackTrace: stackOf(error) }),
    );
  }

  async handle(link: string): Promise<void> {
    let uri: URL;
    try {
      uri = new URL(link);
    } catch {
      Logger.warning(`DeepLink 忽略非 tarnvale scheme: ${urlOrigin(link)}`, { module: MODULE });
      return;
    }
    const scheme = uri.protocol.replace(/:$/, '').toLowerCase();
    if (scheme !== 'tarnvale') {
      Logger.warning(`DeepLink 忽略非 tarnvale scheme: ${scheme}`, { module: MODULE });
      return;
    }
    Logger.info(`DeepLink 处理: ${urlOrigin(uri)}`);
    if (uri.host === 'unlock') await this.handleUnlock(uri);
    else Logger.warning(`DeepLink 未识别的 host: ${uri.host}`, { module: MODULE });
  }

  private async handleUnlock(uri: URL): Promise<void> {
    const { searchParams } = uri;
    Logger.info(
      `DeepLink unlock: return=${searchParams.get('return')}, source=${searchParams.get('source')}`,
    );
    // Any app may send this link: while the vault is open it must not drop the open pages (and
    // with them unsaved edits) or step round an edit page's guard, so it only brings the app up.
    if (this.deps.isUnlocked()) {
      Logger.info('DeepLink unlock: 已解锁,保持当前页面');
      return;
    }
    if (this.deps.navigator() === null) {
      Logger.error('DeepLink unlock: NavigatorState 不可用', { module: MODULE });
      return;
    }
    const page = await this.deps.gateway.pageFor('deepLink');
    this.deps.navigator()?.showAlone(page);
  }
}
