/*
 * Reports to the console around a page's opening: login state before it, the page's name once it
 * is built.
 */
import type { ReactElement } from 'react';
import type { RouteGuard } from '@/platform/navigation';
import { AuthController } from '@/page/login/auth_controller';

const typeName = (page: ReactElement): string => {
  // A string type is a host tag such as 'div'. For a component, displayName wins over name, so the
  // label set by route() is printed.
  const type = page.type as { displayName?: string; name?: string } | string;
  return typeof type === 'string' ? type : (type.displayName ?? type.name ?? 'Widget');
};

/** The login guard: tells the console when nobody is logged in; never redirects. */
export class GlobalMiddleware implements RouteGuard {
  private readonly auth = AuthController.obtain();

  beforeOpen(): void {
    if (!this.auth.isLogin()) console.log('未登录');
  }

  onPageBuilt(page: ReactElement): ReactElement {
    console.log('Widget ' + typeName(page) + ' will be showed');
    return page;
  }
}
