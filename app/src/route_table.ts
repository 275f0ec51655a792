/*
 * Builds the app's route table: for each route name, the page to draw, the binding that registers
 * its controllers and, on some routes, a guard. Splash, home and product detail are imported
 * directly, while the other pages and bindings come from `lazyRoute` calls. `rows` ties these
 * constants to route names, `route` turns one row into a `RouteEntry`, and `AppPages.routes` maps
 * the names in `appRoutes` through both and keeps the result. `preload` reads the rows directly,
 * so it neither needs nor builds that kept table.
 */
import { createElement, type ComponentType } from 'react';
import { appRoutes, type AppRouteName } from '@/config/routes';
import { lazyRoute, type RouteEntry } from '@/platform/navigation';
import { GlobalMiddleware } from '@/middleware/global_middleware';
import { HomeBinding } from '@/home/home_binding';
import { HomePage } from '@/home/home_view';
import { SplashBinding } from '@/page/splash/splash_binding';
import { SplashPage } from '@/page/splash/splash_view';
// a linked product page draws straight after the splash, and home's products lead to it: its code
// comes in the start's file, not in a wave of small files that each wait their turn on the network
import { ProductDetailBinding } from '@/page/product/product_detail/product_detail_binding';
import { ProductDetailPage } from '@/page/product/product_detail/product_detail_view';

// every page but the first screen's loads, with its binding and controllers, when its route first opens
const { page: AddressEditPage, binding: AddressEditBinding } = lazyRoute(
  () => import('@/page/address/address_edit/address_edit_view'),
  'AddressEditPage',
  () => import('@/page/address/address_edit/address_edit_binding'),
  'AddressEditBinding',
);
/**
 * Each `import()` sits inside an arrow function, so running this call while the module loads
 * fetches nothing. The paths are written out as literals because a bundler splits code by the
 * imports it can read; a path computed at run time could not be followed the same way.
 */
const { page: AddressListPage, binding: AddressListBinding } = lazyRoute(
  () => import('@/page/address/address_list/address_list_view'),
  'AddressListPage',
  () => import('@/page/address/address_list/address_list_binding'),
  'AddressListBinding',
);
const { page: CartPage, binding: CartBinding } = lazyRoute(
  () => import('@/page/cart/cart_view'),
  'CartPage',
  () => import('@/page/cart/cart_binding'),
  'CartBinding',
);
const { page: CategoryPage, binding: CategoryBinding } = lazyRoute(
  () => import('@/page/category/category_view'),
  'CategoryPage',
  () => import('@/page/category/category_binding'),
  'CategoryBinding',
);
const { page: ChatPage, binding: ChatBinding } = lazyRoute(
  () => import('@/page/chat/chat_view'),
  'ChatPage',
  () => import('@/page/chat/chat_binding'),
  'ChatBinding',
);
const { page: CouponPage, binding: CouponBinding } = lazyRoute(
  () => import('@/page/coupon/coupon_view'),
  'CouponPage',
  () => import('@/page/coupon/coupon_binding'),
  'CouponBinding',
);
const { page: CreditPage, binding: CreditBinding } = lazyRoute(
  () => import('@/page/credit/credit_view'),
  'CreditPage',
  () => import('@/page/credit/credit_binding'),
  'CreditBinding',
);
const { page: DemoPage, binding: DemoBinding } = lazyRoute(
  () => import('@/page/demo/demo_view'),
  'DemoPage',
  () => import('@/page/demo/demo_binding'),
  'DemoBinding',
);
/**
 * The captcha page has no binding module of its own: it names `LoginBinding` from the login
 * module, as the `/login` route does, so a change to that binding reaches both routes.
 */
const { page: CaptchaPage, binding: CaptchaBinding } = lazyRoute(
  () => import('@/page/login/captcha/captcha_view'),
  'CaptchaPage',
  () => import('@/page/login/login_binding'),
  'LoginBinding',
);
const { page: LoginPage, binding: LoginBinding } = lazyRoute(
  () => import('@/page/login/login_view'),
  'LoginPage',
  () => import('@/page/login/login_binding'),
  'LoginBinding',
);
/**
 * Route names do not follow from page names: this page opens under `/order`, `ChatPage` under
 * `/chat_room` and `AddressListPage` under `/address`. The link between them is made in `rows`.
 */
const { page: OrderCenterPage, binding: OrderCenterBinding } = lazyRoute(
  () => import('@/page/order/order_center/order_center_view'),
  'OrderCenterPage',
  () => import('@/page/order/order_center/order_center_binding'),
  'OrderCenterBinding',
);
const { page: OrderConfirmPage, binding: OrderConfirmBinding } = lazyRoute(
  () => import('@/page/order/order_confirm/order_confirm_view'),
  'OrderConfirmPage',
  () => import('@/page/order/order_confirm/order_confirm_binding'),
  'OrderConfirmBinding',
);
const { page: OrderDetailPage, binding: OrderDetailBinding } = lazyRoute(
  () => import('@/page/order/order_detail/order_detail_view'),
  'OrderDetailPage',
  () => import('@/page/order/order_detail/order_detail_binding'),
  'OrderDetailBinding',
);
const { page: SearchPage, binding: SearchBinding } = lazyRoute(
  () => import('@/page/search/search_view'),
  'SearchPage',
  () => import('@/page/search/search_binding'),
  'SearchBinding',
);
const { page: ServicePage, binding: ServiceBinding } = lazyRoute(
  () => import('@/page/service/service_view'),
  'ServicePage',
  () => import('@/page/service/service_binding'),
  'ServiceBinding',
);
const { page: AgreementPage, binding: AgreementBinding } = lazyRoute(
  () => import('@/page/user_center/agreement/agreement_view'),
  'AgreementPage',
  () => import('@/page/user_center/agreement/agreement_binding'),
  'AgreementBinding',
);
const { page: FeedbackPage, binding: FeedbackBinding } = lazyRoute(
  () => import('@/page/user_center/feedback/feedback_view'),
  'FeedbackPage',
  () => import('@/page/user_center/feedback/feedback_binding'),
  'FeedbackBinding',
);
const { page: UserNickNamePage, binding: UserNickNameBinding } = lazyRoute(
  () => import('@/page/user_center/nickname/nickname_view'),
  'UserNickNamePage',
  () => import('@/page/user_center/nickname/nickname_binding'),
  'UserNickNameBinding',
);
const { page: UserProfilePage, binding: UserProfileBinding } = lazyRoute(
  () => import('@/page/user_center/profile/profile_view'),
  'UserProfilePage',
  () => import('@/page/user_center/profile/profile_binding'),
  'UserProfileBinding',
);
const { page: UserCouponPage, binding: UserCouponBinding } = lazyRoute(
  () => import('@/page/user_center/user_coupon/user_coupon_view'),
  'UserCouponPage',
  () => import('@/page/user_center/user_coupon/user_coupon_binding'),
  'UserCouponBinding',
);
const { page: VideoCenterPage, binding: VideoCenterBinding } = lazyRoute(
  () => import('@/page/video_center/video_center_view'),
  'VideoCenterPage',
  () => import('@/page/video_center/video_center_binding'),
  'VideoCenterBinding',
);

/**
 * A page takes no props, since `route` creates it with none; what it shows has to come from
 * elsewhere, such as its controllers.
 */
type Page = ComponentType & { displayName?: string };
/**
 * The fourth place is left out for an open route. `/cart` has 'guarded' there and gets one
 * `GlobalMiddleware`; `/chat_room` stops after its binding, so `guarded` is undefined and so are
 * its `guards`.
 */
type Row = [page: Page, typeName: string, binding: () => void, guarded?: 'guarded'];

/** A route entry; `typeName` survives minification for the guard's console line. */
const route = (name: AppRouteName, [page, typeName, binding, guarded]: Row): RouteEntry => {
  // This writes to the shared component itself, not to a copy, and happens when the table is
  // built; `preload` alone does not set the name.
  page.displayName = typeName;
  // Each guarded row gets a `GlobalMiddleware` of its own, constructed here while the table is
  // built and not when the route opens.
  return {
    name,
    // A function, so the element is created on each call and building the table creates none.
    page: () => createElement(page),
    binding,
    guards: guarded ? [new GlobalMiddleware()] : undefined,
  };
};

/** Every route's page, binding and guard; a route of config/routes without a row here does not compile. */
const rows = (): Record<AppRouteName, Row> => ({
  '/splash': [SplashPage, 'SplashPage', SplashBinding],
  '/login': [LoginPage, 'LoginPage', LoginBinding],
  '/captcha': [CaptchaPage, 'CaptchaPage', CaptchaBinding],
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
 * Undefined until `routes` is first read, then the one table for as long as the module lives.
 */
let built: RouteEntry[] | undefined;

export const AppPages = {
  /** The route table, built once on first use, in the order of config/routes; building it registers the app-wide AuthController through each guard. */
  get routes(): RouteEntry[] {
    // Without this check each read would construct the guards again and hand out different
    // entries. If building throws, `built` stays undefined and the next read tries again.
    if (!built) {
      const table = rows();
      // The order comes from the keys of `appRoutes`, so reordering `rows` changes nothing. The
      // cast is needed because `Object.keys` is typed as plain strings.
      built = (Object.keys(appRoutes) as AppRouteName[]).map((name) => route(name, table[name]));
    }
    // This is the kept array itself, not a copy: a caller that changed it would change it for
    // every later reader.
    return built;
  },
  /** Fetches the code of route `name` ahead of its opening; nothing for a route whose code is in the first screen's. */
  preload(name: AppRouteName): Promise<void> {
    // Taken from `rows` and not from `routes`, so preloading constructs no guards. The cast admits
    // that a page may lack `preload`: for such a page the optional call skips the `catch` too and
    // gives undefined, and the caller gets an already resolved promise.
    const page = rows()[name][0] as Page & { preload?: () => Promise<void> };
    // a failed load is told when the route opens and loads again
    return page.preload?.().catch(() => {}) ?? Promise.resolve();
  },
};
