import type { AppContext, Screen, ScreenFactory } from '../../app-context';
import type { DebugLog } from '../log';
import { matchRoute, type RouteMatch, type RouteName } from './routes';

export type ScreenLoader = () => ScreenFactory | Promise<ScreenFactory>;
/** Starts on a route's first files ahead of its screen; gives what its screen is handed. */
export type RoutePreparer = (param: string) => unknown;

/** A second navigation to the route already shown within this time is ignored. */
export const REPEAT_NAVIGATION_MS = 200;

export interface Shown {
  route: RouteMatch;
  screen: Screen;
  /** Grows with every navigation, so the view rebuilds the screen's DOM each time. */
  key: number;
  /** When it was shown, on the host's clock. */
  at: number;
  /** Whether it took the place of another screen. */
  replaced: boolean;
}

/**
 * Hosts one screen at a time: every navigation destroys the current screen and creates a new
 * one from the route's loader, handing it the parameter as text.
 */
export class ScreenHost {
  shown: Shown | null = null;
  private factories = new Map<RouteName, ScreenFactory>();
  private serial = 0;
  private lastPath: string | null = null;
  private lastAt = -Infinity;
  /** Whether any screen has been shown yet. */
  private anyShown = false;
  private listener: () => void = () => {};
  /** What the last route prepared gave, for its screen. */
  private prepared: { path: string; value: unknown } | null = null;

  constructor(
    private readonly loaders: Record<RouteName, ScreenLoader>,
    /** The context for a new screen of the route named. */
    private readonly ctx: (route: RouteName) => AppContext,
    private readonly now: () => number,
    private readonly log: DebugLog,
    private readonly preparers: Partial<Record<RouteName, RoutePreparer>> = {},
  ) {}

  /** Calls `fn` after each change of the shown screen. */
  subscribe(fn: () => void): void {
    this.listener = fn;
  }

  /** Loads every screen's code ahead of its first use. */
  preloadAll(): Promise<void> {
    return Promise.all(
      (Object.keys(this.loaders) as RouteName[]).map((name) => this.factory(name)),
    ).then(
      () => {},
      (e: unknown) => this.log(`host: preload failed: ${String(e)}`),
    );
  }

  private factory(name: RouteName): ScreenFactory | Promise<ScreenFactory> {
    const known = this.factories.get(name);
    if (known) return known;
    const got = this.loaders[name]();
    if (typeof got === 'function') {
      this.factories.set(name, got);
      return got;
    }
    return got.then((f) => {
      this.factories.set(name, f);
      return f;
    });
  }

  /**
   * Loads the code of the route for `path` and starts on its first files, for a navigation
   * there that follows; the next screen shown for that path is handed what was prepared.
   */
  prepare(path: string): void {
    const route = matchRoute(path);
    if (!route) return;
    // a failure is told when the route is navigated to
    void Promise.resolve(this.factory(route.name)).catch(() => {});
    const preparer = this.preparers[route.name];
    if (!preparer) return;
    // a second touch on the icon before its screen came keeps the first deal, whose files are
    // on their way already
    if (this.prepared?.path === route.path) return;
    this.prepared = null;
    try {
      this.prepared = { path: route.path, value: preparer(route.param) };
    } catch (e) {
      this.log(`host: preparing ${route.name} failed: ${String(e)}`);
    }
  }

  /** Shows the route for `path`; a path that matches no route shows the home screen. */
  navigate(path: string): void {
    const route = matchRoute(path) ?? (matchRoute('') as RouteMatch);
    const at = this.now();
    if (route.path === this.lastPath && at - this.lastAt < REPEAT_NAVIGATION_MS) return;
    this.lastPath = route.path;
    this.lastAt = at;
    const serial = ++this.serial;
    const f = this.factory(route.name);
    if (typeof f === 'function') this.show(route, f, serial);
    else
      f.then(
        (factory) => {
          if (serial === this.serial) this.show(route, factory, serial);
        },
        (e: unknown) => {
          this.log(`host: cannot load screen ${route.name}: ${String(e)}`);
          if (route.name !== 'home' && serial === this.serial) this.navigate('');
        },
      );
  }

  private show(route: RouteMatch, factory: ScreenFactory, serial: number): void {
    this.leave();
    const prepared = this.prepared?.path === route.path ? this.prepared.value : undefined;
    this.prepared = null;
    let screen: Screen | null = null;
    try {
      screen = factory(this.ctx(route.name), route.param, prepared);
    } catch (e) {
      this.log(`host: screen ${route.name} failed: ${String(e)}`);
    }
    if (serial !== this.serial) {
      // the screen navigated away while it was being made
      screen?.destroy();
      return;
    }
    if (!screen) {
      this.listener();
      if (route.name !== 'home') this.navigate('');
      return;
    }
    this.shown = { route, screen, key: serial, at: this.now(), replaced: this.anyShown };
    this.anyShown = true;
    this.listener();
  }

  private leave(): void {
    const old = this.shown;
    this.shown = null;
    if (!old) return;
    try {
      old.screen.destroy();
    } catch (e) {
      this.log(`host: leaving ${old.route.name} failed: ${String(e)}`);
    }
  }
}
