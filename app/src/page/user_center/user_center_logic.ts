import { UploadAPI } from '@/api/upload';
import { UserAPI } from '@/api/user';
import { UserInfo } from '@/model/user/user_info';
import { AuthController } from '@/page/login/auth_controller';
import { pickPicture, type PictureSource } from '@/platform/native';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { Controller } from '@/platform/state';
import { Log } from '@/util/log';
import { cutToChars } from '@/util/text';

/** How long the profile page stays after "完成" before it goes back. */
export const PROFILE_BACK_MS = 1000;
/** The largest avatar picture the storage takes. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const AVATAR_FAILED = '上传失败，请选择5MB以内的图片';
/** The longest nickname, in characters; typing stops there. */
export const NICKNAME_MAX = 30;

export interface MenuEntry {
  title: string;
  path: '/address' | '/service' | '/feedback' | '/agreement';
  icon: 'location' | 'service' | 'note' | 'help';
}

/** The user centre's controller; the profile and nickname pages work on the same instance and record. */
export class UserCenterLogic extends Controller {
  readonly userInfo: UserInfo = new UserInfo();
  readonly auth = AuthController.obtain();
  readonly menuList: readonly MenuEntry[] = [
    { title: '我的地址', path: '/address', icon: 'location' },
    { title: '官方客服', path: '/service', icon: 'service' },
    { title: '意见反馈', path: '/feedback', icon: 'note' },
    { title: '隐私协议', path: '/agreement', icon: 'help' },
  ];

  override onInit(): void {
    void this.getCurrentUser().catch(() => {});
  }

  async getCurrentUser(): Promise<void> {
    this.set({ userInfo: await UserAPI.getCurrent() });
    Log.info(`current user ${this.userInfo.id ?? ''}`);
  }

  /** Sends the record with its local edits; on success reads it back and says so. */
  async save(): Promise<void> {
    const reply = await UserAPI.saveUser(this.userInfo);
    if (reply.code !== 0) return;
    void this.getCurrentUser().catch(() => {});
    notice.success(reply.message || '修改成功');
  }

  logout(): void {
    this.auth.logout();
  }

  /** The nickname as typed, stopped at its limit in characters. */
  setNickName(text: string): void {
    this.set({ userInfo: new UserInfo({ ...this.userInfo, nickName: cutToChars(text, NICKNAME_MAX) }) });
  }

  /** The profile page's "完成": saves without waiting and goes back a second later, whatever the outcome. */
  finishProfile(): void {
    void this.save().catch(() => {});
    setTimeout(() => nav.back(true), PROFILE_BACK_MS);
  }

  /** a picked avatar is on its way to the storage: the avatar shows a spinner */
  readonly uploadingAvatar: boolean = false;

  /** Takes a picture from the source the avatar sheet chose; cancelling uploads nothing. */
  async pickAvatar(source: PictureSource): Promise<void> {
    const file = await pickPicture(source);
    // the upload runs on its own; a failure is told and leaves the avatar as it was
    if (file) void this.onFilePicked(file).catch(() => {});
  }

  /**
   * Uploads the picked picture under the spinner and takes its address as the avatar; only "完成"
   * saves it. A file the storage would not take, or a failed upload, is told to the shopper.
   */
  async onFilePicked(file: File): Promise<void> {
    if (!file.type.startsWith('image/') || file.size > AVATAR_MAX_BYTES || file.name.endsWith('.')) {
      notice.error(AVATAR_FAILED);
      return;
    }
    this.set({ uploadingAvatar: true });
    try {
      const avatarUrl = await UploadAPI.uploadOss(file);
      this.set({ userInfo: new UserInfo({ ...this.userInfo, avatarUrl }), uploadingAvatar: false });
    } catch (e) {
      notice.error(AVATAR_FAILED);
      this.set({ uploadingAvatar: false });
      throw e;
    }
  }
}
