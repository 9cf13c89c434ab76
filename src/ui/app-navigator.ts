import type { ReactNode } from 'react';
import { Notifier } from './notifier.ts';

/** What a caller may know of a page on the stack. */
export interface RouteInfo {
  readonly id: number;
  /** The route name for pages pushed by name ("/", "/home"), else undefined. */
  readonly name: string | undefined;
  /**
   * What kind of page this is, as its opener declared it (`PushOptions.marker`). Code that must
   * know whether a page of some kind is open asks this, never the component's name, which does
   * not survive minification.
   */
  readonly marker: string | undefined;
  /** What a page pushed by name was opened with; undefined for a page pushed as it is. */
  readonly args: RouteArguments | undefined;
}

/** A page as it is opened again by name: the route's name and the plain texts it takes. */
export interface NamedRoute {
  readonly name: string;
  readonly args: RouteArguments;
}

export interface PushOptions {
  readonly marker?: string;
}

/** A page on the stack, as the navigator's view renders it. */
export interface RoutePage extends RouteInfo {
  readonly page: ReactNode;
}

/** Consulted before the user leaves a page by going back; resolves false to keep the page. */
export type BackGuard = (result: unknown) => boolean | Promise<boolean>;

/**
 * An overlay open above the pages (a menu, a sheet, a dialog), offered the user's back before any
 * page is; returns true when it used the back up (it closed, or it stays and the back is spent).
 */
export type BackLayer = () => boolean;

/** What a named route is opened with: plain texts such as an entry's id, never vault data. */
export type RouteArguments = Readonly<Record<string, string>>;

export type RouteTable = Readonly<Record<string, (args: RouteArguments) => ReactNode>>;

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route is named "${routeName}"`);
    this.name = 'UnknownRouteError';
  }
}

interface Route extends RoutePage {
  readonly guards: BackGuard[];
  readonly settle: (result: unknown) => void;
  /** What the page would be opened with again to show what it shows now; its own args without. */
  reopenArgs?: () => RouteArguments;
}

/** The marker of the empty page that `setAside` keeps under the page it shows. */
export const SET_ASIDE_MARKER = 'navigator.setAside';

/**
 * The app's page stack. Every page pushed gets a promise of the result it is popped with; a page
 * that leaves any other way (replaced without a result, removed under a named route, popped past)
 * resolves it with undefined. The root page is never popped.
 */
export class AppNavigator extends Notifier {
  readonly #table: RouteTable;
  #stack: Route[] = [];
  #nextId = 1;
  #layers: BackLayer[] = [];
  #checkingGuards = false;
  /** The named routes the last `setAside` closed, and the id of the empty page it put in their place. */
  #setAside: { readonly pageId: number; readonly routes: readonly NamedRoute[] } | null = null;

  constructor(table: RouteTable, initialRoute = '/') {
    super();
    this.#table = table;
    this.#stack = [this.#namedRoute(initialRoute).route];
  }

  /** Bottom to top. */
  get pages(): readonly RoutePage[] {
    return this.#stack;
  }

  get top(): RouteInfo {
    return this.#top;
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  push<R = unknown>(page: ReactNode, options: PushOptions = {}): Promise<R | undefined> {
    const { route, result } = this.#newRoute<R>(page, options.marker);
    this.#stack = [...this.#stack, route];
    this.notifyListeners();
    return result;
  }

  pushNamed<R = unknown>(name: string, args: RouteArguments = {}): Promise<R | undefined> {
    const { route, result } = this.#namedRoute<R>(name, args);
    this.#stack = [...this.#stack, route];
    this.notifyListeners();
    return result;
  }

  /** Puts `page` in place of the top page, which resolves with `result`. */
  pushReplacement<R = unknown>(
    page: ReactNode,
    result?: unknown,
    options: PushOptions = {},
  ): Promise<R | undefined> {
    const { route, result: pushed } = this.#newRoute<R>(page, options.marker);
    const replaced = this.#top;
    this.#stack = [...this.#stack.slice(0, -1), route];
    replaced.settle(result);
    this.notifyListeners();
    return pushed;
  }

  /** Removes pages from the top until `keep` accepts one (possibly none is kept), then pushes `name`. */
  pushNamedAndRemoveUntil<R = unknown>(
    name: string,
    keep: (route: RouteInfo) => boolean,
  ): Promise<R | undefined> {
    return this.#pushRemovingUntil(this.#namedRoute<R>(name), keep);
  }

  /** Removes pages from the top until `keep` accepts one (possibly none is kept), then pushes `page`. */
  pushAndRemoveUntil<R = unknown>(
    page: ReactNode,
    keep: (route: RouteInfo) => boolean,
    options: PushOptions = {},
  ): Promise<R | undefined> {
    return this.#pushRemovingUntil(this.#newRoute<R>(page, options.marker), keep);
  }

  #pushRemovingUntil<R>(
    { route, result }: { route: Route; result: Promise<R | undefined> },
    keep: (route: RouteInfo) => boolean,
  ): Promise<R | undefined> {
    let kept = this.#stack.length;
    while (kept > 0 && !keep(this.#stack[kept - 1])) kept -= 1;
    const removed = this.#stack.slice(kept);
    this.#stack = [...this.#stack.slice(0, kept), route];
    settleAll(removed);
    this.notifyListeners();
    return result;
  }

  /**
   * Closes every page and puts an empty page of the navigator's own in their place, with `over`
   * (if given) above it. The empty page keeps a history entry under the page above, so that the
   * browser's Back reaches that page's back guards instead of leaving the app. Until the empty page
   * goes, `setAsideRoutes` answers the named routes closed, bottom to top, each with what it would
   * be opened with again to show what it showed (its page's `addReopenArguments`, else what it was
   * opened with), up to the first page pushed as it is, which cannot be opened again by name.
   * While pages are set aside already, only the pages above the empty one are replaced, and what
   * was set aside first is kept.
   */
  setAside<R = unknown>(over?: {
    readonly page: ReactNode;
    readonly options?: PushOptions;
  }): Promise<R | undefined> {
    const kept = this.setAsideRoutes === null ? 0 : 1;
    let base = this.#stack[0];
    if (kept === 0) {
      base = this.#newRoute(null, SET_ASIDE_MARKER).route;
      this.#setAside = { pageId: base.id, routes: reopenable(this.#stack) };
    }
    const top = over === undefined ? null : this.#newRoute<R>(over.page, over.options?.marker);
    const removed = this.#stack.slice(kept);
    this.#stack = top === null ? [base] : [base, top.route];
    settleAll(removed);
    this.notifyListeners();
    return top?.result ?? Promise.resolve(undefined);
  }

  /** The named routes the last `setAside` closed, while its empty page is the bottom page; else null. */
  get setAsideRoutes(): readonly NamedRoute[] | null {
    return this.#setAside?.pageId === this.#stack[0].id ? this.#setAside.routes : null;
  }

  /** Replaces every page at once by the named routes `routes` (at least one), bottom to top. */
  replaceAllNamed(routes: readonly NamedRoute[]): void {
    if (routes.length === 0) throw new RangeError('replaceAllNamed needs a route');
    const next = routes.map(({ name, args }) => this.#namedRoute(name, args).route);
    const removed = this.#stack;
    this.#stack = next;
    settleAll(removed);
    this.notifyListeners();
  }

  /**
   * Closes the page `routeId` with `result`, without asking its back guards: the page closing
   * itself. Only a page on top closes: one that another page covers (the unlock page a lock put
   * over it, a page it opened) stays as it is, so a page never takes away a page above it, and the
   * pages above never lose the page that opened them. Answers whether the page was closed.
   */
  popRoute(routeId: number, result?: unknown): boolean {
    if (!this.canPop() || this.#top.id !== routeId) return false;
    const popped = this.#top;
    this.#stack = this.#stack.slice(0, -1);
    popped.settle(result);
    this.notifyListeners();
    return true;
  }

  /** Pops pages without asking their guards until `stop` accepts the top one or only the root is left. */
  popUntil(stop: (route: RouteInfo) => boolean): void {
    let kept = this.#stack.length;
    while (kept > 1 && !stop(this.#stack[kept - 1])) kept -= 1;
    if (kept === this.#stack.length) return;
    const removed = this.#stack.slice(kept);
    this.#stack = this.#stack.slice(0, kept);
    settleAll(removed);
    this.notifyListeners();
  }

  /**
   * The user's request to leave the top page: its back guards are asked (the latest first) and any
   * of them may keep the page. Resolves true when the page was popped. While guards are being asked,
   * a further request is refused rather than queued.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    if (!this.canPop() || this.#checkingGuards) return false;
    const route = this.#top;
    // With no guard the page leaves in the same task: the browser history's step waits on no tick.
    if (route.guards.length > 0 && !(await this.#askGuards(route, result))) return false;
    // The page may have gone, or be covered, once its guards have decided; then it stays as it is.
    return this.popRoute(route.id, result);
  }

  /**
   * Asks the top page's back guards, as the user's back would, without leaving the page: for a
   * move that takes the user away some other way (the wide layout's sidebar). False while guards
   * are already being asked.
   */
  async confirmLeaveTop(): Promise<boolean> {
    if (this.#checkingGuards) return false;
    return this.canPop() ? this.#askGuards(this.#top, undefined) : true;
  }

  async #askGuards(route: Route, result: unknown): Promise<boolean> {
    this.#checkingGuards = true;
    try {
      for (const guard of [...route.guards].reverse()) {
        if (!(await guard(result))) return false;
      }
      return true;
    } finally {
      this.#checkingGuards = false;
    }
  }

  /**
   * The user's back gesture: the overlays open above the pages use it up first, the latest first;
   * then the top page is asked to leave.
   */
  async back(): Promise<boolean> {
    for (const layer of [...this.#layers].reverse()) {
      if (layer()) return false;
    }
    return this.maybePop();
  }

  /**
   * The user's back on the first page, which would leave the app: its back guards are asked, as a
   * page's above it are, and any of them may keep the app (an unlock page always does). Resolves
   * false while pages or overlays are above the first page, or while guards are being asked.
   */
  async mayLeave(): Promise<boolean> {
    if (this.canPop() || this.#layers.length > 0 || this.#checkingGuards) return false;
    return this.#askGuards(this.#top, undefined);
  }

  /** How many overlays that take the user's back are open above the pages. */
  get openLayers(): number {
    return this.#layers.length;
  }

  addBackGuard(routeId: number, guard: BackGuard): () => void {
    const route = this.#stack.find((r) => r.id === routeId);
    if (!route) return () => {};
    route.guards.push(guard);
    return () => removeItem(route.guards, guard);
  }

  /**
   * Lets the page `routeId` say what it would be opened with again to show what it shows now (its
   * tab, say), when `setAside` closes it; plain texts only, never vault data. Answers the function
   * that takes it back.
   */
  addReopenArguments(routeId: number, read: () => RouteArguments): () => void {
    const route = this.#stack.find((r) => r.id === routeId);
    if (!route) return () => {};
    route.reopenArgs = read;
    return () => {
      if (route.reopenArgs === read) route.reopenArgs = undefined;
    };
  }

  /**
   * Tells of an overlay opened above the pages, for as long as it stays open: the user's back
   * reaches it before any page, and the browser's history holds an entry for it, so that the
   * browser's Back closes it rather than leaving the app. Answers the function to call once the
   * overlay has closed; later calls do nothing.
   */
  addBackLayer(layer: BackLayer): () => void {
    this.#layers = [...this.#layers, layer];
    this.notifyListeners();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.#layers = this.#layers.filter((l) => l !== layer);
      this.notifyListeners();
    };
  }

  get #top(): Route {
    return this.#stack[this.#stack.length - 1];
  }

  #namedRoute<R>(name: string, args: RouteArguments = {}): { route: Route; result: Promise<R | undefined> } {
    if (!Object.hasOwn(this.#table, name)) throw new UnknownRouteError(name);
    return this.#newRoute<R>(this.#table[name](args), undefined, { name, args });
  }

  #newRoute<R>(
    page: ReactNode,
    marker: string | undefined,
    named?: NamedRoute,
  ): { route: Route; result: Promise<R | undefined> } {
    let settle!: (result: unknown) => void;
    const result = new Promise<R | undefined>((resolve) => {
      settle = (value) => resolve(value as R | undefined);
    });
    const route: Route = {
      id: this.#nextId++,
      name: named?.name,
      args: named?.args,
      marker,
      page,
      guards: [],
      settle,
    };
    return { route, result };
  }
}

/** The pages from the bottom that can be opened again by name, as they would be opened now. */
function reopenable(stack: readonly Route[]): NamedRoute[] {
  const routes: NamedRoute[] = [];
  for (const route of stack) {
    if (route.name === undefined) break;
    routes.push({ name: route.name, args: route.reopenArgs?.() ?? route.args ?? {} });
  }
  return routes;
}

function settleAll(routes: readonly Route[]): void {
  for (const route of [...routes].reverse()) route.settle(undefined);
}

function removeItem<T>(items: T[], item: T): void {
  const index = items.indexOf(item);
  if (index >= 0) items.splice(index, 1);
}
