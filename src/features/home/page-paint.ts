/** How the home learns that a frame it drew was painted, or that the page was hidden before. */
export interface PagePaint {
  /** Runs `work` once the frame being prepared has been painted; answers a function that cancels it. */
  afterPaint(work: () => void): () => void;
  /** Whether the page is hidden now: a hidden page paints no frame. */
  isHidden(): boolean;
  /** Calls `listener` whenever the page is hidden; answers the function that stops listening. */
  onHidden(listener: () => void): () => void;
}
