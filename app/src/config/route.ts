/*
 * Joins each main-navigator route name from config/routes to its page, binding and optional guard.
 * Data goes from rows(), a record keyed by route name, through route(), which shapes one row into
 * an entry, to AppPages.routes, which keeps the finished list in built. The splash and home pages
 * are imported directly and the other pages go through lazyPage, while the bindings are static
 * imports and so load with this module. Route arguments are not handled here: their kinds live in
 * config/routes.
 */
import { createElement, type ComponentType } from 'react';
import { appRoutes, type AppRouteName } from '@/config/routes';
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
/**
 * The home shell shows this same view module as a tab, through its own lazyRoute in home_tabs. The
 * 'guarded' mark below covers only the main navigator's '/cart', because the tab entries carry
 * just a page and a binding.
 */
const CartPage = lazyPage(() => import('@/page/cart/cart_view'), 'CartPage');
const CategoryPage = lazyPage(() => import('@/page/category/category_view'), 'CategoryPage');
const ChatPage = lazyPage(() => import('@/page/chat/chat_view'), 'ChatPage');
const CouponPage = lazyPage(() => import('@/page/coupon/coupon_view'), 'CouponPage');
const CreditPage = lazyPage(() => import('@/page/credit/credit_view'), 'CreditPage');
const DemoPage = lazyPage(() => import('@/page/demo/demo_view'), 'DemoPage');
/**
 * The captcha row reuses LoginBinding, as the '/login' row does, so a change to that binding
 * reaches both routes.
 */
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

/**
 * displayName is declared here so that route() can set it on plain and lazy pages alike;
 * GlobalMiddleware reads it back from the element's type.
 */
type Page = ComponentType & { displayName?: string };
/**
 * Leaving out the fourth item makes it undefined, which route() turns into no guards: '/address'
 * gets undefined, '/cart' an array of one GlobalMiddleware.
 */
type Row = [page: Page, typeName: string, binding: () => void, guarded?: 'guarded'];

/** A route entry; `typeName` survives minification for the guard's console line. */
const route = (name: AppRouteName, [page, typeName, binding, guarded]: Row): RouteEntry => {
  // This writes on the component itself, not on a copy, so a page listed in two rows with
  // different names would keep the one set last.
  page.displayName = typeName;
  return {
    name,
    // The element is made when page() is called, so building the table creates none. No props are
    // passed, so a page cannot expect its route argument as one.
    page: () => createElement(page),
    binding,
    guards: guarded ? [new GlobalMiddleware()] : undefined,
  };
};

/** Every route's page, binding and guard; a route of config/routes without a row here does not compile. */
const rows = (): Record<AppRouteName, Row> => ({
  '/splash': [SplashPage, 'SplashPage', SplashBinding],
  '/login': [LoginPage, 'LoginPage', LoginBinding],
  '/captcha': [CaptchaPage, 'CaptchaPage', LoginBinding],
  '/home': [HomePage, 'HomePage', HomeBinding],
  '/search': [SearchPage, 'SearchPage', SearchBinding],
  '/category': [CategoryPage, 'CategoryPage', CategoryBinding],
  '/product_detail': [ProductDetailPage, 'ProductDetailPage', ProductDetailBinding],
  '/video_center': [VideoCenterPage, 'VideoCenterPage', VideoCenterBinding],
  '/coupon': [CouponPage, 'CouponPage', CouponBinding, 'guarded'],
  '/order': [OrderCenterPage, 'OrderCenterPage', OrderCenterBinding, 'guarded'],
  '/order_confirm': [OrderConfirmPage, 'OrderConfirmPage', OrderConfirmBinding, 'guarded'],
  '/order_detail': [OrderDetailPage, 'OrderDetailPage', OrderDetailBinding, 'guarded'],
  '/address': [AddressListPage, 'AddressListPage', AddressListBinding],
  '/address_edit': [AddressEditPage, 'AddressEditPage', AddressEditBinding, 'guarded'],
  '/agreement': [AgreementPage, 'AgreementPage', AgreementBinding],
  '/cart': [CartPage, 'CartPage', CartBinding, 'guarded'],
  '/user_coupon': [UserCouponPage, 'UserCouponPage', UserCouponBinding],
  '/demo': [DemoPage, 'DemoPage', DemoBinding],
  '/chat_room': [ChatPage, 'ChatPage', ChatBinding],
  '/credit': [CreditPage, 'CreditPage', CreditBinding],
  '/feedback': [FeedbackPage, 'FeedbackPage', FeedbackBinding],
  '/user_profile': [UserProfilePage, 'UserProfilePage', UserProfileBinding],
  '/user_nickname': [UserNickNamePage, 'UserNickNamePage', UserNickNameBinding],
  '/service': [ServicePage, 'ServicePage', ServiceBinding],
});

/**
 * Assigned only after the whole list is mapped: if building throws, this stays undefined and the
 * next read starts over.
 */
let built: RouteEntry[] | undefined;

/**
 * A getter rather than a plain value, so that importing this module constructs no guard; the
 * guards are made when routes is first read.
 */
export const AppPages = {
  /** The route table, built once on first use, in the order of config/routes; building it registers the app-wide AuthController through each guard. */
  get routes(): RouteEntry[] {
    if (!built) {
      const table = rows();
      // Order and names come from appRoutes, so moving a row within rows() changes nothing. For
      // '/order' the name picks the OrderCenterPage row, whose 'guarded' mark gives an entry with
      // one guard. The cast is needed because Object.keys returns string[].
      built = (Object.keys(appRoutes) as AppRouteName[]).map((name) => route(name, table[name]));
    }
    // Callers share this one array, so sorting it or pushing to it would alter the table for later
    // readers too.
    return built;
  },
};
