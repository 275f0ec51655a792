import { createElement, type ComponentType } from 'react';
import { lazyPage, type RouteEntry } from '@/platform/navigation';
import { GlobalMiddleware } from '@/middleware/global_middleware';
import { HomeBinding } from '@/home/home_binding';
import { HomePage } from '@/home/home_view';
import { AddressEditBinding } from '@/page/address/address_edit/address_edit_binding';
import { AddressListBinding } from '@/page/address/address_list/address_list_binding';
import { CartBinding } from '@/page/cart/cart_binding';
import { CategoryBinding } from '@/page/category/category_binding';
import { ChatBinding } from '@/page/chat/chat_binding';
import { CouponBinding } from '@/page/coupon/coupon_binding';
import { CreditBinding } from '@/page/credit/credit_binding';
import { DemoBinding } from '@/page/demo/demo_binding';
import { LoginBinding } from '@/page/login/login_binding';
import { OrderCenterBinding } from '@/page/order/order_center/order_center_binding';
import { OrderConfirmBinding } from '@/page/order/order_confirm/order_confirm_binding';
import { OrderDetailBinding } from '@/page/order/order_detail/order_detail_binding';
import { ProductDetailBinding } from '@/page/product/product_detail/product_detail_binding';
import { SearchBinding } from '@/page/search/search_binding';
import { ServiceBinding } from '@/page/service/service_binding';
import { SplashBinding } from '@/page/splash/splash_binding';
import { SplashPage } from '@/page/splash/splash_view';
import { AgreementBinding } from '@/page/user_center/agreement/agreement_binding';
import { FeedbackBinding } from '@/page/user_center/feedback/feedback_binding';
import { UserNickNameBinding } from '@/page/user_center/nickname/nickname_binding';
import { UserProfileBinding } from '@/page/user_center/profile/profile_binding';
import { UserCouponBinding } from '@/page/user_center/user_coupon/user_coupon_binding';
import { VideoCenterBinding } from '@/page/video_center/video_center_binding';

// every page but the first screen's loads when its route first opens
const AddressEditPage = lazyPage(
  () => import('@/page/address/address_edit/address_edit_view'),
  'AddressEditPage',
);
const AddressListPage = lazyPage(
  () => import('@/page/address/address_list/address_list_view'),
  'AddressListPage',
);
const CartPage = lazyPage(() => import('@/page/cart/cart_view'), 'CartPage');
const CategoryPage = lazyPage(() => import('@/page/category/category_view'), 'CategoryPage');
const ChatPage = lazyPage(() => import('@/page/chat/chat_view'), 'ChatPage');
const CouponPage = lazyPage(() => import('@/page/coupon/coupon_view'), 'CouponPage');
const CreditPage = lazyPage(() => import('@/page/credit/credit_view'), 'CreditPage');
const DemoPage = lazyPage(() => import('@/page/demo/demo_view'), 'DemoPage');
const CaptchaPage = lazyPage(() => import('@/page/login/captcha/captcha_view'), 'CaptchaPage');
const LoginPage = lazyPage(() => import('@/page/login/login_view'), 'LoginPage');
const OrderCenterPage = lazyPage(
  () => import('@/page/order/order_center/order_center_view'),
  'OrderCenterPage',
);
const OrderConfirmPage = lazyPage(
  () => import('@/page/order/order_confirm/order_confirm_view'),
  'OrderConfirmPage',
);
const OrderDetailPage = lazyPage(
  () => import('@/page/order/order_detail/order_detail_view'),
  'OrderDetailPage',
);
const ProductDetailPage = lazyPage(
  () => import('@/page/product/product_detail/product_detail_view'),
  'ProductDetailPage',
);
const SearchPage = lazyPage(() => import('@/page/search/search_view'), 'SearchPage');
const ServicePage = lazyPage(() => import('@/page/service/service_view'), 'ServicePage');
const AgreementPage = lazyPage(() => import('@/page/user_center/agreement/agreement_view'), 'AgreementPage');
const FeedbackPage = lazyPage(() => import('@/page/user_center/feedback/feedback_view'), 'FeedbackPage');
const UserNickNamePage = lazyPage(
  () => import('@/page/user_center/nickname/nickname_view'),
  'UserNickNamePage',
);
const UserProfilePage = lazyPage(() => import('@/page/user_center/profile/profile_view'), 'UserProfilePage');
const UserCouponPage = lazyPage(
  () => import('@/page/user_center/user_coupon/user_coupon_view'),
  'UserCouponPage',
);
const VideoCenterPage = lazyPage(() => import('@/page/video_center/video_center_view'), 'VideoCenterPage');

/** A route entry; `typeName` survives minification for the guard's console line. */
const route = (
  name: string,
  page: ComponentType & { displayName?: string },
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
      route('/order_confirm', OrderConfirmPage, 'OrderConfirmPage', OrderConfirmBinding, [
        new GlobalMiddleware(),
      ]),
      route('/order_detail', OrderDetailPage, 'OrderDetailPage', OrderDetailBinding, [
        new GlobalMiddleware(),
      ]),
      route('/address', AddressListPage, 'AddressListPage', AddressListBinding),
      route('/address_edit', AddressEditPage, 'AddressEditPage', AddressEditBinding, [
        new GlobalMiddleware(),
      ]),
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
