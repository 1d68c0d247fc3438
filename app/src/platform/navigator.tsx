import { createContext, useContext, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier.ts';
import { useListen } from './use_listen.ts';

/** One route of the stack: the root route shows the host's current root element. */
export interface Route {
  readonly key: number;
  readonly element: ReactElement | 'root';
  readonly complete: (result: unknown) => void;
}

export interface Navigator {
  /** Shows `element` above the current route; resolves with the value it is popped with. */
  push(element: ReactElement): Promise<unknown>;
  /** Replaces the current route by `element`. */
  pushReplacement(element: ReactElement): void;
  /** Removes the current route, unless it is the only one. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Makes `element` the only route. */
  pushAndRemoveAll(element: ReactElement): void;
  /** Makes the root route "/" the only route. */
  pushRootAndRemoveAll(): void;
}

interface HistoryEntryState {
  navigatorSession: string;
  depth: number;
}

/**
 * Keeps browser history in step with the route stack: every route above the first has a
 * history entry of its own, so the browser's back action pops. Traversals we start
 * ourselves (after a pop or a removal of all routes) arrive later as popstate events; until
 * then, our own history writes wait so they land on the right entry.
 */
class HistorySync {
  private readonly _session = Math.random().toString(36).slice(2);
  private _depth = 0;
  private _pendingTraversal = false;
  private _deferred: Array<() => void> = [];
  private readonly _onPopState = (event: PopStateEvent) => this._handlePopState(event);

  constructor(
    private readonly _window: Window,
    private readonly _onUserBack: (depth: number) => void,
  ) {
    this._write(() => this._window.history.replaceState(this._state(0), ''));
    this._window.addEventListener('popstate', this._onPopState);
  }

  pushed(depth: number): void {
    this._run(() => {
      this._window.history.pushState(this._state(depth), '');
      this._depth = depth;
    });
  }

  /** Goes back in history until the current entry is the one of `depth`. */
  truncated(depth: number): void {
    this._run(() => {
      const delta = depth - this._depth;
      if (delta >= 0) return;
      this._depth = depth;
      this._pendingTraversal = true;
      this._window.history.go(delta);
    });
  }

  dispose(): void {
    this._window.removeEventListener('popstate', this._onPopState);
  }

  private _handlePopState(event: PopStateEvent): void {
    const entry = this._entryOf(event.state);
    if (entry !== null && entry.navigatorSession !== this._session) {
      this._skipEarlierLoadEntry();
      return;
    }
    if (this._pendingTraversal) {
      this._pendingTraversal = false;
      const deferred = this._deferred;
      this._deferred = [];
      for (const action of deferred) this._run(action);
      return;
    }
    if (entry === null) return;
    const { depth } = entry;
    if (depth > this._depth) {
      // A forward step to a route that no longer exists: step back again.
      this._pendingTraversal = true;
      this._window.history.go(this._depth - depth);
      return;
    }
    this._depth = depth;
    this._onUserBack(depth);
  }

  /**
   * A reload (or a phone bringing back a discarded tab) keeps the history entries of the
   * page's earlier load, whose routes no longer exist. Landing on one, the user is at our
   * root, and a back step goes on past it instead of doing nothing.
   */
  private _skipEarlierLoadEntry(): void {
    this._depth = 0;
    this._onUserBack(0);
    this._window.history.back();
  }

  private _run(action: () => void): void {
    if (this._pendingTraversal) this._deferred.push(action);
    else this._write(action);
  }

  private _write(action: () => void): void {
    try {
      action();
    } catch (error) {
      // Some browsers throttle history writes; the stack itself stays correct.
      console.warn('历史记录更新失败', error);
    }
  }

  private _state(depth: number): HistoryEntryState {
    return { navigatorSession: this._session, depth };
  }

  /** The navigator's own entry state, of this load of the page or an earlier one. */
  private _entryOf(state: unknown): HistoryEntryState | null {
    if (typeof state !== 'object' || state === null) return null;
    const { navigatorSession, depth } = state as Partial<HistoryEntryState>;
    if (typeof navigatorSession !== 'string' || typeof depth !== 'number') return null;
    return { navigatorSession, depth };
  }
}

/** The route stack itself, apart from any view. */
export class NavigatorController extends ChangeNotifier implements Navigator {
  private _routes: Route[];
  private _nextKey = 1;
  private _history: HistorySync | null = null;

  constructor() {
    super();
    this._routes = [this._route('root', () => undefined)];
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  /** Connects the stack to the browser's history and back action. */
  attachHistory(target: Window): void {
    this._history?.dispose();
    this._history = new HistorySync(target, (depth) => this._popTo(depth));
  }

  detachHistory(): void {
    this._history?.dispose();
    this._history = null;
  }

  push(element: ReactElement): Promise<unknown> {
    return new Promise((resolve) => {
      this._routes = [...this._routes, this._route(element, resolve)];
      this._history?.pushed(this._routes.length - 1);
      this.notifyListeners();
    });
  }

  pushReplacement(element: ReactElement): void {
    return this._replaceTop(element);
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this._routes[this._routes.length - 1];
    this._routes = this._routes.slice(0, -1);
    this._history?.truncated(this._routes.length - 1);
    this.notifyListeners();
    top?.complete(result);
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  pushAndRemoveAll(element: ReactElement): void {
    this._replaceAll(element);
  }

  pushRootAndRemoveAll(): void {
    this._replaceAll('root');
  }

  private _replaceTop(element: ReactElement): void {
    const old = this._routes[this._routes.length - 1];
    this._routes = [...this._routes.slice(0, -1), this._route(element, () => undefined)];
    this.notifyListeners();
    old?.complete(undefined);
  }

  private _replaceAll(element: ReactElement | 'root'): void {
    const removed = this._routes;
    this._routes = [this._route(element, () => undefined)];
    this._history?.truncated(0);
    this.notifyListeners();
    for (const route of removed) route.complete(undefined);
  }

  private _popTo(depth: number): void {
    if (depth >= this._routes.length - 1) return;
    const removed = this._routes.slice(depth + 1);
    this._routes = this._routes.slice(0, depth + 1);
    this.notifyListeners();
    for (const route of removed.reverse()) route.complete(undefined);
  }

  private _route(element: ReactElement | 'root', complete: (result: unknown) => void): Route {
    return { key: this._nextKey++, element, complete };
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<{ isCurrent: boolean }>({ isCurrent: true });

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used below a NavigatorHost');
  return navigator;
}

/** Whether the calling screen's route is the one on top (shown). */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteContext).isCurrent;
}

export interface NavigatorHostProps {
  /** The home screen that the root route "/" shows. */
  root: ReactElement;
  /** Tests pass their own controller to inspect the stack. */
  controller?: NavigatorController;
  /** Whether the browser's history and back action follow the stack (default true). */
  useBrowserHistory?: boolean;
}

/**
 * Every route stays mounted, so a screen below the top (one that owns a connection, say)
 * keeps running; only the top one is displayed. Removing a route unmounts it.
 */
export function NavigatorHost({ root, controller, useBrowserHistory = true }: NavigatorHostProps): ReactNode {
  const [ownController] = useState(() => controller ?? new NavigatorController());
  const navigator = useListen(ownController);

  useEffect(() => {
    if (!useBrowserHistory) return;
    navigator.attachHistory(window);
    return () => navigator.detachHistory();
  }, [navigator, useBrowserHistory]);

  const routes = navigator.routes;
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => {
        const isCurrent = index === routes.length - 1;
        return (
          <RouteContext.Provider key={route.key} value={isCurrent ? CURRENT : BELOW}>
            <div className="app-route" hidden={!isCurrent} style={isCurrent ? undefined : HIDDEN_STYLE}>
              {route.element === 'root' ? root : route.element}
            </div>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}

const CURRENT = { isCurrent: true };
const BELOW = { isCurrent: false };
const HIDDEN_STYLE = { display: 'none' } as const;
