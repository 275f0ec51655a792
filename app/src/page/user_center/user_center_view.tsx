/*
 * Draws the user centre tab from one UserCenterLogic. UserCenterPage lays out the header and the
 * service grid, while UserInfoWidget and UserData read the same controller themselves, so no props
 * pass between them. The order shortcuts are a fixed table that does not depend on the record. The
 * record starts empty and is filled by a request begun in the controller's onInit, so the names
 * and figures have fallbacks for the time before the reply, or for a failed one.
 */
import type { ComponentType, ReactElement } from 'react';
import {
  ClockCircleOutline,
  FileOutline,
  LocationOutline,
  MessageOutline,
  PayCircleOutline,
  QuestionCircleOutline,
  RightOutline,
  SetOutline,
  TruckOutline,
  UndoOutline,
  UserContactOutline,
} from 'antd-mobile-icons';
import { settings } from '@/config/settings';
import { nav } from '@/platform/navigation';
import { useController } from '@/platform/state';
import { amountText } from '@/util/price';
import { type MenuEntry, UserCenterLogic } from './user_center_logic';
import './user_center.css';
import { QPicture } from '@/components/q_picture/q_picture';

/**
 * Turns the icon names in the controller's menuList into components, so that list can hold plain
 * strings. Because the Record is keyed by MenuEntry['icon'], adding a name to that union without a
 * component here is a type error.
 */
const MENU_ICONS: Record<MenuEntry['icon'], ComponentType<{ className?: string }>> = {
  location: LocationOutline,
  service: UserContactOutline,
  note: FileOutline,
  help: QuestionCircleOutline,
};

/** The "我的" tab: who is logged in, their figures, the order shortcuts and the service grid. */
export function UserCenterPage(): ReactElement {
  // This component itself reads only menuList, which is fixed; the changing userInfo is read in
  // the child widgets.
  const logic = useController(UserCenterLogic);
  return (
    <div className="page user-center">
      <div className="user-center-scroll">
        <div className="user-center-header">
          <div className="user-center-header-white" />
          <div className="user-center-header-band">
            <img className="user-center-header-picture" src="assets/images/user/user_bg.png" alt="" />
            <UserInfoWidget />
            <UserData />
          </div>
        </div>
        <OrderData />
        <div className="user-center-services">
          <div className="user-center-card">
            <div className="user-center-card-title">我的服务</div>
            <div className="user-center-grid">
              {logic.menuList.map((entry) => {
                // The variable needs its capital letter: JSX takes a lower-case tag for an HTML
                // element. For example, the entry with icon 'note' draws FileOutline.
                const Icon = MENU_ICONS[entry.icon];
                return (
                  <button
                    type="button"
                    key={entry.path}
                    className="bare-button user-center-cell"
                    onClick={() => void nav.open(entry.path)}
                  >
                    <Icon className="user-center-cell-icon" />
                    <span className="user-center-cell-title">{entry.title}</span>
                  </button>
                );
              })}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** Avatar, nickname, "ID: " and the phone, and the settings gear. */
export function UserInfoWidget(): ReactElement {
  const { userInfo } = useController(UserCenterLogic);
  // The avatar falls back with || so that an empty address also gives the default picture.
  // Nickname and phone use ??, which replaces only a missing value; an empty text is shown as it
  // is.
  return (
    <div className="user-info">
      <span className="user-info-ring">
        <QPicture
          place="icon"
          className="user-info-avatar"
          src={userInfo.avatarUrl || settings.defaultAvatarUrl}
          alt="头像"
        />
      </span>
      <div className="user-info-names">
        <div className="user-info-nick">{userInfo.nickName ?? ''}</div>
        <div className="user-info-id">ID: {userInfo.phone ?? ''}</div>
      </div>
      <button
        type="button"
        className="bare-button user-info-settings"
        onClick={() => void nav.open('/user_profile')}
      >
        <SetOutline className="user-info-gear" />
        <span>设置</span>
      </button>
    </div>
  );
}

/** A decimal figure in its shortest form (12.0, 12.5), or "0" when empty. */
export const figureText = (value: number | undefined): string =>
  value === undefined ? '0' : amountText(value);

/** Credit, balance, coupons and follows. */
export function UserData(): ReactElement {
  const { userInfo } = useController(UserCenterLogic);
  // Credit and balance go through figureText because they are decimals, while couponNum is a plain
  // count: a missing one becomes 0 and is shown as "0". An entry may leave out open, and its
  // button then has no tap handler.
  const figures: { figure: string; label: string; open?: () => void }[] = [
    { figure: figureText(userInfo.credit), label: '积分', open: () => void nav.open('/credit') },
    { figure: figureText(userInfo.balance), label: '余额', open: () => void nav.open('/order') },
    {
      figure: String(userInfo.couponNum ?? 0),
      label: '卡券',
      open: () => void nav.open('/user_coupon'),
    },
    { figure: '0', label: '关注' },
  ];
  // The labels double as React keys, so two figures must not share one.
  return (
    <div className="user-data">
      {figures.map((f) => (
        <button type="button" key={f.label} className="bare-button user-data-item" onClick={f.open}>
          <span className="user-data-figure">{f.figure}</span>
          <span className="user-data-label">{f.label}</span>
        </button>
      ))}
    </div>
  );
}

/** The order centre's tab for each shortcut: shipping and receiving share one, reviews and refunds another. */
export const ORDER_SHORTCUTS: { label: string; tab: number; Icon: ComponentType<{ className?: string }> }[] =
  [
    { label: '待付款', tab: 1, Icon: PayCircleOutline },
    { label: '待发货', tab: 2, Icon: ClockCircleOutline },
    { label: '待收货', tab: 2, Icon: TruckOutline },
    { label: '待评价', tab: 4, Icon: MessageOutline },
    { label: '退款/售后', tab: 4, Icon: UndoOutline },
  ];

/**
 * Opens the order route in two ways: the head button passes no argument, while a shortcut passes
 * its tab number. Tapping 待收货, for instance, calls nav.open with '/order' and 2, exactly as 待发货
 * does.
 */
export function OrderData(): ReactElement {
  // Shortcuts are keyed by label because tab numbers repeat: 2 and 4 each occur twice in
  // ORDER_SHORTCUTS and would give clashing keys.
  return (
    <div className="order-data">
      <div className="order-data-head">
        <span className="order-data-title">我的订单</span>
        <button type="button" className="bare-button order-data-all" onClick={() => void nav.open('/order')}>
          全部订单
          <RightOutline className="order-data-chevron" />
        </button>
      </div>
      <div className="order-data-row">
        {ORDER_SHORTCUTS.map(({ label, tab, Icon }) => (
          <button
            type="button"
            key={label}
            className="bare-button order-data-item"
            onClick={() => void nav.open('/order', tab)}
          >
            <Icon className="order-data-icon" />
            <span className="order-data-label">{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
