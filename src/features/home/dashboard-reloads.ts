import type { DashboardData } from '../../models/dashboard-data.ts';
import type { Listener } from '../../ui/notifier.ts';

/** A holder as the reloads watch it: it notifies on every change and at the end of every load. */
interface WatchedHolder {
  readonly isLoading: boolean;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** A holder the figures are made from: its list is the vault's only once a load of it ended. */
interface FiguresHolder extends WatchedHolder {
  readonly hasLoadEnded: boolean;
}

/** The eight holders whose lists the dashboard shows. */
export interface DashboardHolders {
  readonly passwords: FiguresHolder;
  readonly certificates: FiguresHolder;
  readonly authenticators: WatchedHolder;
  readonly paymentCards: WatchedHolder;
  readonly secureNotes: WatchedHolder;
  readonly sshKeys: WatchedHolder;
  readonly passkeys: WatchedHolder;
  readonly tags: WatchedHolder;
}

/** How the reloads learn that the figures' inputs changed. */
export interface DashboardChangeMarks {
  /**
   * A number that moves whenever something the figures are made from changed in the holders' lists,
   * cheap to take: a load is due when it differs from the one taken with the figures shown.
   */
  changeMark(): number;
  /** Calls the listener after each notice of the vault's writes; answers the call that stops it. */
  watchChanges(listener: () => void): () => void;
}

/** What a load tells the page. */
export interface DashboardLoadEvents {
  started(): void;
  loaded(data: DashboardData): void;
  failed(error: unknown): void;
}

export interface DashboardReloadsDeps {
  readonly holders: DashboardHolders;
  /** Computes the figures from the holders' lists as they are when it is called. */
  readonly load: () => Promise<DashboardData>;
  readonly marks: DashboardChangeMarks;
  /** Runs `work` once the frame being prepared is painted; answers a function that cancels it. */
  readonly afterPaint: (work: () => void) => () => void;
  readonly events: DashboardLoadEvents;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Decides when the dashboard loads its figures: once at the start, again whenever a holder's
 * notification changed something it shows (told by the change mark), and when asked. One load
 * runs at a time; a notification during a load, or while a holder is loading, is looked at once
 * that is over, so no change is missed. Loads after the first start after a painted frame, so a
 * load does not hold back the frame that shows the last figures.
 */
export class DashboardReloads {
  readonly #deps: DashboardReloadsDeps;
  readonly #all: readonly WatchedHolder[];
  /** A load is due: the first, a change seen, or one asked for. */
  #wanted = true;
  /** Notifications came that no signature has been compared for yet. */
  #unchecked = false;
  #running = false;
  #cancelScheduled: (() => void) | null = null;
  /** The change mark of the lists the figures shown (or being computed) were made from. */
  #shown: number | null = null;
  /** The load running, told apart from one a stop overtook. */
  #current: object | null = null;
  /** Callers of `reload` waiting for the next load to start and end. */
  #waiting: Waiter[] = [];
  #stopped = true;
  #stopWatching: (() => void) | null = null;

  constructor(deps: DashboardReloadsDeps) {
    this.#deps = deps;
    const h = deps.holders;
    this.#all = [
      h.passwords,
      h.certificates,
      h.authenticators,
      h.paymentCards,
      h.secureNotes,
      h.sshKeys,
      h.passkeys,
      h.tags,
    ];
  }

  readonly #onNotified = (): void => {
    this.#unchecked = true;
    this.#pump();
  };

  /** Listens to the holders and loads the first figures. */
  start(): void {
    if (!this.#stopped) return;
    this.#stopped = false;
    for (const holder of this.#all) holder.addListener(this.#onNotified);
    this.#stopWatching = this.#deps.marks.watchChanges(this.#onNotified);
    this.#pump();
  }

  /** Stops listening; a load still running tells nothing more, and waiting callers hear nothing. */
  stop(): void {
    this.#stopped = true;
    for (const holder of this.#all) holder.removeListener(this.#onNotified);
    this.#stopWatching?.();
    this.#stopWatching = null;
    this.#cancelScheduled?.();
    this.#cancelScheduled = null;
    this.#current = null;
    this.#running = false;
    this.#wanted = true;
    this.#waiting = [];
  }

  /** Loads again (a pull to refresh, another language); settles when that load has ended. */
  reload(): Promise<void> {
    const ended = new Promise<void>((resolve, reject) => this.#waiting.push({ resolve, reject }));
    this.#wanted = true;
    this.#pump();
    return ended;
  }

  /**
   * The figures are made from the logins and the documents: a load waits for those lists, also
   * before their first load has begun (the home can be drawn before, from kept figures).
   */
  #blocked(): boolean {
    const { passwords, certificates } = this.#deps.holders;
    return [passwords, certificates].some((holder) => holder.isLoading || !holder.hasLoadEnded);
  }

  #anyLoading(): boolean {
    return this.#all.some((holder) => holder.isLoading);
  }

  /** Schedules the next step when one is due and nothing runs; the end of every load and notification comes here. */
  #pump(): void {
    if (this.#stopped || this.#running || this.#cancelScheduled !== null) return;
    // A holder still loading notifies again when it is done, which brings the check back here.
    const checkDue = this.#unchecked && !this.#anyLoading();
    if (!(this.#wanted ? !this.#blocked() : checkDue)) return;
    // Before the first figures there is no frame of them to hold back: the first load starts at
    // once, so that the page's first painted frame can already show them.
    if (this.#wanted && this.#shown === null) return this.#begin();
    this.#cancelScheduled = this.#deps.afterPaint(() => {
      this.#cancelScheduled = null;
      this.#step();
    });
  }

  #step(): void {
    if (!this.#wanted && this.#unchecked && !this.#anyLoading()) {
      this.#unchecked = false;
      this.#wanted = this.#deps.marks.changeMark() !== this.#shown;
    }
    if (this.#wanted && !this.#blocked()) this.#begin();
  }

  #begin(): void {
    const deps = this.#deps;
    this.#wanted = false;
    this.#unchecked = false;
    this.#running = true;
    const waiting = this.#waiting;
    this.#waiting = [];
    deps.events.started();
    const started = deps.load();
    // Taken with the figures: the load reads the lists in the same task, before its first await.
    this.#shown = deps.marks.changeMark();
    const current = {};
    this.#current = current;
    started.then(
      (data) => {
        if (this.#current !== current || !this.#running) return;
        this.#running = false;
        deps.events.loaded(data);
        for (const waiter of waiting) waiter.resolve();
        this.#ended();
      },
      (error: unknown) => {
        if (this.#current !== current || !this.#running) return;
        this.#running = false;
        deps.events.failed(error);
        for (const waiter of waiting) waiter.reject(error);
        this.#ended();
      },
    );
  }

  #ended(): void {
    this.#pump();
  }
}
