// Named-route navigation: one argument object per page, `push` resolves with the page's result.
import type { ReactNode } from 'react';
import { Rx } from '../rx/rx';

export interface RouteEntry {
  name: string;
  page: () => ReactNode;
  /** The page cannot be shown without its argument (a reload lands on "/" instead). */
  needsArgument?: boolean;
  /** Fetches the page's code while it is not there yet (null once it is); the page is opened after. */
  load?: () => Promise<void> | null;
}

export interface PageEntry {
  readonly key: number;
  readonly name: string;
  readonly arguments: unknown;
  /** Drawn over the page beneath, which stays visible (viewers, dialogs). */
  readonly translucent: boolean;
  /** The hero tag that flies between this page and the one it was opened from, both ways. */
  readonly hero: string | null;
  readonly route: RouteEntry | null;
  readonly finish: (result: unknown) => void;
}

export interface PushOptions {
  translucent?: boolean;
  /** The tag of a view on both pages that flies from one to the other. */
  hero?: string;
}

/** Runs `update`, a change of the stack, with the view tagged `tag` flying between the two top pages. */
export type HeroFlight = (tag: string, update: () => void) => void;

/** What the navigator needs of the browser's history (absent in unit tests). */
export interface HistoryBinding {
  push(name: string, depth: number): void;
  replace(name: string, depth: number): void;
  back(): void;
}

export class Navigator {
  readonly stack = new Rx<readonly PageEntry[]>([]);
  private routes = new Map<string, RouteEntry>();
  private nextKey = 1;
  private history: HistoryBinding | null = null;
  private flight: HeroFlight | null = null;
  private pendingResults: unknown[] = [];
  /** Pushes waiting for their page's code, so that pages open in the order they were pushed. */
  private loading: Promise<void> | null = null;

  setRoutes(routes: readonly RouteEntry[]): void {
    this.routes = new Map(routes.map((route) => [route.name, route]));
  }

  route(name: string): RouteEntry | null {
    return this.routes.get(name) ?? null;
  }

  /** Opens the page named `name` with `args`; resolves with what it pops with. */
  push<T = unknown>(name: string, args?: unknown, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: PageEntry = {
        key: this.nextKey++,
        name,
        arguments: args,
        translucent: options.translucent ?? false,
        hero: options.hero ?? null,
        route: this.route(name),
        finish: resolve as (result: unknown) => void,
      };
      const open = () =>
        this.change(entry.hero, () => {
          this.stack.value = [...this.stack.value, entry];
          this.history?.push(name, this.stack.value.length);
        });
      const code = entry.route?.load?.() ?? null;
      if (code === null && this.loading === null) return open();
      const opened = (this.loading ?? Promise.resolve()).then(() => code).then(open);
      this.loading = opened;
      void opened.then(() => {
        if (this.loading === opened) this.loading = null;
      });
    });
  }

  /** Replaces the whole stack with one page (start-up). */
  reset(name: string, args?: unknown): void {
    for (const entry of this.stack.value) entry.finish(undefined);
    const entry: PageEntry = {
      key: this.nextKey++,
      name,
      arguments: args,
      translucent: false,
      hero: null,
      route: this.route(name),
      finish: () => undefined,
    };
    this.stack.value = [entry];
    this.history?.replace(name, 1);
  }

  get top(): PageEntry | null {
    const stack = this.stack.value;
    return stack.length > 0 ? stack[stack.length - 1] : null;
  }

  canPop(): boolean {
    return this.stack.value.length > 1;
  }

  /** Closes the top page with `result`. The bottom page is never popped. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    if (this.history) {
      this.pendingResults.push(result);
      this.history.back();
      return;
    }
    this.popNow(result);
  }

  /** The browser went back one entry. */
  onHistoryBack(): void {
    this.popNow(this.pendingResults.shift());
  }

  private popNow(result: unknown): void {
    this.change(this.top?.hero ?? null, () => {
      const stack = this.stack.value;
      if (stack.length <= 1) return;
      const top = stack[stack.length - 1];
      this.stack.value = stack.slice(0, -1);
      top.finish(result);
    });
  }

  /** A flight may run `update` later; it reads the stack only when it runs. */
  private change(hero: string | null, update: () => void): void {
    if (hero !== null && this.flight) this.flight(hero, update);
    else update();
  }

  attachHistory(binding: HistoryBinding): void {
    this.history = binding;
  }

  attachFlight(flight: HeroFlight): void {
    this.flight = flight;
  }
}

export const navigator = new Navigator();

/** Mirrors the stack in the address bar and pops on the browser's back button. */
export function bindBrowserHistory(nav: Navigator, win: Window): void {
  let depth = 1;
  nav.attachHistory({
    push(name, newDepth) {
      depth = newDepth;
      win.history.pushState({ velmoraDepth: newDepth }, '', name);
    },
    replace(name, newDepth) {
      depth = newDepth;
      win.history.replaceState({ velmoraDepth: newDepth }, '', name);
    },
    back() {
      win.history.back();
    },
  });
  win.addEventListener('popstate', (event) => {
    const target = (event.state as { velmoraDepth?: number } | null)?.velmoraDepth ?? 1;
    if (target < depth) {
      for (let d = depth; d > target; d--) nav.onHistoryBack();
      depth = target;
    } else if (target > depth) {
      // Forward navigation cannot restore a closed page: stay where we are.
      win.history.go(depth - target);
    }
  });
}
