import type { ReactNode } from 'react';
import { debugLog } from '../utils/debug_log';
import { compileRoutes, matchRoute, pathOf } from './routes';
import type { CompiledRoute, Route, RouteParams } from './routes';

/** Answers null to let a navigation go ahead, or the location to go to instead. */
export type Redirect = (path: string) => Promise<string | null>;

/** A guard answers false to keep its screen (unsaved work, a mandatory update). */
export type PopGuard = () => boolean | Promise<boolean>;

/** Something open over a screen (a dialog, a sheet, a picker) that the back key reaches first. */
export interface BackLayer {
  /** The back key while this is the topmost layer of the top screen: close, or stay put. */
  back(): void;
  /** Its screen has left the stack. */
  dismiss?(): void;
}

export interface NavigatorOptions {
  routes: readonly Route[];
  redirect?: Redirect;
  /** Redirects allowed in a row before the navigation fails; 5 by default. */
  maxRedirects?: number;
  initialLocation: string;
  /** What a location outside the table shows; without it such a navigation fails. */
  notFound?: (location: string) => ReactNode;
  /** Wraps every inner page pushed with pushPage (the app gives them the routed screens' theme). */
  innerPage?: (page: ReactNode) => ReactNode;
  /** Subscribes to the hardware back button; answers the unsubscribe. */
  onBack?: (listener: () => void) => () => void;
  /** Called when the hardware back button is pressed on the root screen. */
  onBackAtRoot?: () => void;
  /** Keep the browser history in step with the stack; on whenever there is a window. */
  useBrowserHistory?: boolean;
}

export interface StackEntry {
  /** Stable for the life of the entry: the React key of its screen. */
  readonly key: string;
  /** The location it was opened with; null for an inner page pushed by a screen. */
  readonly location: string | null;
  readonly params: RouteParams;
  readonly element: ReactNode;
}

export type NavigationFailure = 'too-many-redirects' | 'redirect-failed' | 'no-route';

export class NavigationError extends Error {
  constructor(
    readonly reason: NavigationFailure,
    readonly location: string,
    message: string,
  ) {
    super(message);
    this.name = 'NavigationError';
  }
}

export interface Navigator {
  /** Bottom first; replaced, never mutated, on every change. */
  readonly stack: readonly StackEntry[];
  /** The location of the topmost routed screen (inner pages show the one below them). */
  readonly location: string | null;
  /** Settles once the initial location has been handled (it never rejects). */
  readonly ready: Promise<void>;
  /** Replaces the whole stack with the location. */
  go(location: string): Promise<void>;
  /** Puts the location's screen on top; resolves with what it is popped with. */
  push<T = unknown>(location: string): Promise<T | undefined>;
  /** Same as push, for an inner page outside the table. */
  pushPage<T = unknown>(build: () => ReactNode): Promise<T | undefined>;
  /** Pops the top screen, if its guards agree; resolves true when it was popped. */
  pop(result?: unknown): Promise<boolean>;
  canPop(): boolean;
  subscribe(listener: () => void): () => void;
  /** Used by usePopGuard: registers a guard for the entry with that key. */
  addPopGuard(entryKey: string, guard: PopGuard): () => void;
  /**
   * Registers a layer over the entry with that key (the top one when none is given; null for a
   * layer of the whole app, over whatever is on top): until it is removed, back reaches the
   * topmost layer of the top screen instead of popping it, and the layer is dismissed when its
   * entry leaves the stack (at once when the entry is gone already).
   */
  addBackLayer(layer: BackLayer, ownerKey?: string | null): () => void;
  /** Drops the back-button and history listeners. */
  dispose(): void;
}

interface Entry extends StackEntry {
  settle(result: unknown): void;
}

interface Layer {
  readonly layer: BackLayer;
  readonly owner: string | null;
}

interface HistoryState {
  nav: string;
  depth: number;
}

let instances = 0;

// Unique across reloads too, so entries left in history by an earlier page are not taken for ours.
function instanceId(): string {
  return `nav${++instances}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

class StackNavigator implements Navigator {
  stack: readonly Entry[] = [];
  readonly ready: Promise<void>;

  private readonly table: CompiledRoute[];
  private readonly redirect: Redirect;
  private readonly maxRedirects: number;
  private readonly notFound: ((location: string) => ReactNode) | undefined;
  private readonly innerPage: (page: ReactNode) => ReactNode;
  private readonly onBackAtRoot: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly guards = new Map<string, Set<PopGuard>>();
  /** In the order they opened: the last one of the top entry is on top. */
  private layers: readonly Layer[] = [];
  private readonly tasks: (() => void | Promise<void>)[] = [];
  private readonly cleanups: (() => void)[] = [];
  private readonly id = instanceId();
  private nextKey = 0;
  private draining = false;
  /** The entry whose guards are being asked; more pops meanwhile are dropped. */
  private guarding: Entry | null = null;

  private readonly history: History | null;
  /** The stack depth the current history entry stands for. */
  private historyDepth = 0;
  /** Set while our own history.go() is travelling; its popstate is not a back press. */
  private travelling = false;

  constructor(options: NavigatorOptions) {
    this.table = compileRoutes(options.routes);
    this.redirect = options.redirect ?? (() => Promise.resolve(null));
    this.maxRedirects = options.maxRedirects ?? 5;
    this.notFound = options.notFound;
    this.innerPage = options.innerPage ?? ((page) => page);
    this.onBackAtRoot = options.onBackAtRoot;

    const withHistory = options.useBrowserHistory ?? typeof window !== 'undefined';
    this.history = withHistory ? window.history : null;
    if (this.history) {
      this.history.replaceState(this.historyState(0), '');
      const onPopState = (event: PopStateEvent) => this.onPopState(event.state);
      window.addEventListener('popstate', onPopState);
      this.cleanups.push(() => window.removeEventListener('popstate', onPopState));
    }
    if (options.onBack) {
      this.cleanups.push(options.onBack(() => this.back(true)));
    }

    // A failed start leaves the stack empty until the next go; navigation failures are logged already.
    this.ready = this.go(options.initialLocation).catch((error: unknown) => {
      if (!(error instanceof NavigationError)) debugLog('[Router] start failed: ', error);
    });
  }

  get location(): string | null {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const loc = this.stack[i]?.location;
      if (loc != null) return loc;
    }
    return null;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  go(location: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.enqueue(async () => {
        try {
          const entry = await this.resolve(location, () => undefined);
          const replaced = this.stack;
          this.setStack([entry]);
          for (const old of replaced) old.settle(undefined);
          resolve();
        } catch (error) {
          reject(asError(error));
        }
      });
    });
  }

  push<T = unknown>(location: string): Promise<T | undefined> {
    return new Promise((resolve, reject) => {
      this.enqueue(async () => {
        try {
          const entry = await this.resolve(location, (value) => resolve(value as T | undefined));
          this.setStack([...this.stack, entry]);
        } catch (error) {
          reject(asError(error));
        }
      });
    });
  }

  pushPage<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.enqueue(() => {
        const page = this.innerPage(build());
        const entry = this.entry(null, {}, page, (value) => resolve(value as T | undefined));
        this.setStack([...this.stack, entry]);
      });
    });
  }

  pop(result?: unknown): Promise<boolean> {
    return new Promise((resolve) => {
      this.enqueue(() => this.guardedPop(result, resolve));
    });
  }

  addPopGuard(entryKey: string, guard: PopGuard): () => void {
    let set = this.guards.get(entryKey);
    if (!set) {
      set = new Set();
      this.guards.set(entryKey, set);
    }
    set.add(guard);
    return () => {
      set.delete(guard);
      if (set.size === 0 && this.guards.get(entryKey) === set) this.guards.delete(entryKey);
    };
  }

  addBackLayer(layer: BackLayer, ownerKey?: string | null): () => void {
    const owner =
      ownerKey === undefined ? (this.stack[this.stack.length - 1]?.key ?? null) : ownerKey;
    const item: Layer = { layer, owner };
    // Its screen left while it was opening: it goes as it would have gone with it.
    if (owner !== null && !this.stack.some((e) => e.key === owner)) {
      queueMicrotask(() => this.dismissLayers([item]));
      return () => undefined;
    }
    this.layers = [...this.layers, item];
    return () => {
      this.layers = this.layers.filter((l) => l !== item);
    };
  }

  /** A back press: the hardware button, or the browser's back seen through popstate. */
  private back(hardware: boolean): void {
    this.enqueue(() => {
      const top = this.stack[this.stack.length - 1];
      const layer = top
        ? this.layers.findLast((l) => l.owner === top.key || l.owner === null)
        : undefined;
      if (layer) {
        // The history entry the browser's back took is put back: the screen is still there.
        if (!hardware) this.syncHistory();
        try {
          layer.layer.back();
        } catch (error) {
          debugLog('[Router] back layer failed: ', error);
        }
        return;
      }
      if (!this.canPop()) {
        if (hardware) this.onBackAtRoot?.();
        else this.syncHistory();
        return;
      }
      this.guardedPop(undefined, (popped) => {
        if (!popped) this.syncHistory();
      });
    });
  }

  // Runs inside the queue. The guards are asked outside it, so a go() (the gates, a 401) is never
  // held up by a confirmation dialog; when they agree, the entry leaves only if still on top.
  private guardedPop(result: unknown, done: (popped: boolean) => void): void {
    const top = this.stack[this.stack.length - 1];
    if (!top || this.stack.length < 2 || this.guarding) {
      done(false);
      return;
    }
    const guards = [...(this.guards.get(top.key) ?? [])];
    if (guards.length === 0) {
      this.remove(top, result);
      done(true);
      return;
    }
    this.guarding = top;
    void askGuards(guards).then((allowed) => {
      this.guarding = null;
      if (!allowed) {
        done(false);
        return;
      }
      this.enqueue(() => {
        const stillTop = this.stack[this.stack.length - 1] === top;
        if (stillTop) this.remove(top, result);
        done(stillTop);
      });
    });
  }

  private remove(entry: Entry, result: unknown): void {
    this.setStack(this.stack.filter((e) => e !== entry));
    entry.settle(result);
  }

  private async resolve(requested: string, settle: (result: unknown) => void): Promise<Entry> {
    const location = await this.redirected(requested);
    const match = matchRoute(this.table, location);
    if (match) return this.entry(location, match.params, match.route.build(match.params), settle);
    if (this.notFound) return this.entry(location, {}, this.notFound(location), settle);
    throw this.fail('no-route', requested, `[Router] no route for ${location}`);
  }

  private async redirected(requested: string): Promise<string> {
    const visited = [requested];
    let location = requested;
    for (let hops = 0; ; hops++) {
      let answer: string | null;
      try {
        answer = await this.redirect(pathOf(location));
      } catch (error) {
        const why = error instanceof Error ? error.message : String(error);
        throw this.fail(
          'redirect-failed',
          requested,
          `[Router] redirect failed at ${location}: ${why}`,
        );
      }
      // A location that answers itself stays where it is.
      if (answer === null || answer === location) return location;
      visited.push(answer);
      if (hops === this.maxRedirects) {
        throw this.fail(
          'too-many-redirects',
          requested,
          `[Router] too many redirects: ${visited.join(' -> ')}`,
        );
      }
      location = answer;
    }
  }

  private fail(reason: NavigationFailure, location: string, message: string): NavigationError {
    debugLog(message);
    return new NavigationError(reason, location, message);
  }

  private entry(
    location: string | null,
    params: RouteParams,
    element: ReactNode,
    settle: (r: unknown) => void,
  ): Entry {
    let settled = false;
    return {
      key: `${this.id}-${++this.nextKey}`,
      location,
      params,
      element,
      settle: (result) => {
        if (settled) return;
        settled = true;
        settle(result);
      },
    };
  }

  private setStack(stack: readonly Entry[]): void {
    const kept = new Set(stack.map((e) => e.key));
    for (const key of this.guards.keys()) if (!kept.has(key)) this.guards.delete(key);
    const gone = this.layers.filter((l) => l.owner !== null && !kept.has(l.owner));
    if (gone.length > 0) this.layers = this.layers.filter((l) => !gone.includes(l));
    this.stack = stack;
    this.syncHistory();
    for (const listener of [...this.listeners]) listener();
    // What a screen opened goes with it, the topmost first.
    this.dismissLayers(gone.reverse());
  }

  private dismissLayers(layers: readonly Layer[]): void {
    for (const { layer } of layers) {
      try {
        layer.dismiss?.();
      } catch (error) {
        debugLog('[Router] back layer failed: ', error);
      }
    }
  }

  // One navigation at a time, in the order asked: a slow redirect never lets a later request
  // land first. A task with nothing to wait for runs at once when the queue is idle.
  private enqueue(task: () => void | Promise<void>): void {
    this.tasks.push(task);
    if (!this.draining) void this.drain();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      for (let task = this.tasks.shift(); task; task = this.tasks.shift()) {
        try {
          const pending = task();
          if (pending) await pending;
        } catch (error) {
          debugLog('[Router] navigation failed: ', error);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  // History mirrors the stack one entry per screen, so the browser's back has something to pop.
  // The stack is the truth: after every change, history is walked back or pushed to match it.
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.travelling) return;
    const target = Math.max(0, this.stack.length - 1);
    if (this.historyDepth > target) {
      this.travelling = true;
      history.go(target - this.historyDepth);
      return;
    }
    if (this.historyDepth < 0) {
      this.historyDepth = 0;
      history.pushState(this.historyState(0), '', this.urlAt(0));
    }
    history.replaceState(this.historyState(this.historyDepth), '', this.urlAt(this.historyDepth));
    while (this.historyDepth < target) {
      this.historyDepth++;
      history.pushState(this.historyState(this.historyDepth), '', this.urlAt(this.historyDepth));
    }
  }

  private onPopState(state: unknown): void {
    const depth = this.depthIn(state);
    if (this.travelling) {
      this.travelling = false;
      this.historyDepth = depth ?? -1;
      this.syncHistory();
      return;
    }
    // Left our entries for one from before the app: nothing to pop, nothing to restore.
    if (depth === null) {
      this.historyDepth = -1;
      return;
    }
    const steps = this.historyDepth - depth;
    this.historyDepth = depth;
    if (steps <= 0) this.syncHistory();
    else for (let i = 0; i < steps; i++) this.back(false);
  }

  private historyState(depth: number): HistoryState {
    return { nav: this.id, depth };
  }

  private depthIn(state: unknown): number | null {
    if (typeof state !== 'object' || state === null) return null;
    const { nav, depth } = state as Partial<HistoryState>;
    return nav === this.id && typeof depth === 'number' ? depth : null;
  }

  /** The address shown for a depth: the routed location at or below it. */
  private urlAt(depth: number): string | undefined {
    for (let i = Math.min(depth, this.stack.length - 1); i >= 0; i--) {
      const loc = this.stack[i]?.location;
      if (loc != null) return loc;
    }
    return undefined;
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

async function askGuards(guards: readonly PopGuard[]): Promise<boolean> {
  for (const guard of guards) {
    try {
      if (!(await guard())) return false;
    } catch (error) {
      // A broken guard keeps the screen: losing unsaved work is the worse failure.
      debugLog('[Router] pop guard failed: ', error);
      return false;
    }
  }
  return true;
}

export function createNavigator(options: NavigatorOptions): Navigator {
  return new StackNavigator(options);
}
