import { LoginAPI } from '@/api/login';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { Controller, registry } from '@/platform/state';
import { box, StorageKeys } from '@/util/storage';

/** Tells whether somebody is logged in (a stored token) and logs out. Holds no state of its own. */
export class AuthController extends Controller {
  /** The app-wide instance, registered on first need; a second registration returns the first. */
  static obtain(): AuthController {
    return registry.put(AuthController, new AuthController(), { appWide: true });
  }

  isLogin(): boolean {
    return box.has(StorageKeys.token);
  }

  logout(): void {
    const token = box.get(StorageKeys.token);
    if (typeof token === 'string') LoginAPI.logout(token);
    box.remove(StorageKeys.token);
    box.remove(StorageKeys.userInfo);
    if (box.has(StorageKeys.user)) box.remove(StorageKeys.user);
    notice.success('退出成功');
    registry.delete(AuthController);
    void nav.clearAndOpen('/home');
  }
}
