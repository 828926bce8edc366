import type { ComponentChild } from 'preact';
import { Store } from './store';

/** Decides a back request for its route: true lets the route close, false keeps it. */
export type WillPop = () => boolean | Promise<boolean>;

export interface RouteOptions {
  /** A non-opaque route leaves the route beneath painted (dialogs, popups). Default true. */
  readonly opaque?: boolean;
  readonly name?: string;
}

export interface Route {
  readonly key: number;
  readonly name: string | undefined;
  readonly opaque: boolean;
  /** Built once when the route is pushed, so redraws of the stack never rebuild a page. */
  readonly content: ComponentChild;
  readonly willPop: Set<WillPop>;
  readonly settle: (result: unknown) => void;
}

export type RouteBuilder = () => ComponentChild;

/**
 * The app's one navigation stack. Pages beneath the top stay mounted; a non-opaque route leaves the one
 * beneath painted. When the last route is closed, `onEmpty` ends the app.
 */
export class Navigator {
  private readonly routeStack = new Store<readonly Route[]>([]);
  private nextKey = 1;

  constructor(
    private readonly namedRoutes: Readonly<Record<string, RouteBuilder>>,
    private readonly onEmpty: () => void,
  ) {}

  get stack(): readonly Route[] {
    return this.routeStack.value;
  }

  subscribe(listener: () => void): () => void {
    return this.routeStack.subscribe(() => listener());
  }

  /** Opens a page on top; resolves with the value it is popped with. */
  push<T = unknown>(build: RouteBuilder, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.update([...this.routes, this.createRoute(build, options, resolve as (value: unknown) => void)]);
    });
  }

  pushNamed(name: string): Promise<unknown> {
    return this.push(this.named(name), { name });
  }

  /** Replaces the top route; the replaced route's push resolves with nothing. */
  replace<T = unknown>(build: RouteBuilder, options: RouteOptions = {}): Promise<T | undefined> {
    const top = this.routes.at(-1);
    return new Promise((resolve) => {
      this.update([...this.routes.slice(0, -1), this.createRoute(build, options, resolve as (value: unknown) => void)]);
      top?.settle(undefined);
    });
  }

  replaceNamed(name: string): Promise<unknown> {
    return this.replace(this.named(name), { name });
  }

  /** Closes every route and opens the named one in their place in one step; the closed routes' pushes resolve with nothing. */
  resetToNamed(name: string): Promise<unknown> {
    const closed = this.routes;
    const pushed = new Promise<unknown>((resolve) => {
      this.update([this.createRoute(this.named(name), { name }, resolve)]);
    });
    for (const route of closed) route.settle(undefined);
    return pushed;
  }

  /** Closes the top route unconditionally. Closing the last one ends the app. */
  pop(result?: unknown): void {
    const top = this.routes.at(-1);
    if (!top) return;
    this.update(this.routes.slice(0, -1));
    top.settle(result);
    if (this.routes.length === 0) this.onEmpty();
  }

  /** Closes one specific route wherever it is in the stack (a dialog closing itself). */
  remove(key: number, result?: unknown): void {
    const route = this.routes.find((r) => r.key === key);
    if (!route) return;
    if (route === this.routes.at(-1)) {
      this.pop(result);
      return;
    }
    this.update(this.routes.filter((r) => r !== route));
    route.settle(result);
  }

  /** A back request: the top route's interceptors decide; true when it closed. */
  async maybePop(): Promise<boolean> {
    const top = this.routes.at(-1);
    if (!top) return false;
    for (const willPop of [...top.willPop]) {
      if (!(await willPop())) return false;
    }
    if (this.routes.at(-1) !== top) return false;
    this.pop();
    return true;
  }

  private named(name: string): RouteBuilder {
    const build = this.namedRoutes[name];
    if (!build) throw new Error(`unknown route ${name}`);
    return build;
  }

  private createRoute(build: RouteBuilder, options: RouteOptions, settle: (value: unknown) => void): Route {
    let settled = false;
    return {
      key: this.nextKey++,
      name: options.name,
      opaque: options.opaque ?? true,
      content: build(),
      willPop: new Set(),
      settle: (value) => {
        if (settled) return;
        settled = true;
        settle(value);
      },
    };
  }

  private update(routes: readonly Route[]): void {
    this.routeStack.set(routes);
  }

  private get routes(): readonly Route[] {
    return this.routeStack.value;
  }
}
