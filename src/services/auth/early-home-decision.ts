import type { ContentStore } from '../storage/content-store.ts';
import type { DekCache } from '../storage/vesk/dek-cache.ts';

/** What a home view tells of the kept figures an unlock handed it. */
export interface EarlyHomeView {
  /** A frame showing the kept figures has been painted. */
  painted(): void;
  /**
   * The view will not paint them: it went before its frame, it was drawn without them (another
   * tab first, a layout still waiting for its settings, live figures already), or the page was
   * hidden, where the browser paints no frame.
   */
  willNotPaint(): void;
}

export interface EarlyHomeDecisionDeps {
  /**
   * The root view's holders and the dashboard made over them. A PIN typed before the root view has
   * made its holders (its part still loading) has no home to draw early.
   */
  holders: { readonly hasHolders: boolean; dashboard(): { readKept(): Promise<boolean> } };
  /**
   * Its folder is made beside the home, before the holders' boxes are opened: made after, by the
   * migrations, its request waited behind all their reads.
   */
  content: Pick<ContentStore, 'ensureReady'>;
  /** A lock ends the unlock the home was drawn for: that home paints nothing more. */
  vault: Pick<DekCache, 'addDekClearedListener'>;
}

/**
 * Whether an unlock at launch draws the home from the dashboard's kept figures before the holders
 * load, and when the holders' boxes may be opened then: once the home view has painted the kept
 * figures, or has said it will not, or the vault was locked again. The boxes are decoded on the
 * page's thread and would hold that first frame back; nothing else bounds the wait, so every way
 * a home view handed the figures can end tells this.
 */
export class EarlyHomeDecision implements EarlyHomeView {
  /** The wait of the home drawn early for this unlock; none when no home is waited for. */
  #waiting: { readonly ended: Promise<void>; end(): void } | null = null;

  constructor(private readonly deps: EarlyHomeDecisionDeps) {
    deps.vault.addDekClearedListener(() => this.#end());
  }

  /**
   * Answers whether the home can be drawn from kept figures that still hold; from then on
   * `shown` waits for the home view. Fails when the kept figures cannot be read.
   */
  async prepare(): Promise<boolean> {
    this.deps.content.ensureReady().catch(() => undefined);
    if (!this.deps.holders.hasHolders) return false;
    if (!(await this.deps.holders.dashboard().readKept())) return false;
    let end = () => {};
    const ended = new Promise<void>((resolve) => (end = resolve));
    this.#waiting = { ended, end };
    return true;
  }

  /** Settles once the holders may load: at once when no home drawn early is waited for. */
  shown(): Promise<void> {
    return this.#waiting?.ended ?? Promise.resolve();
  }

  painted(): void {
    this.#end();
  }

  willNotPaint(): void {
    this.#end();
  }

  #end(): void {
    this.#waiting?.end();
    this.#waiting = null;
  }
}
