/*
 * Shows the account record and starts its edits. What it displays comes from the UserCenterLogic
 * shared with the nickname page, so a name typed there appears here before it is saved. Changing
 * the avatar runs as a chain: the sheet closes with a source, uploadAvatar passes it to
 * pickAvatar, and the uploaded picture's address lands in userInfo. Only the bar's action sends
 * the record, through finishProfile.
 */
import type { ReactElement } from 'react';
import { SpinLoading } from 'antd-mobile';
import { CameraOutline, PictureOutline, RightOutline } from 'antd-mobile-icons';
import type { PictureSource } from '@/platform/native';
import { nav } from '@/platform/navigation';
import { useController } from '@/platform/state';
import { AccentBar } from '@/page/user_center/accent_bar';
import { UserCenterLogic } from '@/page/user_center/user_center_logic';
import './profile.css';
import { QPicture } from '@/components/q_picture/q_picture';

/** The avatar sheet: camera or album; the choice comes back as the sheet's result. */
function AvatarSheet(): ReactElement {
  // The texts given to nav.back become the sheet's result and must stay PictureSource values,
  // since uploadAvatar passes them on to pickAvatar unchanged.
  return (
    <div className="avatar-sheet">
      <button type="button" className="bare-button avatar-sheet-row" onClick={() => nav.back('camera')}>
        <CameraOutline className="avatar-sheet-icon" />
        拍一张
      </button>
      <div className="avatar-sheet-divider" />
      <button type="button" className="bare-button avatar-sheet-row" onClick={() => nav.back('gallery')}>
        <PictureOutline className="avatar-sheet-icon" />
        从相册上传头像
      </button>
    </div>
  );
}

/**
 * Resolves once a picture is picked or the choice is abandoned, not when the upload ends:
 * pickAvatar starts the upload without awaiting it. Progress shows through logic.uploadingAvatar
 * instead.
 */
async function uploadAvatar(logic: UserCenterLogic): Promise<void> {
  const source = await nav.sheet<PictureSource>(<AvatarSheet />, { radius: 15 });
  // A sheet closed without a choice gives no source, and then no picture is asked for.
  if (source) await logic.pickAvatar(source);
}

/** A tappable row with a title, an optional value under it and a chevron. */
function ProfileRow(props: { title: string; value?: string; onTap?: () => void }): ReactElement {
  // Only undefined leaves the value line out; an empty text still draws it. So the phone row keeps
  // its second line before a number is loaded, while the address row has none. A row without
  // onTap, such as the phone, does nothing when tapped.
  return (
    <button type="button" className="bare-button profile-row" onClick={props.onTap}>
      <span className="profile-row-text">
        <span className="profile-row-title">{props.title}</span>
        {props.value !== undefined && <span className="profile-row-value">{props.value}</span>}
      </span>
      <RightOutline className="profile-row-chevron" />
    </button>
  );
}

export function UserProfilePage(): ReactElement {
  const logic = useController(UserCenterLogic);
  const { userInfo } = logic;
  const pick = () => void uploadAvatar(logic);
  // The avatar address is tested for truthiness, so an empty one is treated like a missing one and
  // the ring stays without a picture.
  return (
    <div className="page profile-page">
      <AccentBar title="个人信息" action="完成" onAction={() => logic.finishProfile()} />
      <div className="profile-body">
        <button
          type="button"
          className="profile-avatar-ring"
          onClick={pick}
          aria-label="头像"
          aria-busy={logic.uploadingAvatar}
          disabled={logic.uploadingAvatar}
        >
          {userInfo.avatarUrl ? (
            <QPicture place="line" className="profile-avatar" src={userInfo.avatarUrl} />
          ) : null}
          {logic.uploadingAvatar && <SpinLoading className="profile-avatar-spinner" aria-label="上传中" />}
        </button>
        <button type="button" className="bare-button profile-avatar-label" onClick={pick}>
          上传头像
        </button>
        <ProfileRow
          title="昵称"
          value={userInfo.nickName ?? ''}
          onTap={() => void nav.open('/user_nickname')}
        />
        <div className="profile-divider" />
        <ProfileRow title="手机号" value={userInfo.phone ?? ''} />
        <div className="profile-divider" />
        <ProfileRow title="我的地址" onTap={() => void nav.open('/address')} />
      </div>
      <div className="profile-foot">
        <button
          type="button"
          className="bare-button profile-button profile-logout"
          onClick={() => logic.logout()}
        >
          退出登录
        </button>
        {/* no deletion is asked of the server: it leaves the account as logging out does */}
        <button
          type="button"
          className="bare-button profile-button profile-delete"
          onClick={() => logic.logout()}
        >
          注销账号
        </button>
      </div>
    </div>
  );
}
