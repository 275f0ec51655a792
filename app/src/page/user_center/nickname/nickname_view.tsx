import type { ReactElement } from 'react';
import { Input } from 'antd-mobile';
import { nav } from '@/platform/navigation';
import { useController } from '@/platform/state';
import { AccentBar } from '@/page/user_center/accent_bar';
import { UserCenterLogic } from '@/page/user_center/user_center_logic';
import '@/page/user_center/profile/profile.css';

/** The longest nickname; longer input is cut. */
export const NICKNAME_MAX = 30;

export function UserNickNamePage(): ReactElement {
  const logic = useController(UserCenterLogic);
  const nickName = logic.userInfo.nickName ?? '';
  return (
    <div className="page nickname-page">
      <AccentBar title="昵称" action="完成" onAction={() => nav.back()} />
      <div className="nickname-body">
        <Input
          className="nickname-input"
          value={nickName}
          placeholder="请输入昵称"
          maxLength={NICKNAME_MAX}
          onChange={(text) => logic.setNickName(text)}
        />
        <div className="nickname-count">
          {nickName.length}/{NICKNAME_MAX}
        </div>
      </div>
    </div>
  );
}
