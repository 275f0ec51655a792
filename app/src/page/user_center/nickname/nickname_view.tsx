/*
 * Edits the nickname directly in the UserCenterLogic record that the profile page also shows. Each
 * change is stored locally through setNickName, and the bar's action only goes back; sending the
 * record is left to the profile page's finishProfile.
 */
import type { ReactElement } from 'react';
import { Input } from 'antd-mobile';
import { nav } from '@/platform/navigation';
import { useController } from '@/platform/state';
import { AccentBar } from '@/page/user_center/accent_bar';
import { NICKNAME_MAX, UserCenterLogic } from '@/page/user_center/user_center_logic';
import { QCharCount } from '@/components/q_char_count/q_char_count';
import '@/page/user_center/profile/profile.css';

export function UserNickNamePage(): ReactElement {
  const logic = useController(UserCenterLogic);
  // A missing nickname becomes an empty text, so the input stays controlled and the counter has
  // something to count.
  const nickName = logic.userInfo.nickName ?? '';
  return (
    <div className="page nickname-page">
      <AccentBar title="昵称" action="完成" onAction={() => nav.back()} />
      <div className="nickname-body">
        <Input
          className="nickname-input"
          value={nickName}
          placeholder="请输入昵称"
          onChange={(text) => logic.setNickName(text)}
        />
        <div className="nickname-count">
          <QCharCount text={nickName} max={NICKNAME_MAX} />
        </div>
      </div>
    </div>
  );
}
