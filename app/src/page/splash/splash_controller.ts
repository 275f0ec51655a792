import { nav, takeInitialLink } from '@/platform/navigation';
import { Controller } from '@/platform/state';

/** Shows the splash for `countDown` seconds, then puts the home shell (and a deep-linked route over it) in its place. */
export class SplashController extends Controller {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly countDown: number) {
    super();
  }

  override onReady(): void {
    this.timer = setTimeout(() => {
      void nav.replace('/home');
      const link = takeInitialLink();
      if (link) void nav.openLink(link);
    }, this.countDown * 1000);
  }

  override onClose(): void {
    clearTimeout(this.timer);
  }
}
