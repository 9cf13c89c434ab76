import type { ReactNode } from 'react';
import { Notifier } from './notifier.ts';

/** Closes the overlay it was given to; later calls do nothing. */
export type CloseOverlay<R> = (result?: R) => void;

export interface ModalOptions {
  /**
   * False keeps Escape, a tap on the backdrop and the browser's Back from closing it; a function is
   * asked at each such attempt (a dialog that is busy refuses them for a while). Default true.
   */
  readonly dismissible?: boolean | (() => boolean);
  /**
   * Whether the browser's Back closes it; by default as `dismissible` says. Lets a dialog that a tap
   * beside it must not close still leave on Back, as the system's back action does on a phone.
   */
  readonly dismissibleByBack?: boolean;
}

/** What an overlay's content is told about its place: the id its heading takes to name the overlay. */
export interface ModalFrame {
  readonly titleId: string;
}

/** Draws a dialog's or sheet's content; `close` closes it with a result. */
export type ModalRender<R> = (close: CloseOverlay<R>, frame: ModalFrame) => ReactNode;

export interface MenuChoice<T> {
  readonly value: T;
  readonly label: ReactNode;
  readonly icon?: ReactNode;
}

export interface MessageOptions {
  /** How long the message stays once it is shown. Default 4000 ms. */
  readonly durationMs?: number;
}

export type Modal =
  | {
      readonly kind: 'dialog' | 'sheet';
      readonly id: number;
      /** Asked each time the user tries to close it without a result. */
      readonly dismissible: () => boolean;
      readonly dismissibleByBack: () => boolean;
      readonly render: ModalRender<unknown>;
      readonly close: CloseOverlay<unknown>;
    }
  | {
      readonly kind: 'menu';
      readonly id: number;
      readonly dismissible: () => boolean;
      readonly dismissibleByBack: () => boolean;
      readonly anchor: Element;
      readonly choices: readonly MenuChoice<unknown>[];
      readonly close: CloseOverlay<unknown>;
    };

export interface Message {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
}

export interface OverlayEntry {
  readonly id: number;
  readonly render: () => ReactNode;
}

/** A free overlay placed above pages and modals; it stays until removed. */
export interface OverlayEntryHandle {
  remove(): void;
}

const DEFAULT_MESSAGE_MS = 4000;

/**
 * Everything drawn above the pages: modal overlays (dialogs, bottom sheets, menus) stacked in the
 * order they were opened, each answering a promise with the value it was closed with (undefined
 * when dismissed); transient messages shown one at a time in the order they came; and free entries.
 */
export class OverlayHost extends Notifier {
  #modals: Modal[] = [];
  #messages: Message[] = [];
  #messageTimer: ReturnType<typeof setTimeout> | undefined;
  #entries: OverlayEntry[] = [];
  #nextId = 1;

  /** Bottom to top. */
  get modals(): readonly Modal[] {
    return this.#modals;
  }

  /** The message on screen. */
  get message(): Message | undefined {
    return this.#messages[0];
  }

  get entries(): readonly OverlayEntry[] {
    return this.#entries;
  }

  showDialog<R>(render: ModalRender<R>, options?: ModalOptions): Promise<R | undefined> {
    return this.#openRendered('dialog', render, options);
  }

  showBottomSheet<R>(render: ModalRender<R>, options?: ModalOptions): Promise<R | undefined> {
    return this.#openRendered('sheet', render, options);
  }

  /** Resolves with the value of the chosen item, or undefined when the menu was dismissed. */
  showMenu<T>(anchor: Element, choices: readonly MenuChoice<T>[]): Promise<T | undefined> {
    return this.#open<T>((id, close) => ({
      kind: 'menu',
      id,
      dismissible: () => true,
      dismissibleByBack: () => true,
      anchor,
      choices,
      close,
    }));
  }

  /** Queues a transient message; it shows once every message before it has had its time. */
  showMessage(content: ReactNode, options?: MessageOptions): void {
    const message = { id: this.#nextId++, content, durationMs: options?.durationMs ?? DEFAULT_MESSAGE_MS };
    this.#messages = [...this.#messages, message];
    if (this.#messages.length === 1) this.#startMessage();
    this.notifyListeners();
  }

  insertEntry(render: () => ReactNode): OverlayEntryHandle {
    const entry = { id: this.#nextId++, render };
    this.#entries = [...this.#entries, entry];
    this.notifyListeners();
    return {
      remove: () => {
        if (!this.#entries.includes(entry)) return;
        this.#entries = this.#entries.filter((e) => e !== entry);
        this.notifyListeners();
      },
    };
  }

  override dispose(): void {
    clearTimeout(this.#messageTimer);
    for (const modal of [...this.#modals].reverse()) modal.close(undefined);
    super.dispose();
  }

  #openRendered<R>(
    kind: 'dialog' | 'sheet',
    render: ModalRender<R>,
    options: ModalOptions | undefined,
  ): Promise<R | undefined> {
    const option = options?.dismissible ?? true;
    const dismissible = typeof option === 'function' ? option : () => option;
    const byBack = options?.dismissibleByBack;
    const dismissibleByBack = byBack === undefined ? dismissible : () => byBack;
    // The render only ever gets this modal's own close, which hands back an R.
    const anyRender = render as ModalRender<unknown>;
    return this.#open<R>((id, close) => ({
      kind,
      id,
      dismissible,
      dismissibleByBack,
      render: anyRender,
      close,
    }));
  }

  #open<R>(make: (id: number, close: CloseOverlay<unknown>) => Modal): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const id = this.#nextId++;
      const close: CloseOverlay<unknown> = (result) => {
        if (!this.#modals.some((m) => m.id === id)) return;
        this.#modals = this.#modals.filter((m) => m.id !== id);
        resolve(result as R | undefined);
        this.notifyListeners();
      };
      this.#modals = [...this.#modals, make(id, close)];
      this.notifyListeners();
    });
  }

  #startMessage(): void {
    const current = this.#messages[0];
    if (!current) return;
    this.#messageTimer = setTimeout(() => {
      this.#messageTimer = undefined;
      this.#messages = this.#messages.slice(1);
      this.#startMessage();
      this.notifyListeners();
    }, current.durationMs);
  }
}
