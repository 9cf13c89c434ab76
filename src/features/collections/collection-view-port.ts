/** A question a collection page asks before it acts; true: the user agreed. */
export interface CollectionQuestion {
  readonly title: string;
  readonly body: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  /** The confirm button in the danger style: what it does cannot be undone, or deletes. */
  readonly danger?: boolean;
}

/**
 * What a collection feature asks of the view that shows it: whether it is still shown, its
 * questions, the toasts and the blocking loading overlay. Each view builds it over its overlays;
 * tests answer with a script.
 */
export interface CollectionViewPort {
  isShown(): boolean;
  confirm(question: CollectionQuestion): Promise<boolean>;
  info(text: string): void;
  success(text: string): void;
  fail(text: string): void;
  loading(text: string): void;
  dismissLoading(): void;
}
