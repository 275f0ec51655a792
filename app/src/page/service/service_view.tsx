/*
 * Draws a fixed contact page: the picture comes from the app's assets, the phone number and e-mail
 * from settings, and no controller is read.
 */
import type { ReactElement } from 'react';
import { NavBar } from 'antd-mobile';
import { settings } from '@/config/settings';
import { useBack } from '@/platform/navigation';
import './service.css';

/** The customer-service centre: a picture, the service line and the e-mail address. */
export function ServicePage(): ReactElement {
  const back = useBack();
  // With no back handler the arrow is hidden and the bar gets null instead of an empty back text.
  return (
    <div className="page service">
      <NavBar className="page-bar" back={back ? '' : null} backArrow={back !== undefined} onBack={back}>
        客服中心
      </NavBar>
      <div className="page-body service-body">
        <img className="service-picture" src="assets/images/user/kfu.png" alt="客服中心" />
        <p className="service-line">联系电话：{settings.servicePhone}</p>
        <p className="service-line">邮箱：{settings.serviceEmail}</p>
      </div>
    </div>
  );
}
