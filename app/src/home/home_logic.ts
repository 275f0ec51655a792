import { isTabRoute, type TabRouteName, type TabRoutes } from '@/config/routes';
import type { TabPages } from '@/home/home_tabs';
import { inner, type Navigator, type RouteEntry } from '@/platform/navigation';
import { bottomBar } from '@/platform/notice';
import { Controller } from '@/platform/state';
import { Log } from '@/util/log';

/** The id of the shell's own navigator, the one that holds the tab pages. */
export const HOME_NAVIGATOR_ID = 1;
export const EXIT_HINT = '再按一次退出';
export const EXIT_HINT_MS = 4000;

/** The home shell: which tab shows, and the rule that a second back press leaves. */
export class HomeLogic extends Controller {
  readonly tabIndex: number = 0;
  readonly tabRoutes: readonly TabRouteName[] = ['/', '/category', '/cart', '/user_center'];
  /** the exit hint this shell put up, to tell it from any other bar */
  private exitHintId: number | undefined;

  /** `pages`: each tab's page and binding, handed on by the shell's binding. */
  constructor(private readonly pages: TabPages) {
    super();
  }

  /** The tab pages' routes; any other name has none. */
  onGenerateRoute(name: string): RouteEntry | undefined {
    Log.info(`home tab route ${name}`);
    return isTabRoute(name) ? { name, ...this.pages[name] } : undefined;
  }

  /** The shell's navigator, created on first use. */
  tabs(): Navigator<TabRoutes> {
    return inner<TabRoutes>(HOME_NAVIGATOR_ID, (name) => this.onGenerateRoute(name));
  }

  /** Shows tab `index`: its route replaces the current one, so the tab loads afresh even when it was already selected. */
  gotoPage(index: number): void {
    const route = this.tabRoutes[index];
    if (route === undefined) return;
    this.set({ tabIndex: index });
    void this.tabs().closeAndOpen(route);
  }

  /** A new shell starts on the home tab. */
  start(): void {
    this.set({ tabIndex: 0 });
    void this.tabs().clearAndOpen(this.tabRoutes[0] ?? '/');
  }

  /** A back press on the shell: true lets it leave, false keeps the shell and asks for a second press. */
  onBackPress(): boolean {
    const bar = bottomBar.current;
    if (bar !== undefined && bar.id === this.exitHintId) return true;
    bottomBar.hide();
    bottomBar.show(EXIT_HINT, EXIT_HINT_MS);
    this.exitHintId = bottomBar.current?.id;
    return false;
  }
}
