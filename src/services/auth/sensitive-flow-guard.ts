import { Logger } from '../../utils/logger.ts';

/**
 * Set while a key-changing flow runs, so the background key id probes stay quiet. A plain flag,
 * not a count: one such flow at a time.
 */
export class SensitiveFlowGuard {
  private busy = false;

  get isBusy(): boolean {
    return this.busy;
  }

  enter(tag: string): void {
    if (this.busy) {
      Logger.warning(`[SensitiveFlowGuard] enter(${tag}) — already busy,nesting?`);
      return;
    }
    this.busy = true;
    Logger.info(`[SensitiveFlowGuard] enter: ${tag}`);
  }

  exit(tag: string): void {
    if (!this.busy) {
      Logger.warning(`[SensitiveFlowGuard] exit(${tag}) — was not busy`);
      return;
    }
    this.busy = false;
    Logger.info(`[SensitiveFlowGuard] exit: ${tag}`);
  }
}
