/** A connection as the page handover sees it. */
export interface PageConnection {
  /**
   * Another page took over: the connection answers nothing more, lets the file work it had in
   * hand end, lets go of its locks and ends. Settles once it has.
   */
  supersede(): Promise<void>;
}

/**
 * The one page of the app the host serves. Each page opens several sockets (its own, a second
 * for range reads, one per worker), all naming the page. The first socket of a page the host has
 * not seen yet makes that page the active one: every connection of the page before it is
 * superseded, and the new page is served only once they have let go of everything, so that no
 * write of the old page lands after the new one has read, and no box lock of the old page stands
 * in the new one's way. A page that was taken over is not served again: it takes over only as a
 * new page, loaded again.
 *
 * Two pages working at once would each act on their own copy of what the other changes (the
 * preferences, the PIN's failure count) and keep the other out of the boxes it holds.
 *
 * Once the active page has gone (its last connection ended, or it was taken over and let go),
 * `pageGone` clears up after it, and no page is served before it has.
 */
export class ActivePage {
  private activeId: string | null = null;
  private readonly takenOver = new Set<string>();
  private readonly connections = new Map<string, Set<PageConnection>>();
  private handover: Promise<void> = Promise.resolve();

  constructor(private readonly pageGone: () => Promise<void> = async () => {}) {}

  /**
   * Adds a connection of page `pageId`; answers, once the connection may be served, whether it
   * may: false for a page that was taken over, whose connection is to be ended.
   */
  async join(pageId: string, connection: PageConnection): Promise<boolean> {
    if (this.takenOver.has(pageId)) return false;
    let own = this.connections.get(pageId);
    if (own === undefined) this.connections.set(pageId, (own = new Set()));
    own.add(connection);
    if (pageId !== this.activeId) this.takeOver(pageId);
    await this.handover;
    return !this.takenOver.has(pageId);
  }

  /** The connection has ended (after its work, see `HostSession.close`). */
  leave(pageId: string, connection: PageConnection): void {
    const own = this.connections.get(pageId);
    if (own === undefined || !own.delete(connection) || own.size > 0) return;
    this.connections.delete(pageId);
    if (pageId === this.activeId) this.after(() => this.clearUp());
  }

  private takeOver(pageId: string): void {
    const previous = this.activeId;
    this.activeId = pageId;
    if (previous === null) return;
    this.takenOver.add(previous);
    const leaving = this.connections.get(previous);
    // A page whose connections had all ended was cleared up after as it went.
    if (leaving === undefined) return;
    this.connections.delete(previous);
    this.after(async () => {
      await Promise.allSettled([...leaving].map((connection) => connection.supersede()));
      await this.clearUp();
    });
  }

  /**
   * Runs `step` after any handover still under way: a page that takes over from one that was
   * itself taking over waits for both.
   */
  private after(step: () => Promise<void>): void {
    this.handover = this.handover.then(step);
  }

  /** A failed clear-up must not keep the next page out. */
  private clearUp(): Promise<void> {
    return this.pageGone().catch(() => undefined);
  }
}
