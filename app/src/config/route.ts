import { createElement, type FunctionComponent } from 'react';
import type { RouteEntry } from '@/platform/navigation';
import { GlobalMiddleware } from '@/middleware/global_middleware';
import { HomeBinding } from '@/home/home_binding';
import { HomePage } from '@/home/home_view';
import { AddressEditBinding } from '@/page/address/address_edit/address_edit_binding';
import { AddressEditPage } from '@/page/address/address_edit/address_edit_view';
import { AddressListBinding } from '@/page/address/address_list/address_list_binding';
import { AddressListPage } from '@/page/address/address_list/address_list_view';
import { CartBinding } from '@/page/cart/cart_binding';
import { CartPage } from '@/page/cart/cart_view';
import { CategoryBinding } from '@/page/category/category_binding';
import { CategoryPage } from '@/page/category/category_view';
import { ChatBinding } from '@/page/chat/chat_binding';
import { ChatPage } from '@/page/chat/chat_view';
import { CouponBinding } from '@/page/coupon/coupon_binding';
import { CouponPage } from '@/page/coupon/coupon_view';
import { CreditBinding } from '@/page/credit/credit_binding';
import { CreditPage } from '@/page/credit/credit_view';
import { DemoBinding } from '@/page/demo/demo_binding';
import { DemoPage } from '@/page/demo/demo_view';
import { CaptchaPage } from '@/page/login/captcha/captcha_view';
import { LoginBinding } from '@/page/login/login_binding';
import { LoginPage } from '@/page/login/login_view';
import { OrderCenterBinding } from '@/page/order/order_center/order_center_binding';
import { OrderCenterPage } from '@/page/order/order_center/order_center_view';
import { OrderConfirmBinding } from '@/page/order/order_confirm/order_confirm_binding';
import { OrderConfirmPage } from '@/page/order/order_confirm/order_confirm_view';
import { OrderDetailBinding } from '@/page/order/order_detail/order_detail_binding';
import { OrderDetailPage } from '@/page/order/order_detail/order_detail_view';
import { ProductDetailBinding } from '@/page/product/product_detail/product_detail_binding';
import { ProductDetailPage } from '@/page/product/product_detail/product_detail_view';
import { SearchBinding } from '@/page/search/search_binding';
import { SearchPage } from '@/page/search/search_view';
import { ServiceBinding } from '@/page/service/service_binding';
import { ServicePage } from '@/page/service/service_view';
import { SplashBinding } from '@/page/splash/splash_binding';
import { SplashPage } from '@/page/splash/splash_view';
import { AgreementBinding } from '@/page/user_center/agreement/agreement_binding';
import { AgreementPage } from '@/page/user_center/agreement/agreement_view';
import { FeedbackBinding } from '@/page/user_center/feedback/feedback_binding';
import { FeedbackPage } from '@/page/user_center/feedback/feedback_view';
import { UserNickNameBinding } from '@/page/user_center/nickname/nickname_binding';
import { UserNickNamePage } from '@/page/user_center/nickname/nickname_view';
import { UserProfileBinding } from '@/page/user_center/profile/profile_binding';
import { UserProfilePage } from '@/page/user_center/profile/profile_view';
import { UserCouponBinding } from '@/page/user_center/user_coupon/user_coupon_binding';
import { UserCouponPage } from '@/page/user_center/user_coupon/user_coupon_view';
import { VideoCenterBinding } from '@/page/video_center/video_center_binding';
import { VideoCenterPage } from '@/page/video_center/video_center_view';

/** A route entry; `typeName` survives minification for the guard's console line. */
const route = (
  name: string,
  page: FunctionComponent,
  typeName: string,
  binding: () => void,
  guards?: GlobalMiddleware[],
): RouteEntry => {
  page.displayName = typeName;
  return { name, page: () => createElement(page), binding, guards };
};

let built: RouteEntry[] | undefined;

export const AppPages = {
  /** The route table, built once on first use; building it registers the app-wide AuthController through each guard. */
  get routes(): RouteEntry[] {
    built ??= [
      route('/splash', SplashPage, 'SplashPage', SplashBinding),
      route('/login', LoginPage, 'LoginPage', LoginBinding),
      route('/captcha', CaptchaPage, 'CaptchaPage', LoginBinding),
      route('/home', HomePage, 'HomePage', HomeBinding),
      route('/search', SearchPage, 'SearchPage', SearchBinding),
      route('/category', CategoryPage, 'CategoryPage', CategoryBinding),
      route('/product_detail', ProductDetailPage, 'ProductDetailPage', ProductDetailBinding),
      route('/video_center', VideoCenterPage, 'VideoCenterPage', VideoCenterBinding),
      route('/coupon', CouponPage, 'CouponPage', CouponBinding, [new GlobalMiddleware()]),
      route('/order', OrderCenterPage, 'OrderCenterPage', OrderCenterBinding, [new GlobalMiddleware()]),
      route('/order_confirm', OrderConfirmPage, 'OrderConfirmPage', OrderConfirmBinding, [new GlobalMiddleware()]),
      route('/order_detail', OrderDetailPage, 'OrderDetailPage', OrderDetailBinding, [new GlobalMiddleware()]),
      route('/address', AddressListPage, 'AddressListPage', AddressListBinding),
      route('/address_edit', AddressEditPage, 'AddressEditPage', AddressEditBinding, [new GlobalMiddleware()]),
      route('/agreement', AgreementPage, 'AgreementPage', AgreementBinding),
      route('/cart', CartPage, 'CartPage', CartBinding, [new GlobalMiddleware()]),
      route('/user_coupon', UserCouponPage, 'UserCouponPage', UserCouponBinding),
      route('/demo', DemoPage, 'DemoPage', DemoBinding),
      route('/chat_room', ChatPage, 'ChatPage', ChatBinding),
      route('/credit', CreditPage, 'CreditPage', CreditBinding),
      route('/feedback', FeedbackPage, 'FeedbackPage', FeedbackBinding),
      route('/user_profile', UserProfilePage, 'UserProfilePage', UserProfileBinding),
      route('/user_nickname', UserNickNamePage, 'UserNickNamePage', UserNickNameBinding),
      route('/service', ServicePage, 'ServicePage', ServiceBinding),
    ];
    return built;
  },
};
