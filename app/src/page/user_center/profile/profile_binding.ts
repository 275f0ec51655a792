/*
 * Registers how UserCenterLogic is built for the profile page.
 */
import { registry } from '@/platform/state';
import { UserCenterLogic } from '@/page/user_center/user_center_logic';

export function UserProfileBinding(): void {
  registry.lazyPut(UserCenterLogic, () => new UserCenterLogic());
}
